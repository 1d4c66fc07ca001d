import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo, hrefOf, stepBack } from './navigation'
import { createRouter, createWebHashHistory } from 'vue-router'
import { memoryRouter, stubScreen } from '@/testing/testRouter'

afterEach(() => vi.restoreAllMocks())

describe('navigation by name', () => {
  it('goes to a route of this build with its query', async () => {
    const router = await memoryRouter(['study', 'login'], '/login')
    await goTo(router, 'study', { sl: '高中' })
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({ sl: '高中' })
  })

  it('falls back to the study home for a route whose screen is not in this build', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const router = await memoryRouter(['study', 'setting'], '/setting')
    await expect(goTo(router, 'explorer')).resolves.toBeUndefined()
    expect(router.currentRoute.value.name).toBe('study')
  })
})

describe('addresses of routes', () => {
  it.each([
    ['a route of this build, with its query', 'userProtocol', { title: '隐私政策' }, '/userProtocol?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
    ['a route of this build', 'login', undefined, '/login'],
    ['a route whose screen is not in this build', 'explorer', undefined, '#'],
  ])('%s', async (_case, name, query, href) => {
    const router = await memoryRouter(['study', 'login', 'userProtocol'], '/study')
    expect(hrefOf(router, name, query)).toBe(href)
  })
})

describe('stepping back', () => {
  // Only a browser history records the entry before the current one.
  async function hashRouter(...paths: string[]) {
    window.history.replaceState(null, '', '/')
    const router = createRouter({
      history: createWebHashHistory(),
      routes: ['study', 'userCenter', 'settings'].map((name) => ({ path: `/${name}`, name, component: stubScreen(name) })),
    })
    for (const path of paths) await router.push(path)
    return router
  }

  it('steps back one entry when there is one', async () => {
    const router = await hashRouter('/userCenter', '/settings')
    stepBack(router, 'study')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('userCenter'))
  })

  it('goes to the fallback route when the screen came first', async () => {
    const router = await hashRouter('/settings')
    stepBack(router, 'userCenter')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userCenter')
  })
})
