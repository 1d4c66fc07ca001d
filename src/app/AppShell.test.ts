import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { memoryRouter, stubScreen } from '@/testing/testRouter'
import AppShell from './AppShell.vue'
// Loaded ahead, so what the shell fetches on demand is there within a flush, as it is from the device's files.
import './PrivacyPolicyModal.vue'
import './afterLaunch'
import '@/widgets/icons/tabIcons'
import '@/common/studyRecords'
import '@/core/services/StudyDataService'
import { ObserverHub } from '@/common/ObserverHub'
import { platform } from '@/common/native/platform'
import { StudyService } from '@/core/services/StudyService'

const refresh = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/core/services/StudyDataService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/services/StudyDataService')>()),
  initStaticSubjectData: refresh,
}))

// The first screen's quiet spell, ended by the test.
const firstScreen = vi.hoisted(() => ({ release: () => undefined as void }))
vi.mock('./afterFirstScreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./afterFirstScreen')>()),
  afterFirstScreen: () => new Promise<void>((resolve) => (firstScreen.release = resolve)),
}))

async function endFirstScreen() {
  firstScreen.release()
  await flushPromises()
}

const ALL_ROUTES = ['study', 'login', 'explorer', 'userCenter', 'search', 'setting', 'userProtocol']

// Counts every mount of the study screen: it sends requests with the stored token as it mounts.
const studyMounts = vi.fn()
const StudyScreen = defineComponent({ setup: () => (studyMounts(), () => h('div', { class: 'screen-study' }, 'study')) })

async function start(
  platformName: 'android' | 'ios' | 'web',
  releaseBack: () => void = () => undefined,
  routeNames: string[] = ALL_ROUTES,
) {
  vi.spyOn(platform, 'getPlatform').mockReturnValue(platformName)
  vi.spyOn(platform, 'onBackButton').mockResolvedValue(releaseBack)
  const router = await memoryRouter(routeNames, '/study', { study: StudyScreen })
  const wrapper = mount(AppShell, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  localStorage.clear()
  refresh.mockClear()
  studyMounts.mockClear()
})
afterEach(() => vi.restoreAllMocks())

describe('start-up decision', () => {
  it.each([
    ['ios', 'tok-1', 'study'],
    ['ios', '', 'login'],
    ['web', 'tok-1', 'study'],
    ['android', 'tok-1', 'study'],
  ] as const)('on %s with token "%s" the first screen is %s', async (name, token, expected) => {
    if (token) localStorage.setItem('token', token)
    localStorage.setItem('privacyAgreed', 'true')
    const { router, wrapper } = await start(name)
    expect(router.currentRoute.value.name).toBe(expected)
    expect(wrapper.find(`.screen-${expected}`).exists()).toBe(true)
    // The subject data is for later screens: it is asked for once the first one has had its spell.
    expect(refresh).not.toHaveBeenCalled()
    await endFirstScreen()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('on a first Android launch shows only the consent dialog and sends nothing', async () => {
    localStorage.setItem('token', 'tok-1')
    const { wrapper } = await start('android')
    expect(wrapper.text()).toContain('Tavimo微课隐私协议政策')
    expect(wrapper.find('.shell-tabbar').exists()).toBe(false)
    expect(wrapper.find('.screen-study').exists()).toBe(false)
    expect(refresh).not.toHaveBeenCalled()
  })

  it('consent stores "true" and enters the app', async () => {
    const { wrapper, router } = await start('android')
    await wrapper.get('.privacy-agree').trigger('click')
    await flushPromises()
    expect(localStorage.getItem('privacyAgreed')).toBe('true')
    expect(router.currentRoute.value.name).toBe('login')
    expect(wrapper.text()).not.toContain('Tavimo微课隐私协议政策')
    await endFirstScreen()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('the policy link opens the document, and leaving it brings the dialog back', async () => {
    const { wrapper, router } = await start('android')
    await wrapper.get('.privacy-link').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userProtocol')
    expect(router.currentRoute.value.query.title).toBe('隐私政策')
    expect(String(router.currentRoute.value.query.pl)).toMatch(/\/protocol\/microlecture\/privacy-policy$/)
    expect(wrapper.find('.screen-userProtocol').exists()).toBe(true)

    await router.push('/login')
    await flushPromises()
    expect(wrapper.text()).toContain('Tavimo微课隐私协议政策')
  })

  it('with a stored token, neither the policy link nor consent mounts the study home before consent', async () => {
    localStorage.setItem('token', 'tok-1')
    const { wrapper, router } = await start('android')
    await wrapper.get('.privacy-link').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userProtocol')
    expect(studyMounts).not.toHaveBeenCalled()

    await router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('study')
    expect(wrapper.text()).toContain('Tavimo微课隐私协议政策')
    expect(studyMounts).not.toHaveBeenCalled()

    await wrapper.get('.privacy-agree').trigger('click')
    await flushPromises()
    // The study home comes back with its tab bar once consent is stored.
    expect(studyMounts).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.shell-tabbar').exists()).toBe(true)
    expect(wrapper.get('.shell-tab.active').text()).toBe('学习')
  })

  it('swallows the back button while the dialog shows and lets it go after consent', async () => {
    const release = vi.fn()
    const { wrapper } = await start('android', release)
    expect(platform.onBackButton).toHaveBeenCalledTimes(1)
    expect(release).not.toHaveBeenCalled()
    await wrapper.get('.privacy-agree').trigger('click')
    await flushPromises()
    expect(release).toHaveBeenCalledTimes(1)
  })

  it('"退出" ends the app', async () => {
    const exit = vi.spyOn(platform, 'exitApp').mockResolvedValue()
    const { wrapper } = await start('android')
    await wrapper.get('.privacy-exit').trigger('click')
    expect(exit).toHaveBeenCalled()
  })
})

describe('tab bar', () => {
  beforeEach(() => localStorage.setItem('token', 'tok-1'))

  it.each([
    ['study', true, '学习'],
    ['explorer', true, '学一学'],
    ['userCenter', true, '我的'],
    ['search', true, null],
    ['setting', false, null],
    ['login', false, null],
  ])('on %s the bar shows: %s, highlighted: %s', async (name, shown, highlighted) => {
    const { wrapper, router } = await start('ios')
    await router.push(`/${name}`)
    await flushPromises()
    expect(wrapper.find('.shell-tabbar').exists()).toBe(shown)
    if (shown) {
      const active = wrapper.findAll('.shell-tab.active')
      expect(active.map((tab) => tab.text())).toEqual(highlighted ? [highlighted] : [])
    }
  })

  it('each tab shows its own picture, inside a box of the picture\'s size', async () => {
    const { wrapper } = await start('ios')
    const boxes = wrapper.findAll('.shell-tab .shell-tab-icon')
    expect(boxes).toHaveLength(3)
    expect(boxes.map((box) => box.find('svg.shell-tab-picture').exists())).toEqual([true, true, true])
    expect(new Set(boxes.map((box) => box.html())).size).toBe(3)
  })

  it('a tap on the highlighted tab does not navigate; another tab does', async () => {
    const { wrapper, router } = await start('ios')
    const push = vi.spyOn(router, 'push')
    await wrapper.get('[data-tab="study"]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    await wrapper.get('[data-tab="userCenter"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userCenter')
  })

  it.each([
    ['a route this build lacks', ALL_ROUTES.filter((name) => name !== 'explorer')],
    ['a refused navigation', ALL_ROUTES],
  ])('the highlight stays on the screen shown after a tab tap to %s', async (_case, names) => {
    const { wrapper, router } = await start('ios', undefined, names)
    if (router.hasRoute('explorer')) router.beforeEach((to) => to.name !== 'explorer')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await wrapper.get('[data-tab="explorer"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('study')
    expect(wrapper.get('.shell-tab.active').text()).toBe('学习')
    expect(wrapper.get('[aria-current="page"]').text()).toBe('学习')
  })

  describe('a user centre page', () => {
    const layout = (value: string) => {
      document.documentElement.style.setProperty('--layout', value)
      window.dispatchEvent(new Event('resize'))
    }
    afterEach(() => document.documentElement.style.removeProperty('--layout'))

    async function openSettings(signedIn: boolean) {
      if (!signedIn) localStorage.removeItem('token')
      const { wrapper, router } = await start('ios')
      router.addRoute({ path: '/settings', name: 'settings', component: stubScreen('settings'), meta: { chosen: 'settings' } })
      await router.push('/settings')
      await flushPromises()
      return wrapper
    }
    const highlighted = (wrapper: Awaited<ReturnType<typeof openSettings>>) => wrapper.findAll('.shell-tab.active').map((tab) => tab.text())

    it('keeps the bar, on 我的, where it stands beside the menu, and hides it on a phone as before', async () => {
      layout('split')
      const wrapper = await openSettings(true)
      expect(highlighted(wrapper)).toEqual(['我的'])

      // Turned to a width without the two panes: the page fills the screen with no bar.
      layout('tablet')
      await flushPromises()
      expect(wrapper.find('.shell-tabbar').exists()).toBe(false)
      layout('split')
      await flushPromises()
      expect(highlighted(wrapper)).toEqual(['我的'])
    })

    it('hides the bar for a student not signed in, who has no menu beside it', async () => {
      layout('split')
      const wrapper = await openSettings(false)
      expect(wrapper.find('.shell-tabbar').exists()).toBe(false)
    })
  })

  it('a status false on the channel hides the bar until the next route change', async () => {
    const { wrapper, router } = await start('ios')
    ObserverHub.getInstance().getBottomBarObserver().next({ status: false })
    await flushPromises()
    expect(wrapper.find('.shell-tabbar').exists()).toBe(false)
    await router.push('/explorer')
    await flushPromises()
    expect(wrapper.find('.shell-tabbar').exists()).toBe(true)
  })
})

describe('study records an earlier run left unsent', () => {
  const leftBehind = () => {
    localStorage.setItem('userInfo', '{"id":1}')
    localStorage.setItem('pendingStudyRecords', JSON.stringify([{ userId: '1', id: '3', duration: 95 }]))
  }

  it.each([
    ['tok-1', 'study', [[95, '3']]],
    ['', 'login', []],
  ])('go out at start-up with token "%s", once the first screen (%s) is decided', async (token, first, sent) => {
    leftBehind()
    if (token) localStorage.setItem('token', token)
    const studyShownAtSave: boolean[] = []
    const save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockImplementation(async () => (studyShownAtSave.push(studyMounts.mock.calls.length > 0), {}))
    const { router } = await start('ios')
    expect(router.currentRoute.value.name).toBe(first)
    // Not beside the first screen's own requests: once it has had its spell.
    expect(save).not.toHaveBeenCalled()
    await endFirstScreen()
    expect(save.mock.calls).toEqual(sent)
    expect(studyShownAtSave).toEqual(sent.map(() => true))
  })

  it('wait for the consent on a first Android launch', async () => {
    leftBehind()
    localStorage.setItem('token', 'tok-1')
    const save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockResolvedValue({})
    const { wrapper } = await start('android')
    expect(save).not.toHaveBeenCalled()
    await wrapper.get('.privacy-agree').trigger('click')
    await flushPromises()
    await endFirstScreen()
    expect(save.mock.calls).toEqual([[95, '3']])
  })
})
