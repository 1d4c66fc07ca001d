/*
 * Checks when the frame around a user-centre page also shows the menu: the layout must be split
 * and the user signed in, and the page itself appears in all the cases tried. The --layout custom
 * property on the root element stands for the screen width, so it is set before mounting and
 * removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'
import { stubScreen } from '@/testing/testRouter'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import UserCenterPanes from './UserCenterPanes.vue'
import { signedInStore } from '@/testing/sessionTestKit'

// The frame as the route table sets it up: the pages are its children, each naming its menu entry.
async function openSettings() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/userCenter', name: 'userCenter', component: stubScreen('userCenter') },
      {
        path: '/pages',
        component: UserCenterPanes,
        // The child route's meta is merged into route.meta, so the parent frame learns from it
        // which menu entry to mark. A child without one gives an empty string.
        props: (route) => ({ chosen: String(route.meta.chosen ?? '') }),
        children: [{ path: '/settings', name: 'settings', component: stubScreen('settings'), meta: { chosen: 'settings' } }],
      },
    ],
  })
  // Navigation finishes before the mount, so the first render already has the matched page.
  await router.push('/settings')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const layout = (value: string) => document.documentElement.style.setProperty('--layout', value)

beforeEach(() => {
  signedInStore()
  vi.spyOn(MicrolectureService.getInstance(), 'getUserInfo').mockResolvedValue({ user: { id: 7, token: 'tok-7', nickName: '学员5678', phone: '13812345678' } })
})
afterEach(() => {
  document.documentElement.style.removeProperty('--layout')
  vi.restoreAllMocks()
})

describe('a page chosen from the user centre', () => {
  it.each([
    ['a phone', 'phone', true, false],
    ['a tablet too narrow for two panes', 'tablet', true, false],
    ['two panes, signed in', 'split', true, true],
    ['two panes, before signing in (a document from the login screen)', 'split', false, false],
  ])('on %s shows the page, with the menu beside it: %s', async (_case, width, signedIn, menu) => {
    layout(width)
    // The setup signs a user in, so the signed-out case has to take the token away before the
    // frame is mounted.
    if (!signedIn) localStorage.removeItem('token')
    const wrapper = await openSettings()
    expect(wrapper.find('.screen-settings').exists()).toBe(true)
    expect(wrapper.find('.uc-row').exists()).toBe(menu)
    if (menu) expect(wrapper.get('[aria-current="page"]').text()).toBe('设置')
  })

  it('keeps the page when a turn brings the menu beside it', async () => {
    layout('tablet')
    const wrapper = await openSettings()
    const page = wrapper.get('.screen-settings').element
    layout('split')
    // Changing a custom property fires no event by itself, so the resize is sent by hand to make
    // the frame read the layout again.
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(wrapper.find('.uc-row').exists()).toBe(true)
    // Compares the DOM node itself: a page that was destroyed and mounted anew would look the same
    // but lose its state, and would fail here.
    expect(wrapper.get('.screen-settings').element).toBe(page)
  })
})
