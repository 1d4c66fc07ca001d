import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast, resetToastDefaultOptions } from 'vant'
import { MessageToast, TOAST_TOP_VARIABLE } from './MessageToast'

async function shownToast(): Promise<HTMLElement> {
  await flushPromises()
  // Closed toasts stay in the page, hidden, so the one on show is the last visible one.
  const toast = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').pop()
  if (!toast) throw new Error('no toast shown')
  return toast
}

const topDistance = () => document.documentElement.style.getPropertyValue(TOAST_TOP_VARIABLE)

beforeEach(() => {
  resetToastDefaultOptions()
  document.documentElement.style.removeProperty(TOAST_TOP_VARIABLE)
})
afterEach(() => closeToast(true))

describe('MessageToast', () => {
  it('shows an info toast with its class at the given distance from the top', async () => {
    MessageToast.info('已复制', '30%')
    const toast = await shownToast()
    expect(toast.textContent).toContain('已复制')
    expect(toast.classList).toContain('infoMessage')
    expect(toast.classList).toContain('van-toast--top')
    expect(topDistance()).toBe('30%')
  })

  it('puts an info toast without a distance at 85%', async () => {
    MessageToast.info('提示')
    expect((await shownToast()).classList).toContain('van-toast--top')
    expect(topDistance()).toBe('85%')
  })

  it.each(['error', 'success', 'warning'] as const)('keeps the last info position for a later %s toast', async (kind) => {
    MessageToast.info('提示', '120px')
    await shownToast()
    MessageToast[kind]('保存失败')
    const toast = await shownToast()
    expect(toast.textContent).toContain('保存失败')
    expect(toast.classList).toContain('van-toast--top')
    expect(toast.classList).not.toContain('infoMessage')
    expect(topDistance()).toBe('120px')
  })

  it('moves every toast when the next info gives a new position', async () => {
    MessageToast.info('一', '10%')
    MessageToast.info('二', '40%')
    MessageToast.error('三')
    expect((await shownToast()).classList).toContain('van-toast--top')
    expect(topDistance()).toBe('40%')
  })

  it('leaves toasts in the presenter default position before any info', async () => {
    MessageToast.error('网络异常')
    const toast = await shownToast()
    expect(toast.classList).toContain('van-toast--middle')
    expect(toast.querySelector('img')).not.toBeNull()
  })
})
