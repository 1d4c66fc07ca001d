export type TabKey = 'study' | 'explorer' | 'search' | 'userCenter'

/** The three buttons of the bar; "search" is a tab state without a button. */
export const TABS = [
  { key: 'study', label: '学习', route: 'study' },
  { key: 'explorer', label: '学一学', route: 'explorer' },
  { key: 'userCenter', label: '我的', route: 'userCenter' },
] as const

const TAB_ROUTES: Record<string, TabKey> = { study: 'study', explorer: 'explorer', search: 'search', userCenter: 'userCenter' }

/**
 * The tab a route belongs to; none hides the bar. A page shown beside the user centre's menu (two
 * panes on a wide screen) is still that tab, so the bar stays under it as under the menu.
 */
export function tabOfRoute(name: unknown, besideUserMenu = false): TabKey | undefined {
  if (besideUserMenu) return 'userCenter'
  return typeof name === 'string' ? TAB_ROUTES[name] : undefined
}

/** On Android the consent dialog covers every route but the document viewer until consent is stored. */
export function consentBlocks(isAndroid: boolean, agreed: string, routeName: unknown): boolean {
  return isAndroid && !agreed && routeName !== 'userProtocol'
}
