export type TabKey = 'study' | 'explorer' | 'search' | 'userCenter'

/** The three buttons of the bar; "search" is a tab state without a button. */
export const TABS = [
  { key: 'study', label: '学习', route: 'study' },
  { key: 'explorer', label: '学一学', route: 'explorer' },
  { key: 'userCenter', label: '我的', route: 'userCenter' },
] as const

const TAB_ROUTES: Record<string, TabKey> = { study: 'study', explorer: 'explorer', search: 'search', userCenter: 'userCenter' }

export function tabOfRoute(name: unknown): TabKey | undefined {
  return typeof name === 'string' ? TAB_ROUTES[name] : undefined
}

/** On Android the consent dialog covers every route but the document viewer until consent is stored. */
export function consentBlocks(isAndroid: boolean, agreed: string, routeName: unknown): boolean {
  return isAndroid && !agreed && routeName !== 'userProtocol'
}
