// The code of every screen a launch does not open on, by route name. It comes in a file of its own,
// fetched at the first visit to one of them (or in the quiet after the first screen): the list of
// files each of these screens needs would otherwise weigh on the main bundle of every launch.
import type { RouteComponent } from 'vue-router'

const loaders = {
  loginForget: () => import('@/account/ForgetPwd.vue'),
  setting: () => import('@/usercenter/SchoolLevelView.vue'),
  courseSwitch: () => import('@/study/CourseSwitch.vue'),
  textbookSwitch: () => import('@/study/TextbookSwitch.vue'),
  userCenter: () => import('@/usercenter/UserCenterView.vue'),
  userCenterPanes: () => import('@/usercenter/UserCenterPanes.vue'),
  userProtocol: () => import('@/usercenter/DocumentView.vue'),
  settings: () => import('@/usercenter/SettingsView.vue'),
  downloads: () => import('@/usercenter/DownloadsView.vue'),
  delete: () => import('@/usercenter/DeleteAccountView.vue'),
  versionUpdate: () => import('@/usercenter/VersionUpdateView.vue'),
  microlectureListPage: () => import('@/study/MicrolectureList.vue'),
  startLearningPage: () => import('@/study/StartLearningList.vue'),
  explorer: () => import('@/discovery/ExplorerView.vue'),
  microlecturePreviewPage: () => import('@/study/MicrolecturePlayer.vue'),
  search: () => import('@/discovery/SearchView.vue'),
  collection: () => import('@/discovery/CollectionView.vue'),
}

export type LaterScreen = keyof typeof loaders

export const laterScreens: Record<LaterScreen, () => Promise<{ default: RouteComponent }>> = loaders
