import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import { UserService } from '@/core/services/UserService'
import DeleteAccountView from './DeleteAccountView.vue'
import { KEPT_KEYS, signedInStore, slowPlayer, storedKeys } from '@/testing/sessionTestKit'
import { keepRecord, pendingRecords } from '@/common/recordQueue'

const player = vi.hoisted(() => ({ current: undefined as undefined | { close: () => Promise<void> } }))
vi.mock('@/common/native/ExplorerPlugin', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/native/ExplorerPlugin')>()
  return { ...real, closeExplorerPlayer: () => real.closeExplorerPlayer(player.current!) }
})

async function open() {
  const router = await memoryRouter(['settings', 'delete', 'login'], '/settings')
  await router.push('/delete')
  const wrapper = mount({ render: () => h(DeleteAccountView) }, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

let deleteAccount: MockInstance<UserService['deleteAccount']>
let slow: ReturnType<typeof slowPlayer>

beforeEach(async () => {
  signedInStore()
  slow = slowPlayer()
  player.current = slow
  deleteAccount = vi.spyOn(UserService.getInstance(), 'deleteAccount').mockResolvedValue({})
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('account deletion', () => {
  it('shows the risk notice with its title bar and the confirm button', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.navi-title').text()).toBe('注销账号')
    expect(wrapper.text()).toContain('账号注销风险')
    expect(wrapper.get('.delete-warning').text()).toBe('注意：同一手机号，再次注册，数据无法恢复')
    expect(wrapper.get('.delete-confirm').text()).toBe('确认注销')
  })

  it('deletes on the server with the session still stored, then shows the done view, wipes the session and closes the player', async () => {
    let tokenAtRequest: string | null = null
    let answer!: () => void
    deleteAccount.mockImplementation(() => {
      tokenAtRequest = localStorage.getItem('token')
      return new Promise((resolve) => (answer = () => resolve({})))
    })
    const { wrapper } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    expect(tokenAtRequest).toBe('tok-7')
    expect(wrapper.find('.delete-done').exists()).toBe(false)
    expect(slow.close).not.toHaveBeenCalled()

    answer()
    await flushPromises()
    expect(wrapper.get('.delete-done-text').text()).toBe('注销成功')
    expect(document.activeElement).toBe(wrapper.get('.delete-done-text').element)
    expect(slow.seenAtClose).toEqual([{ token: null, userInfo: null }])
    expect(storedKeys()).toEqual(KEPT_KEYS)
  })

  it('"返回首页" opens the login screen', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    await wrapper.get('.delete-home').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a player that fails to close leaves the done view showing and the session wiped', async () => {
    const { wrapper } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    slow.fail(new Error('not attached'))
    await flushPromises()
    expect(wrapper.find('.delete-done').exists()).toBe(true)
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('a failed deletion leaves the notice and the session as they were, and can be tried again', async () => {
    deleteAccount.mockRejectedValueOnce(Object.assign(new Error('Request failed with status code 500'), { response: { status: 500, data: { msg: 'x' } } }))
    const before = storedKeys()
    const { wrapper } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    expect(wrapper.find('.delete-done').exists()).toBe(false)
    expect(wrapper.find('.delete-confirm').exists()).toBe(true)
    expect(storedKeys()).toEqual(before)
    expect(slow.close).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalled()

    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    expect(deleteAccount).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.delete-done').exists()).toBe(true)
  })

  it('a double tap sends one deletion', async () => {
    let answer!: () => void
    deleteAccount.mockReturnValue(new Promise((resolve) => (answer = () => resolve({}))))
    const { wrapper } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await wrapper.get('.delete-confirm').trigger('click')
    answer()
    await flushPromises()
    expect(deleteAccount).toHaveBeenCalledTimes(1)
  })

  it('the back arrow opens the settings list as a new entry', async () => {
    const { wrapper, router } = await open()
    const push = vi.spyOn(router, 'push')
    const back = vi.spyOn(router, 'back')
    await wrapper.get('.navi-back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('settings')
    expect(push).toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })
})

describe('account deletion with study records not yet sent', () => {
  const dialog = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('[role="alertdialog"]')

  beforeEach(async () => {
    await keepRecord('7', 3, 95)
    await keepRecord('8', 4, 40)
  })

  it('says they go with the account before anything is sent, then deletes and drops that student\'s alone', async () => {
    const { wrapper } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    expect(dialog(wrapper).text()).toContain('有 1 条学习记录尚未同步，注销后将一并删除')
    expect(deleteAccount).not.toHaveBeenCalled()

    await dialog(wrapper).get('.confirm-ok').trigger('click')
    await flushPromises()
    expect(deleteAccount).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.delete-done').exists()).toBe(true)
    expect(await pendingRecords('7')).toEqual([])
    expect(await pendingRecords('8')).toEqual([{ userId: '8', id: '4', duration: 40 }])
  })

  it('"取消" deletes nothing and keeps the records', async () => {
    const { wrapper } = await open()
    await wrapper.get('.delete-confirm').trigger('click')
    await flushPromises()
    await dialog(wrapper).get('.confirm-cancel').trigger('click')
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(deleteAccount).not.toHaveBeenCalled()
    expect(await pendingRecords('7')).toHaveLength(1)
  })
})
