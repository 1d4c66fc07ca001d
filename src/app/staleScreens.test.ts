/*
 * Drives the stale-screen watch through a real router with in-memory history, while storage,
 * reload, clock and network state are fakes. setUp opens the study screen, installs the watch and
 * hands back what the tests inspect; a push to the user centre then fails as a missing chunk
 * would. The outcome is a reload or a toast, reached asynchronously, so the tests wait for it
 * before they check counts, stored notes and the current route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { stubScreen } from '@/testing/testRouter'
import { MessageToast } from '@/widgets/MessageToast'
import { STALE_RELOAD_KEY } from '@/core/store/StorageKeys'
import { installStaleScreenReload, resumeStaleReload, takeStaleReloadRoute } from './staleScreens'

// A lazy screen whose file the host no longer has, failing as Vite's loader does: it tells the
// page with `vite:preloadError` and throws unless the page took it.
const goneScreen = () => {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false, so
  // the loader would throw even after the watch took the failure.
  const event = new Event('vite:preloadError', { cancelable: true })
  window.dispatchEvent(event)
  if (!event.defaultPrevented) return Promise.reject(new Error('Failed to fetch dynamically imported module'))
  return new Promise<never>(() => undefined)
}

async function setUp(over: { online?: boolean; at?: number } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/study', name: 'study', component: stubScreen('study') },
      { path: '/user-center', name: 'userCenter', component: goneScreen },
    ],
  })
  await router.push('/study')
  const stored = new Map<string, string>()
  const reload = vi.fn()
  // With nothing stored the last reload counts as 0, so the default time must be at least 60 000:
  // a smaller one would look like a reload made just before and be refused.
  const clock = { now: over.at ?? 1_000_000 }
  const remove = installStaleScreenReload(router, {
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value), removeItem: (key) => void stored.delete(key) },
    reload,
    now: () => clock.now,
    online: () => over.online ?? true,
  })
  const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
  const storage = { getItem: (key: string) => stored.get(key) ?? null, removeItem: (key: string) => void stored.delete(key) }
  return { router, reload, stored, clock, toast, remove, storage }
}

let removeLast: (() => void) | undefined
// The watch listens on the shared window, so one left behind would also answer the next test's
// failure.
afterEach(() => {
  removeLast?.()
  vi.restoreAllMocks()
})

describe('a screen whose files went with a new version', () => {
  it('reloads the app once, and start-up then opens the screen that was being opened, once', async () => {
    const { router, reload, stored, toast, remove, storage } = await setUp()
    removeLast = remove
    void router.push('/user-center?tab=1')
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(stored.get(STALE_RELOAD_KEY)).toBe('1000000')
    expect(toast).not.toHaveBeenCalled()
    expect(takeStaleReloadRoute(storage)).toBe('/user-center?tab=1')
    expect(takeStaleReloadRoute(storage)).toBeUndefined()
  })

  // With the clock at 1 000 000, a note of 1 000 000 is 0 ms old and blocks the reload, while one
  // of 939 000 is 61 000 ms old, past the 60 000 window, and allows it.
  it.each([
    ['still missing just after that reload', 0, { at: 1_000_000 }, '1000000'],
    ['missing for want of a network', 0, { online: false }, undefined],
    ['missing again long after an earlier reload', 1, { at: 1_000_000 }, String(1_000_000 - 61_000)],
  ] as const)('%s: %i reloads, else it stays and says the screen failed', async (_case, reloads, over, before) => {
    const { router, reload, stored, toast, remove } = await setUp(over)
    removeLast = remove
    if (before) stored.set(STALE_RELOAD_KEY, before)
    // A refused reload leaves the event unprevented, so the loader rejects and the push with it;
    // the catch keeps that from becoming an unhandled rejection.
    void router.push('/user-center').catch(() => undefined)
    await vi.waitFor(() => expect(reload.mock.calls.length + toast.mock.calls.length).toBeGreaterThan(0))
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(toast).toHaveBeenCalledTimes(1 - reloads)
    expect(router.currentRoute.value.name).toBe('study')
  })

  it('after the reload, start-up opens the noted screen, or stays and says so when it still cannot', async () => {
    const { router, reload, stored, toast, remove, storage } = await setUp({ at: 1_000_000 })
    removeLast = remove
    void router.push('/user-center')
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    // Still gone after the reload: the watch lets it fail, and start-up stays on the study home.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await resumeStaleReload(router, storage)
    // The text is checked and not a count, since both the watch and the rejected replace report
    // the failure.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('页面加载失败，请检查网络后重试'))
    expect([router.currentRoute.value.name, reload.mock.calls.length, stored.has('staleScreenRoute')]).toEqual(['study', 1, false])
  })
})
