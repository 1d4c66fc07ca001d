import { markRaw, type Component } from 'vue'
import IconMenuProfile from '@/widgets/icons/IconMenuProfile.vue'
import IconMenuStar from '@/widgets/icons/IconMenuStar.vue'
import IconMenuPoints from '@/widgets/icons/IconMenuPoints.vue'
import IconMenuUpdate from '@/widgets/icons/IconMenuUpdate.vue'
import IconMenuClear from '@/widgets/icons/IconMenuClear.vue'
import IconMenuSettings from '@/widgets/icons/IconMenuSettings.vue'
import IconMenuDownloads from '@/widgets/icons/IconMenuDownloads.vue'

export interface UserMenuEntry {
  icon: Component
  title: string
  id: string
  /** 1 shown, 0 not shown. */
  status: 0 | 1
}

export const tabInfo = {
  info: 'info',
  collection: 'collection',
  pointsCenter: 'pointsCenter',
  versionUpdate: 'versionUpdate',
  clearCache: 'clearCache',
  logout: 'logout',
  downloads: 'downloads',
  settings: 'settings',
} as const

// The icons are components, never state: markRaw keeps Vue from making them reactive.
export const tabConstants: readonly UserMenuEntry[] = [
  { icon: markRaw(IconMenuProfile), title: '个人资料', id: tabInfo.info, status: 0 },
  { icon: markRaw(IconMenuStar), title: '我的收藏', id: tabInfo.collection, status: 0 },
  { icon: markRaw(IconMenuPoints), title: '积分中心', id: tabInfo.pointsCenter, status: 0 },
  { icon: markRaw(IconMenuUpdate), title: '版本更新', id: tabInfo.versionUpdate, status: 1 },
  { icon: markRaw(IconMenuClear), title: '清除缓存', id: tabInfo.clearCache, status: 0 },
  // The lessons on the device, to watch without a network.
  { icon: markRaw(IconMenuDownloads), title: '我的下载', id: tabInfo.downloads, status: 1 },
  { icon: markRaw(IconMenuSettings), title: '设置', id: tabInfo.settings, status: 1 },
]

export function shownEntries(entries: readonly UserMenuEntry[]): UserMenuEntry[] {
  return entries.filter((entry) => entry.status === 1)
}

/** Where a menu id leads; an id without a route (and "logout", handled apart) leads nowhere. */
export const MENU_ROUTES: Readonly<Record<string, string>> = {
  [tabInfo.collection]: 'collection',
  [tabInfo.versionUpdate]: 'versionUpdate',
  [tabInfo.downloads]: 'downloads',
  [tabInfo.settings]: 'settings',
}
