import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref, type Ref } from 'vue'
import ClampTruncatedTooltip from './ClampTruncatedTooltip.vue'
import { clampsByCss, isCut, measureLabels } from './clampMeasure'
import { loadClampTip } from './clampTipLoader'
import { cutWhenIdle, measureWhenLaidOut } from './clampBatch'

const LINE = 20
const ONE_LINE = '第一章 函数'
const THREE_LINES = '第一章 集合与常用逻辑用语 第二节 集合间的基本关系与运算以及它们的应用'

// Stands in for layout: a fixed height is what the box measures; otherwise the text's own number of
// lines; under a CSS clamp, a text of three lines is cut at any clamp this file uses.
vi.mock('./clampMeasure', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./clampMeasure')>()
  return {
    ...actual,
    clampsByCss: vi.fn(() => true),
    isCut: vi.fn((el: HTMLElement) => (el.textContent ?? '').length > 20),
    measureLabels: vi.fn((els: HTMLElement[]) =>
      els.map((el) => {
        const lines = (el.textContent ?? '').length > 20 ? 3 : 1
        return { lineHeight: LINE, height: el.style.height ? parseFloat(el.style.height) : lines * LINE }
      }),
    ),
  }
})

// The real tooltip, fetched as the app fetches it; the spy says whether and how often it was asked for.
vi.mock('./clampTipLoader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./clampTipLoader')>()
  return { loadClampTip: vi.fn(actual.loadClampTip) }
})

// The real batching, watched, so a test can hold one measurement back.
vi.mock('./clampBatch', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./clampBatch')>()
  return { measureWhenLaidOut: vi.fn(actual.measureWhenLaidOut), cutWhenIdle: vi.fn(actual.cutWhenIdle) }
})

let wrapper: VueWrapper | undefined

// No layout engine here reports sizes, so a label is measured in the frame after the next.
async function afterLayout() {
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  await flushPromises()
}

// A new text, drawn and laid out.
async function showText(text: Ref<string>, value: string) {
  text.value = value
  await nextTick()
  await afterLayout()
}

async function mountInRow(props: Record<string, unknown>) {
  const rowClicks = ref(0)
  const text = ref(String(props.text ?? ''))
  wrapper = mount(
    {
      render: () =>
        h('div', { class: 'row', onClick: () => rowClicks.value++ }, [
          h(ClampTruncatedTooltip, { ...props, text: text.value, class: 'card-title' }),
        ]),
    },
    { attachTo: document.body },
  )
  await afterLayout()
  return { label: () => wrapper!.get('.clamp-label'), rowClicks, text }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.mocked(measureLabels).mockClear()
  vi.mocked(isCut).mockClear()
  vi.mocked(loadClampTip).mockClear()
})

const tip = () => document.body.querySelector('.van-popover .clamp-tip')

// The browser's idle time, held until a test lets it come.
let idle: IdleRequestCallback[] = []
function runIdle() {
  const due = idle
  idle = []
  for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 50 })
  return flushPromises()
}

describe('ClampTruncatedTooltip where CSS sizes a box in lines', () => {
  beforeEach(() => {
    vi.mocked(clampsByCss).mockReturnValue(true)
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
  })
  afterEach(async () => {
    await runIdle()
    vi.unstubAllGlobals()
  })

  it('is clamped by CSS from the first render, and nothing is read until idle time, then every label at once', async () => {
    wrapper = mount(
      { render: () => h('div', [ONE_LINE, THREE_LINES, ONE_LINE].map((text) => h(ClampTruncatedTooltip, { text, clampLines: 2 }))) },
      { attachTo: document.body },
    )
    await afterLayout()
    const labels = () => wrapper!.findAll('.clamp-label')
    for (const label of labels()) {
      expect(label.classes()).toContain('clamp-label--lines')
      expect(label.attributes('style')).toContain('--clamp-lines: 2')
    }
    expect(measureLabels).not.toHaveBeenCalled()
    expect(isCut).not.toHaveBeenCalled()

    await runIdle()
    expect(isCut).toHaveBeenCalledTimes(3)
    expect(labels().map((label) => label.classes().includes('clamp-label--clamped'))).toEqual([false, true, false])
    expect(measureLabels).not.toHaveBeenCalled()
  })

  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
  ])('with clampLines %i is given %i line(s)', async (clampLines, lines) => {
    const { label } = await mountInRow({ text: ONE_LINE, clampLines })
    expect(label().attributes('style')).toContain(`--clamp-lines: ${lines}`)
  })

  it('a tap on a cut label opens the tooltip and is kept from the row, before its idle judgement too', async () => {
    const { label, rowClicks } = await mountInRow({ text: THREE_LINES, clampLines: 2 })
    expect(label().classes()).not.toContain('clamp-label--clamped')
    await label().trigger('click')
    expect(rowClicks.value).toBe(0)
    await vi.waitFor(() => expect(tip()?.textContent).toBe(THREE_LINES))
    expect(label().classes()).toEqual(expect.arrayContaining(['clamp-label--lines', 'clamp-label--clamped']))

    await label().trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector<HTMLElement>('.van-popover')?.style.display).toBe('none'))
    expect(rowClicks.value).toBe(0)
  })

  it('a tap on a label shown whole goes to the row, even where its idle judgement found it cut', async () => {
    const { label, rowClicks } = await mountInRow({ text: ONE_LINE, clampLines: 2 })
    // Judged cut in a narrower layout, whole by the tap (the screen turned): what is drawn at the tap decides.
    vi.mocked(isCut).mockReturnValueOnce(true)
    await runIdle()
    expect(label().classes()).toContain('clamp-label--clamped')

    await label().trigger('click')
    expect(rowClicks.value).toBe(1)
    expect(label().classes()).not.toContain('clamp-label--clamped')
    await flushPromises()
    expect(tip()).toBeNull()
    expect(loadClampTip).not.toHaveBeenCalled()
  })

  it('judges a changed text anew, and a tooltip open for the old text closes', async () => {
    const { label, rowClicks, text } = await mountInRow({ text: THREE_LINES, clampLines: 2 })
    await runIdle()
    await label().trigger('click')
    await vi.waitFor(() => expect(tip()?.textContent).toBe(THREE_LINES))

    await showText(text, ONE_LINE)
    await vi.waitFor(() => expect(document.body.querySelector<HTMLElement>('.van-popover')?.style.display).toBe('none'))
    await runIdle()
    expect(label().classes()).not.toContain('clamp-label--clamped')
    await label().trigger('click')
    expect(rowClicks.value).toBe(1)

    await showText(text, THREE_LINES)
    await runIdle()
    expect(label().classes()).toContain('clamp-label--clamped')
  })

  it("a judgement of an earlier text that comes in last does not overwrite the later one's", async () => {
    const { label, text } = await mountInRow({ text: ONE_LINE, clampLines: 1 })
    await runIdle()
    let finishEarlier!: (cut: boolean) => void
    vi.mocked(cutWhenIdle).mockImplementationOnce(() => new Promise((resolve) => (finishEarlier = resolve)))
    await showText(text, THREE_LINES)
    await showText(text, ONE_LINE)
    await runIdle()
    finishEarlier(true)
    await flushPromises()
    expect(label().classes()).not.toContain('clamp-label--clamped')
  })

  it('shows the marked-up text', async () => {
    const { label, rowClicks } = await mountInRow({ text: '函数', htmlText: '<em class="hit">函数</em>', clampLines: 2 })
    expect(label().find('em.hit').text()).toBe('函数')
    await label().trigger('click')
    expect(rowClicks.value).toBe(1)
  })
})

// Older web views: the label shows whole, is measured once laid out, then clamped and its height fixed.
describe('ClampTruncatedTooltip where the browser has no lh unit', () => {
  beforeEach(() => vi.mocked(clampsByCss).mockReturnValue(false))

  it('keeps a one-line text in full and gives it the room of its clamp lines', async () => {
    const { label, rowClicks } = await mountInRow({ text: ONE_LINE, clampLines: 2 })

    expect(label().classes()).not.toContain('clamp-label--clamped')
    expect(label().classes()).not.toContain('clamp-label--lines')
    expect(label().attributes('style')).toContain(`height: ${LINE * 2}px`)
    expect(label().text()).toBe(ONE_LINE)
    await label().trigger('click')
    expect(rowClicks.value).toBe(1)
    await flushPromises()
    expect(document.body.querySelector('.clamp-tip')).toBeNull()
    // Nothing of the tooltip is fetched for a label that shows whole.
    expect(loadClampTip).not.toHaveBeenCalled()
  })

  it('clamps a longer text and offers it whole in a tooltip, keeping the tap from the row', async () => {
    const { label, rowClicks } = await mountInRow({ text: THREE_LINES, clampLines: 2 })

    expect(label().classes()).toContain('clamp-label--clamped')
    expect(label().attributes('style')).toContain(`height: ${LINE * 2}px`)
    expect(loadClampTip).not.toHaveBeenCalled()
    await label().trigger('click')
    expect(rowClicks.value).toBe(0)
    await vi.waitFor(() => expect(tip()?.textContent).toBe(THREE_LINES))
    // The measurement decides, not a read of the clamped box.
    expect(isCut).not.toHaveBeenCalled()
    // The label keeps its clamp and its place once it sits in the tooltip's box.
    expect(label().classes()).toContain('clamp-label--clamped')
    expect(label().attributes('style')).toContain(`height: ${LINE * 2}px`)
  })

  it('toggles the tooltip on later taps without fetching it again', async () => {
    const { label, rowClicks } = await mountInRow({ text: THREE_LINES, clampLines: 1 })
    await label().trigger('click')
    await vi.waitFor(() => expect(tip()).not.toBeNull())
    const popover = () => document.body.querySelector<HTMLElement>('.van-popover')
    await label().trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(popover()?.style.display).toBe('none'))
    await label().trigger('click')
    await vi.waitFor(() => expect(popover()?.style.display).not.toBe('none'))
    expect(rowClicks.value).toBe(0)
    expect(loadClampTip).toHaveBeenCalledTimes(1)
  })

  it('keeps the tap when the tooltip cannot be fetched, and fetches it at the next tap', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(loadClampTip).mockRejectedValueOnce(new Error('offline'))
    const { label, rowClicks } = await mountInRow({ text: THREE_LINES, clampLines: 1 })
    await label().trigger('click')
    await flushPromises()
    expect(rowClicks.value).toBe(0)
    expect(tip()).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(label().classes()).toContain('clamp-label--clamped')

    await label().trigger('click')
    await vi.waitFor(() => expect(tip()?.textContent).toBe(THREE_LINES))
    expect(rowClicks.value).toBe(0)
    expect(loadClampTip).toHaveBeenCalledTimes(2)
  })

  it.each([
    [0, LINE],
    [1, LINE],
    [3, LINE * 3],
  ])('with clampLines %i takes %ipx', async (clampLines, height) => {
    const { label } = await mountInRow({ text: ONE_LINE, clampLines })
    expect(label().attributes('style')).toContain(`height: ${height}px`)
  })

  it('measures a changed text afresh, without the height fixed for the old one', async () => {
    const { label, text } = await mountInRow({ text: ONE_LINE, clampLines: 2 })
    expect(label().classes()).not.toContain('clamp-label--clamped')

    await showText(text, THREE_LINES)
    expect(label().classes()).toContain('clamp-label--clamped')

    await showText(text, ONE_LINE)
    expect(label().classes()).not.toContain('clamp-label--clamped')
  })

  it('a measurement of an earlier text that comes in last does not overwrite the later one\'s', async () => {
    const { label, text } = await mountInRow({ text: ONE_LINE, clampLines: 1 })
    let finishEarlier!: (metrics: { lineHeight: number; height: number }) => void
    vi.mocked(measureWhenLaidOut).mockImplementationOnce(() => new Promise((resolve) => (finishEarlier = resolve)))
    await showText(text, THREE_LINES)
    await showText(text, ONE_LINE)
    finishEarlier({ lineHeight: LINE, height: 3 * LINE })
    await flushPromises()
    expect(label().classes()).not.toContain('clamp-label--clamped')
  })

  it('measures every label of a screen in one go, each with its own result', async () => {
    wrapper = mount(
      { render: () => h('div', [ONE_LINE, THREE_LINES, ONE_LINE].map((text) => h(ClampTruncatedTooltip, { text, clampLines: 1 }))) },
      { attachTo: document.body },
    )
    await afterLayout()
    expect(measureLabels).toHaveBeenCalledTimes(1)
    expect(vi.mocked(measureLabels).mock.calls[0]![0]).toHaveLength(3)
    const clamped = wrapper.findAll('.clamp-label').map((label) => label.classes().includes('clamp-label--clamped'))
    expect(clamped).toEqual([false, true, false])
  })

  it('shows the marked-up text and puts both class forms on the label', async () => {
    const { label } = await mountInRow({ text: '函数', htmlText: '<em class="hit">函数</em>', labelClass: 'extra' })
    expect(label().find('em.hit').text()).toBe('函数')
    expect(label().classes()).toEqual(expect.arrayContaining(['card-title', 'extra']))
  })
})
