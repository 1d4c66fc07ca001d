/*
 * Mounts the bar with a title and checks what it shows and what it emits: one goBack for a click
 * on the back area, none for a click on the title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserCenterNavigationBar from './UserCenterNavigationBar.vue'

describe('UserCenterNavigationBar', () => {
  it('shows its title and reports a tap on the back area as goBack', async () => {
    const bar = mount(UserCenterNavigationBar, { props: { naviBarTitle: '设置' } })
    expect(bar.get('.navi-title').text()).toBe('设置')

    await bar.get('.navi-back').trigger('click')
    expect(bar.emitted('goBack')).toHaveLength(1)
  })

  it('raises nothing when the title is tapped', async () => {
    const bar = mount(UserCenterNavigationBar, { props: { naviBarTitle: '设置' } })
    await bar.get('.navi-title').trigger('click')
    // An event that was never emitted reads as undefined, not as an empty list.
    expect(bar.emitted('goBack')).toBeUndefined()
  })
})
