import type { RouteRecordRaw } from 'vue-router'
import { routeProps } from '@/common/routeQuery'
import type { LaterScreen } from './laterScreens'

// A screen no launch opens on: its code is reached through laterScreens.ts, fetched on first use.
const later = (name: LaterScreen) => () => import('./laterScreens').then(({ laterScreens }) => laterScreens[name]())

/** The later screens' loaders fetched ahead, so the first change of screen waits for that screen's own files alone. */
export function prefetchLaterScreens(): Promise<void> {
  return import('./laterScreens').then(
    () => undefined,
    // The change of screen fetches it again and reports its own failure.
    () => undefined,
  )
}

// Every screen loads on demand, the study home too: the login screen must not carry it. The page's
// first-screen script asks for the files of the screen a launch will show beside the main bundle.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/study' },
  { path: '/study', name: 'study', component: () => import('@/study/StudyHome.vue') },
  { path: '/login', name: 'login', component: () => import('@/account/LoginPage.vue') },
  { path: '/login-forget', name: 'loginForget', component: later('loginForget') },
  { path: '/setting', name: 'setting', component: later('setting') },
  { path: '/course-switch', name: 'courseSwitch', component: later('courseSwitch'), props: routeProps.courseSwitch },
  { path: '/textbook-switch', name: 'textbookSwitch', component: later('textbookSwitch'), props: routeProps.textbookSwitch },
  { path: '/user-center', name: 'userCenter', component: later('userCenter') },
  // The pages chosen from the user centre's menu, at their own addresses, in one frame that keeps
  // the menu beside them on a wide screen; `chosen` is the menu entry each belongs to.
  {
    path: '/user-center-pages',
    component: later('userCenterPanes'),
    props: (route) => ({ chosen: String(route.meta.chosen ?? '') }),
    children: [
      { path: '', redirect: '/user-center' },
      { path: '/user-protocol', name: 'userProtocol', component: later('userProtocol'), props: routeProps.userProtocol, meta: { chosen: 'settings' } },
      { path: '/settings', name: 'settings', component: later('settings'), meta: { chosen: 'settings' } },
      { path: '/downloads', name: 'downloads', component: later('downloads'), meta: { chosen: 'downloads' } },
      { path: '/delete', name: 'delete', component: later('delete'), meta: { chosen: 'settings' } },
      { path: '/version-update', name: 'versionUpdate', component: later('versionUpdate'), meta: { chosen: 'versionUpdate' } },
    ],
  },
  { path: '/microlecture-list', name: 'microlectureListPage', component: later('microlectureListPage'), props: routeProps.microlectureListPage },
  { path: '/start-learning', name: 'startLearningPage', component: later('startLearningPage'), props: routeProps.startLearningPage },
  { path: '/explorer', name: 'explorer', component: later('explorer') },
  { path: '/microlecture-preview', name: 'microlecturePreviewPage', component: later('microlecturePreviewPage'), props: routeProps.microlecturePreviewPage },
  { path: '/search', name: 'search', component: later('search') },
  { path: '/collection', name: 'collection', component: later('collection') },
  // An address from an older build or a typo lands on the home screen instead of a blank one.
  { path: '/:pathMatch(.*)*', redirect: '/study' },
]
