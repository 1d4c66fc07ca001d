import type { RouteRecordRaw } from 'vue-router'
import { routeProps } from '@/common/routeQuery'

// Every screen loads on demand, the study home too: the login screen must not carry it. The page's
// first-screen script asks for the files of the screen a launch will show beside the main bundle.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/study' },
  { path: '/study', name: 'study', component: () => import('@/study/StudyHome.vue') },
  { path: '/login', name: 'login', component: () => import('@/account/LoginPage.vue') },
  { path: '/login-forget', name: 'loginForget', component: () => import('@/account/ForgetPwd.vue') },
  { path: '/setting', name: 'setting', component: () => import('@/usercenter/SchoolLevelView.vue') },
  { path: '/course-switch', name: 'courseSwitch', component: () => import('@/study/CourseSwitch.vue'), props: routeProps.courseSwitch },
  { path: '/textbook-switch', name: 'textbookSwitch', component: () => import('@/study/TextbookSwitch.vue'), props: routeProps.textbookSwitch },
  { path: '/user-center', name: 'userCenter', component: () => import('@/usercenter/UserCenterView.vue') },
  // The pages chosen from the user centre's menu, at their own addresses, in one frame that keeps
  // the menu beside them on a wide screen; `chosen` is the menu entry each belongs to.
  {
    path: '/user-center-pages',
    component: () => import('@/usercenter/UserCenterPanes.vue'),
    props: (route) => ({ chosen: String(route.meta.chosen ?? '') }),
    children: [
      { path: '', redirect: '/user-center' },
      { path: '/user-protocol', name: 'userProtocol', component: () => import('@/usercenter/DocumentView.vue'), props: routeProps.userProtocol, meta: { chosen: 'settings' } },
      { path: '/settings', name: 'settings', component: () => import('@/usercenter/SettingsView.vue'), meta: { chosen: 'settings' } },
      { path: '/downloads', name: 'downloads', component: () => import('@/usercenter/DownloadsView.vue'), meta: { chosen: 'downloads' } },
      { path: '/delete', name: 'delete', component: () => import('@/usercenter/DeleteAccountView.vue'), meta: { chosen: 'settings' } },
      { path: '/version-update', name: 'versionUpdate', component: () => import('@/usercenter/VersionUpdateView.vue'), meta: { chosen: 'versionUpdate' } },
    ],
  },
  { path: '/microlecture-list', name: 'microlectureListPage', component: () => import('@/study/MicrolectureList.vue'), props: routeProps.microlectureListPage },
  { path: '/start-learning', name: 'startLearningPage', component: () => import('@/study/StartLearningList.vue'), props: routeProps.startLearningPage },
  { path: '/explorer', name: 'explorer', component: () => import('@/discovery/ExplorerView.vue') },
  { path: '/microlecture-preview', name: 'microlecturePreviewPage', component: () => import('@/study/MicrolecturePlayer.vue'), props: routeProps.microlecturePreviewPage },
  { path: '/search', name: 'search', component: () => import('@/discovery/SearchView.vue') },
  { path: '/collection', name: 'collection', component: () => import('@/discovery/CollectionView.vue') },
  // An address from an older build or a typo lands on the home screen instead of a blank one.
  { path: '/:pathMatch(.*)*', redirect: '/study' },
]
