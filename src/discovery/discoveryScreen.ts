import { ObserverHub } from '@/common/ObserverHub'

export const WINDOW_TITLE = 'Tavimo学院微课库'

export function setWindowTitle(): void {
  document.title = WINDOW_TITLE
}

/** Asks the shell to show (true) or hide (false) its tab bar. */
export function publishBottomBar(status: boolean): void {
  ObserverHub.getInstance().getBottomBarObserver().next({ status })
}
