import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { prefetchRoute } from './routePrefetch'

const screen = defineComponent({ name: 'PlayerScreen', render: () => h('div', 'player') })

function routerWith(load: () => Promise<unknown>) {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', name: 'list', component: screen },
      { path: '/player', name: 'player', component: load as never },
    ],
  })
}

// Idle time, when the test says so.
function scriptedIdle() {
  const waiting: (() => void)[] = []
  return { idle: (run: () => void) => void waiting.push(run), pass: () => waiting.splice(0).forEach((run) => run()) }
}

afterEach(() => vi.restoreAllMocks())

describe('a screen\'s code fetched ahead, in idle time', () => {
  it('is asked for only once the page is idle, once for many lists, and the tap that opens it asks nothing more', async () => {
    const load = vi.fn(async () => ({ default: screen }))
    const router = routerWith(load)
    await router.push('/list')
    const { idle, pass } = scriptedIdle()
    prefetchRoute(router, 'player', idle)
    prefetchRoute(router, 'player', idle)
    expect(load).not.toHaveBeenCalled()
    pass()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await new Promise((resolve) => setTimeout(resolve))
    prefetchRoute(router, 'player', idle)
    pass()
    await router.push('/player')
    expect(router.currentRoute.value.name).toBe('player')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a fetch that fails is no error: the tap then fetches it again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: screen })
    const router = routerWith(load)
    await router.push('/list')
    const { idle, pass } = scriptedIdle()
    prefetchRoute(router, 'player', idle)
    pass()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await router.push('/player')
    expect(router.currentRoute.value.name).toBe('player')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a route not in this build is left alone', () => {
    const router = routerWith(vi.fn())
    const { idle, pass } = scriptedIdle()
    prefetchRoute(router, 'downloads', idle)
    expect(() => pass()).not.toThrow()
  })
})
