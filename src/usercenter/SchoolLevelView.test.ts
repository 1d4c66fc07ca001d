/*
 * Mounts the school-level screen against a stubbed setSchoolLevel and a real localStorage record,
 * then checks three outcomes of a save together: the value sent, the stored userInfo, and the
 * route the user ends on. A successful save leads to explorer, while a failed one leaves the route
 * at setting and raises an error toast. The setup before each test supplies a stored record and a
 * request that succeeds, so a test overrides just the part it wants to go wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import SchoolLevelView from './SchoolLevelView.vue'
import { AccountService } from '@/core/services/AccountService'
import { MessageToast } from '@/widgets/MessageToast'

async function open() {
  const router = await memoryRouter(['setting', 'explorer', 'study'], '/setting')
  const wrapper = mount({ render: () => h(SchoolLevelView) }, { global: { plugins: [router] } })
  return { wrapper, router }
}

const tile = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  wrapper.findAll('.tile').find((t) => t.text() === label)!
const save = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.get('.level-save').trigger('click')

let setLevel: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 7, token: 't', schoolLevel: '' }))
  // Resolves by default, so the Once overrides below affect a single save and later ones succeed
  // again.
  setLevel = vi.spyOn(AccountService.getInstance(), 'setSchoolLevel').mockResolvedValue({})
  toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('school-level setting', () => {
  it('saves 高中 when no tile was touched', async () => {
    const { wrapper, router } = await open()
    await save(wrapper)
    await flushPromises()
    expect(setLevel).toHaveBeenCalledWith('高中')
    expect(JSON.parse(localStorage.getItem('userInfo')!).schoolLevel).toBe('高中')
    expect(router.currentRoute.value.name).toBe('explorer')
  })

  it('saves 初中 into the stored record, keeping its other members', async () => {
    const { wrapper } = await open()
    await tile(wrapper, '初中').trigger('click')
    expect(tile(wrapper, '初中').classes()).toContain('selected')
    await save(wrapper)
    await flushPromises()
    expect(setLevel).toHaveBeenCalledWith('初中')
    // The whole record is compared, so a save that rewrote userInfo with the level alone would
    // fail here on id and token.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 7, token: 't', schoolLevel: '初中' })
  })

  it('taps while the save is out send nothing more', async () => {
    let settle: (value: object) => void = () => undefined
    // The promise executor runs at once, so settle is the real resolver before the screen mounts.
    // A second request would get the default resolved reply and show up in the call count.
    setLevel.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)))
    const { wrapper, router } = await open()
    await save(wrapper)
    await save(wrapper)
    await save(wrapper)
    expect(setLevel).toHaveBeenCalledTimes(1)
    settle({})
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('explorer')
    expect(setLevel).toHaveBeenCalledTimes(1)
  })

  it('a refused save keeps the choice and the record, and a second tap sends it again', async () => {
    setLevel.mockRejectedValueOnce({ message: 'Request failed', response: { data: { msg: 'x' } } })
    const { wrapper, router } = await open()
    await tile(wrapper, '初中').trigger('click')
    await save(wrapper)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('学段设置失败，请重试')
    expect(router.currentRoute.value.name).toBe('setting')
    expect(tile(wrapper, '初中').classes()).toContain('selected')
    expect(JSON.parse(localStorage.getItem('userInfo')!).schoolLevel).toBe('')
    await save(wrapper)
    await flushPromises()
    expect(setLevel).toHaveBeenLastCalledWith('初中')
    expect(router.currentRoute.value.name).toBe('explorer')
  })

  // The request itself still succeeds in both rows, so the toast comes from the unusable stored
  // record and not from the network. The record is changed before open(), because the setup has
  // already stored a good one.
  it.each([['no record', null], ['a record that is not JSON', '{oops']])('with %s the save reports failure', async (_case, stored) => {
    if (stored === null) localStorage.removeItem('userInfo')
    else localStorage.setItem('userInfo', stored)
    const { wrapper, router } = await open()
    await save(wrapper)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('学段设置失败，请重试')
    expect(router.currentRoute.value.name).toBe('setting')
  })
})
