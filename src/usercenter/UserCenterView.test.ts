import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import { RequestClient } from '@/core/net/RequestClient'
import type { UserInfoReply } from '@/core/services/records'
import UserCenterView from './UserCenterView.vue'
import { UserCenterService } from './UserCenterService'
import { shownEntries, tabConstants, type UserMenuEntry } from './userMenu'
import { KEPT_KEYS, signedInStore, slowPlayer, storedKeys } from '@/testing/sessionTestKit'
import { StudyService } from '@/core/services/StudyService'
import { keepRecord, pendingRecords } from '@/common/recordQueue'

const player = vi.hoisted(() => ({ current: undefined as undefined | { close: () => Promise<void> } }))
vi.mock('@/common/native/ExplorerPlugin', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/native/ExplorerPlugin')>()
  // The module's own close helper, handed the test's player instead of the native one.
  return { ...real, closeExplorerPlayer: () => real.closeExplorerPlayer(player.current!) }
})

const ROUTES = ['userCenter', 'login', 'versionUpdate', 'settings', 'collection', 'downloads']
const user = (members: Record<string, unknown> = {}) => ({ id: 7, token: 'tok-7', nickName: '学员5678', phone: '13812345678', ...members })

async function open() {
  const router = await memoryRouter(ROUTES, '/userCenter')
  const wrapper = mount({ render: () => h(UserCenterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const row = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: string) => wrapper.get(`.uc-row[data-id="${id}"]`)

let getUserInfo: MockInstance<MicrolectureService['getUserInfo']>

beforeEach(async () => {
  signedInStore(user())
  player.current = slowPlayer()
  getUserInfo = vi.spyOn(MicrolectureService.getInstance(), 'getUserInfo').mockResolvedValue({ user: user({ nickName: '服务端' }) })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('menu', () => {
  it('shows exactly "版本更新", "我的下载" and "设置", then the logout row, each a button', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.uc-row')
    expect(rows.map((r) => r.text())).toEqual(['版本更新', '我的下载', '设置', '退出登录'])
    expect(rows.every((r) => r.element.tagName === 'BUTTON' && r.attributes('type') === 'button')).toBe(true)
  })

  const withStatus = (changes: Record<string, 0 | 1>): UserMenuEntry[] =>
    tabConstants.map((entry) => ({ ...entry, status: changes[entry.id] ?? entry.status }))
  it.each([
    ['the table as it is', {}, ['版本更新', '我的下载', '设置']],
    ['"我的收藏" switched on', { collection: 1 }, ['我的收藏', '版本更新', '我的下载', '设置']],
    ['"清除缓存" and "个人资料" switched on', { clearCache: 1, info: 1 }, ['个人资料', '版本更新', '清除缓存', '我的下载', '设置']],
    ['"版本更新" switched off', { versionUpdate: 0 }, ['我的下载', '设置']],
  ] as const)('with %s shows the shown entries in table order', (_case, changes, titles) => {
    expect(shownEntries(withStatus(changes)).map((entry) => entry.title)).toEqual(titles)
  })

  it.each([
    ['versionUpdate', 'versionUpdate'],
    ['downloads', 'downloads'],
    ['settings', 'settings'],
  ])('the "%s" row opens route %s', async (id, name) => {
    const { wrapper, router } = await open()
    await row(wrapper, id).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(name)
  })
})

describe('two panes on a wide screen', () => {
  afterEach(() => document.documentElement.style.removeProperty('--layout'))

  async function openAs(layout: string, chosen?: string) {
    document.documentElement.style.setProperty('--layout', layout)
    const router = await memoryRouter(ROUTES, '/userCenter')
    const wrapper = mount({ render: () => h(UserCenterView, { chosen }) }, { global: { plugins: [router] } })
    await flushPromises()
    return wrapper
  }

  it.each([
    ['a phone', 'phone', undefined, false],
    ['a tablet too narrow for two panes', 'tablet', undefined, false],
    ['two panes with nothing chosen yet', 'split', undefined, true],
    ['two panes beside the chosen page', 'split', 'settings', false],
  ])('on %s the space for a page shows: %s', async (_case, layout, chosen, waiting) => {
    const wrapper = await openAs(layout, chosen)
    expect(wrapper.find('.uc-waiting').exists()).toBe(waiting)
  })

  it('marks the chosen entry, and only it, as the page shown', async () => {
    const wrapper = await openAs('split', 'downloads')
    expect(wrapper.findAll('[aria-current="page"]').map((r) => r.text())).toEqual(['我的下载'])
  })
})

describe('header', () => {
  it('shows the stored name and phone without asking the server', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.uc-name').text()).toBe('学员5678')
    expect(wrapper.get('.uc-phone').text()).toBe('13812345678')
    expect(getUserInfo).not.toHaveBeenCalled()
  })

  it('without a stored record asks the server, shows its user and stores it', async () => {
    localStorage.removeItem('userInfo')
    const { wrapper } = await open()
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(wrapper.get('.uc-name').text()).toBe('服务端')
    expect(JSON.parse(localStorage.getItem('userInfo')!).nickName).toBe('服务端')
  })

  it.each([
    ['the request fails', () => getUserInfo.mockRejectedValue(new Error('Network Error'))],
    ['the reply has no user', () => getUserInfo.mockResolvedValue({} as UserInfoReply)],
  ])('when %s, shows the avatar alone and the menu still works', async (_case, arrange) => {
    localStorage.removeItem('userInfo')
    arrange()
    const { wrapper, router } = await open()
    expect(wrapper.find('.uc-name').exists()).toBe(false)
    expect(wrapper.find('.uc-avatar').exists()).toBe(true)
    expect(localStorage.getItem('userInfo')).toBeNull()
    await row(wrapper, 'settings').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('settings')
  })

  it('a reply that comes after a logout is not stored again', async () => {
    localStorage.removeItem('userInfo')
    let answer!: (reply: UserInfoReply) => void
    getUserInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const pending = UserCenterService.getInstance().getUserInfo()
    localStorage.removeItem('token')
    answer({ user: user() })
    await pending
    expect(localStorage.getItem('userInfo')).toBeNull()
  })
})

describe('logout', () => {
  it('wipes the session, then closes the native player and waits for it, then opens the login screen', async () => {
    const slow = slowPlayer()
    player.current = slow
    const { wrapper, router } = await open()
    await row(wrapper, 'logout').trigger('click')
    await flushPromises()

    expect(slow.close).toHaveBeenCalledTimes(1)
    expect(slow.seenAtClose).toEqual([{ token: null, userInfo: null }])
    expect(router.currentRoute.value.name).toBe('userCenter')

    slow.finish()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(storedKeys()).toEqual(KEPT_KEYS)
  })

  it('a second tap while the player closes starts nothing new', async () => {
    const slow = slowPlayer()
    player.current = slow
    const { wrapper, router } = await open()
    await row(wrapper, 'logout').trigger('click')
    // The logout reads the record queue before it reaches the player.
    await flushPromises()
    await row(wrapper, 'logout').trigger('click')
    slow.finish()
    await flushPromises()
    expect(slow.close).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a player that fails to close is logged and the login screen still opens', async () => {
    const slow = slowPlayer()
    player.current = slow
    const { wrapper, router } = await open()
    await row(wrapper, 'logout').trigger('click')
    await flushPromises()
    slow.fail(new Error('not attached'))
    await flushPromises()
    expect(console.warn).toHaveBeenCalledWith('关闭原生播放器失败:', expect.any(Error))
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('sends nothing to the server', async () => {
    const sent = vi.spyOn(RequestClient.prototype, 'tavimoRequest')
    const { wrapper } = await open()
    await row(wrapper, 'logout').trigger('click')
    ;(player.current as ReturnType<typeof slowPlayer>).finish()
    await flushPromises()
    expect(sent).not.toHaveBeenCalled()
  })
})

describe('logout with study records not yet sent', () => {
  const dialog = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('[role="alertdialog"]')

  async function logoutWithService(answer: () => Promise<unknown>) {
    await keepRecord('7', 3, 95)
    await keepRecord('7', 4, 40)
    const save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockImplementation(answer as StudyService['SaveStudyRecord'])
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const opened = await open()
    await row(opened.wrapper, 'logout').trigger('click')
    await flushPromises()
    return { ...opened, save }
  }

  it('sends them first; once they are in, the login screen opens with no question', async () => {
    const { wrapper, router, save } = await logoutWithService(async () => ({}))
    ;(player.current as ReturnType<typeof slowPlayer>).finish()
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(2)
    expect(dialog(wrapper).exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('login')
    expect(await pendingRecords('7')).toEqual([])
  })

  it('says how many stay when the service cannot take them, and a confirmed logout keeps them for the next sign-in', async () => {
    const { wrapper, router } = await logoutWithService(() => Promise.reject(new Error('Network Error')))
    expect(dialog(wrapper).text()).toContain('有 2 条学习记录尚未同步，将在下次登录后同步')
    expect(localStorage.getItem('token')).toBe('tok-7')

    await dialog(wrapper).get('.confirm-ok').trigger('click')
    ;(player.current as ReturnType<typeof slowPlayer>).finish()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(localStorage.getItem('token')).toBeNull()
    expect((await pendingRecords('7')).map((record) => record.id).sort()).toEqual(['3', '4'])
  })

  it('"取消" leaves the student signed in on the user centre', async () => {
    const { wrapper, router } = await logoutWithService(() => Promise.reject(new Error('Network Error')))
    await dialog(wrapper).get('.confirm-cancel').trigger('click')
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('userCenter')
    expect(localStorage.getItem('token')).toBe('tok-7')
  })
})
