/*
 * Drives the settings screen through its rendered rows and controls, and checks what each action
 * leaves behind: a route with its query, a localStorage entry, or an attribute on the document
 * element. Navigation tests start from a two-step history so that going back has somewhere to
 * land. The download switch and the appearance choice also live outside the component, in state
 * shared by the tests, so those tests reset that state as well as the storage before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import { ApiConfig } from '@/core/store/ApiConfig'
import { chooseAppearance } from '@/common/look'
import { setWifiOnly, wifiOnly } from '@/common/offline/downloadPolicy'
import SettingsView from './SettingsView.vue'

async function open(history = ['/userCenter', '/settings']) {
  const router = await memoryRouter(['userCenter', 'settings', 'userProtocol', 'delete'], history[0]!)
  // The first path is the router's starting point and the rest are pushed in order, so by default
  // /settings is current with /userCenter behind it.
  for (const path of history.slice(1)) await router.push(path)
  const wrapper = mount({ render: () => h(SettingsView) }, { global: { plugins: [router] } })
  return { wrapper, router }
}

/**
 * Matches the full text, since '隐私政策' is also contained in '儿童隐私政策' and a substring match could
 * pick the wrong row.
 */
const rowTitled = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], title: string) =>
  wrapper.findAll('.settings-row').find((row) => row.text() === title)!

describe('settings list', () => {
  it('"仅在Wi-Fi下下载" is off at first, a switch that turns and is stored for the next launch', async () => {
    localStorage.clear()
    // Clearing storage does not touch the wifiOnly value already held in memory, so it is set back
    // explicitly before the switch is first read.
    setWifiOnly(false)
    const { wrapper } = await open()
    const toggle = wrapper.get('[role="switch"]')
    expect([toggle.text(), toggle.attributes('aria-checked')]).toEqual(['仅在Wi-Fi下下载', 'false'])
    await toggle.trigger('click')
    // Checks the control, the shared value and the stored string together, so a switch that only
    // looks turned is caught.
    expect([toggle.attributes('aria-checked'), wifiOnly.value, localStorage.getItem('downloadWifiOnly')]).toEqual(['true', true, 'true'])
    await toggle.trigger('click')
    expect([toggle.attributes('aria-checked'), localStorage.getItem('downloadWifiOnly')]).toEqual(['false', 'false'])
  })

  it('shows the title bar and the six rows in order, each a button', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.navi-title').text()).toBe('设置')
    const rows = wrapper.findAll('.settings-row')
    expect(rows.map((row) => row.text())).toEqual(['用户协议', '隐私政策', '儿童隐私政策', '个人信息收集清单', '第三方信息共享清单', '注销账号'])
    expect(rows.every((row) => row.element.tagName === 'BUTTON' && row.attributes('type') === 'button')).toBe(true)
  })

  it.each([
    ['用户协议', ApiConfig.userProtocol],
    ['隐私政策', ApiConfig.privacyPolicy],
    ['儿童隐私政策', ApiConfig.childPrivacyPolicy],
    ['个人信息收集清单', ApiConfig.userInfoCollectionList],
    ['第三方信息共享清单', ApiConfig.thirdPartyInfoSharingList],
  ])('"%s" opens the document viewer with its own title and address', async (title, pl) => {
    const { wrapper, router } = await open()
    await rowTitled(wrapper, title).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userProtocol')
    // toEqual on the whole query means the title and address must both match and no further
    // parameter may be passed.
    expect(router.currentRoute.value.query).toEqual({ title, pl })
  })

  it('"注销账号" opens the deletion screen, not a document', async () => {
    const { wrapper, router } = await open()
    await rowTitled(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('delete')
    expect(router.currentRoute.value.query).toEqual({})
  })

  it('back steps back in history', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('.navi-back').trigger('click')
    // Going back in history completes asynchronously, so the route is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('userCenter'))
  })
})

describe('外观', () => {
  beforeEach(() => {
    localStorage.clear()
    chooseAppearance('system')
    // The second clear drops anything the call above wrote, leaving the look reset and nothing
    // stored, which the default-choice test relies on.
    localStorage.clear()
  })

  const choices = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.findAll('.appearance-choice').map((choice) => ({ label: choice.text(), checked: (choice.get('input').element as HTMLInputElement).checked }))

  it('offers 跟随系统, 浅色 and 深色 as one named group, 跟随系统 chosen when nothing is stored', async () => {
    const { wrapper } = await open()
    const group = wrapper.get('[role="radiogroup"]')
    expect(wrapper.get(`#${group.attributes('aria-labelledby')}`).text()).toBe('外观')
    expect(choices(wrapper)).toEqual([
      { label: '跟随系统', checked: true },
      { label: '浅色', checked: false },
      { label: '深色', checked: false },
    ])
    // The shared name is what makes the browser treat the radios as one group, where checking one
    // unchecks the others.
    expect(wrapper.findAll('input[type="radio"]').every((radio) => radio.attributes('name') === 'appearance')).toBe(true)
  })

  it.each([
    ['深色', 'dark', 'dark'],
    ['浅色', 'light', 'light'],
  ])('choosing %s stores it and redraws the page at once', async (label, stored, look) => {
    const { wrapper } = await open()
    const choice = wrapper.findAll('.appearance-choice').find((c) => c.text() === label)!
    // setValue(true) on a radio checks it and fires the change event that the view has to react
    // to.
    await choice.get('input').setValue(true)
    expect(localStorage.getItem('appearance')).toBe(stored)
    expect(document.documentElement.getAttribute('data-look')).toBe(look)
    expect(choices(wrapper).filter((c) => c.checked).map((c) => c.label)).toEqual([label])
  })

  it('shows the choice made earlier when the list opens again', async () => {
    // The choice is made before the mount, so the checked radio must come from existing state and
    // not from a click on this screen.
    chooseAppearance('dark')
    const { wrapper } = await open()
    expect(choices(wrapper).find((c) => c.checked)?.label).toBe('深色')
  })
})
