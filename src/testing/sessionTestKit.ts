import { vi } from 'vitest'

/**
 * A native feed player whose close completes only when the test says so, recording what the
 * local store held at the moment it was asked to close.
 */
export function slowPlayer() {
  let finish: (() => void) | undefined
  let refuse: ((error: Error) => void) | undefined
  const seenAtClose: Array<{ token: string | null; userInfo: string | null }> = []
  const close = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        seenAtClose.push({ token: localStorage.getItem('token'), userInfo: localStorage.getItem('userInfo') })
        finish = resolve
        refuse = reject
      }),
  )
  return {
    close,
    seenAtClose,
    finish: () => finish?.(),
    fail: (error: Error) => refuse?.(error),
  }
}

/** What a signed-in session leaves in the store, with the keys that must outlive it. */
export function signedInStore(user: Record<string, unknown> = { id: 7, token: 'tok-7', nickName: '学员5678', phone: '13812345678' }) {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify(user))
  localStorage.setItem('token', String(user.token ?? 'tok-7'))
  localStorage.setItem('microlectureAllPress', '[]')
  localStorage.setItem('staticSubjectData', '{}')
  localStorage.setItem('env', 'test')
  localStorage.setItem('privacyAgreed', 'true')
  localStorage.setItem('explorer_sound_enabled', 'true')
  localStorage.setItem('appearance', 'dark')
}

export const SESSION_KEYS = ['token', 'userInfo', 'microlectureAllPress', 'staticSubjectData']
export const KEPT_KEYS = { env: 'test', privacyAgreed: 'true', explorer_sound_enabled: 'true', appearance: 'dark' }

export function storedKeys(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']))
}
