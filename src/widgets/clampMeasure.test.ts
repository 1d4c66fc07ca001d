/*
 * Checks the numbers behind a label's truncation: the line height read from its style, the sizes
 * taken from its box, and the line count allowed. Styles and sizes are stubbed, since the test
 * environment lays nothing out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clampLinesOf, isTruncated, lineHeightOf, measureLabel } from './clampMeasure'

function stubStyle(lineHeight: string, fontSize: string) {
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({ lineHeight, fontSize } as CSSStyleDeclaration)
}

afterEach(() => vi.restoreAllMocks())

describe('clamp measuring', () => {
  it.each([
    ['20px', '14px', 20],
    ['20.6px', '14px', 21],
    ['normal', '15px', 18],
    ['normal', '14px', 17],
    ['1.5', '14px', 21],
    ['150%', '16px', 24],
  ])('line height %s at font size %s counts as %ipx', (lineHeight, fontSize, expected) => {
    stubStyle(lineHeight, fontSize)
    expect(lineHeightOf(document.createElement('div'))).toBe(expected)
  })

  it('takes the rendered height of the box', () => {
    stubStyle('20px', '14px')
    const el = document.createElement('div')
    // With no layout both rectangles are 0 high, so the height falls back to offsetHeight and the
    // line height to the declared 20px.
    vi.spyOn(el, 'offsetHeight', 'get').mockReturnValue(60)
    expect(measureLabel(el)).toEqual({ lineHeight: 20, height: 60 })
  })

  // A CJK font with "line-height: normal" draws a 15 px line about 21.75 px tall, where the
  // declared style would suggest 18 px: the laid-out probe line is what counts.
  it.each([
    ['one line', 21.75, false],
    ['two lines', 43.5, true],
  ])('with line-height normal, %s of %spx counts as truncated: %s', (_case, labelHeight, truncated) => {
    stubStyle('normal', '15px')
    const el = document.createElement('div')
    el.textContent = '第一章 集合与常用逻辑用语'
    // The probe is a separate element inside the label, so comparing with el tells them apart. One
    // line may reach 21.75 + 0.5 = 22.25: 21.75 fits, 43.5 does not.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this === el ? labelHeight : 21.75 } as DOMRect
    })
    const metrics = measureLabel(el)
    expect(metrics.lineHeight).toBe(21.75)
    expect(isTruncated(metrics, 1)).toBe(truncated)
    // The probe is added to the label itself and must be gone afterwards.
    expect(el.childElementCount).toBe(0)
  })

  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 4],
  ])('clampLines %s means %i line(s)', (value, lines) => {
    expect(clampLinesOf(value)).toBe(lines)
  })
})
