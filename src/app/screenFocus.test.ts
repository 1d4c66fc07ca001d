import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, onMounted, ref, type Component } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installScreenFocus } from './screenFocus'
import { installScreenFocusOnDemand } from './screenFocusOnDemand'

// The quiet after the first screen, ended by a test that wants it over.
const firstScreen = vi.hoisted(() => ({ release: () => undefined as void }))
vi.mock('./afterFirstScreen', () => ({
  afterFirstScreen: () => new Promise<void>((resolve) => (firstScreen.release = resolve)),
}))

const screen = (render: () => ReturnType<typeof h>): Component => ({ render })
const titled = (title: string) => screen(() => h('section', [h('button', '返回'), h('h1', title)]))
const screens: Record<string, Component> = {
  home: titled('Tavimo微课'),
  list: titled('第一节'),
  plain: screen(() => h('section', [h('h2', '设置')])),
  search: {
    setup() {
      const field = ref<HTMLInputElement>()
      onMounted(() => field.value?.focus())
      return () => h('section', [h('h1', '搜索微课'), h('input', { ref: field })])
    },
  },
  // The title comes with the screen's data.
  late: {
    setup() {
      const shown = ref(false)
      setTimeout(() => (shown.value = true), 20)
      return () => h('section', shown.value ? [h('h1', '稍后')] : [])
    },
  },
}

const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

async function shell(install: (router: Router) => unknown = installScreenFocus) {
  const router = createRouter({ history: createMemoryHistory(), routes: Object.entries(screens).map(([name, component]) => ({ path: `/${name}`, name, component })) })
  install(router)
  const wrapper = mount({ render: () => h('div', [h('main', { class: 'shell-screen' }, [h(RouterView)]), h('nav', [h('button', { id: 'tab' }, '我的')])]) }, {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await router.push('/home')
  await flushPromises()
  return router
}

const focusedText = () => document.activeElement?.textContent

describe('focus after a screen change', () => {
  it('stays where the page starts on the first screen, then moves to each new screen\'s title', async () => {
    const router = await shell()
    expect(document.activeElement).toBe(document.body)
    document.getElementById('tab')!.focus()
    await router.push('/list')
    await flushPromises()
    expect(focusedText()).toBe('第一节')
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
    router.back()
    await flushPromises()
    await vi.waitFor(() => expect(focusedText()).toBe('Tavimo微课'))
  })

  it.each([
    ['a screen without a title: its first heading', '/plain', '设置'],
    ['a title that comes with the data, once it is there', '/late', '稍后'],
  ])('%s', async (_case, path, text) => {
    const router = await shell()
    await router.push(path)
    await vi.waitFor(() => expect(focusedText()).toBe(text))
  })

  it('a screen that focuses a field of its own keeps it', async () => {
    const router = await shell()
    await router.push('/search')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.activeElement?.tagName).toBe('INPUT')
  })
})

describe('the focus move, loaded on demand', () => {
  it('stays where the page starts, and its code comes with the first change, which it serves', async () => {
    document.body.focus()
    const router = await shell(installScreenFocusOnDemand)
    expect(document.activeElement).toBe(document.body)
    await router.push('/list')
    await flushPromises()
    expect(focusedText()).toBe('第一节')
  })

  it('loaded in the quiet after the first screen, moves the focus on the very next change', async () => {
    document.body.focus()
    const router = await shell(installScreenFocusOnDemand)
    firstScreen.release()
    await flushPromises()
    expect(document.activeElement).toBe(document.body)
    await router.push('/list')
    await flushPromises()
    expect(focusedText()).toBe('第一节')
  })
})
