/*
 * Checks the arithmetic of clampMeasure by feeding it chosen sizes and styles through spies, since
 * the test DOM lays nothing out. The cases go from the declared line height, through the probe
 * line and the truncation test, to the CSS route with `isCut` and the check for the `lh` unit. The
 * spies sit on shared objects such as `window` and `HTMLElement.prototype`, so they are restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clampLinesOf, isCut, isTruncated, lineHeightOf, linesSizeBoxes, measureLabel } from './clampMeasure'

function stubStyle(lineHeight: string, fontSize: string) {
  // Only the two properties that `lineHeightOf` reads are given.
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
    // Worked through: "normal" at 14px is 14 x 1.2 = 16.8, rounded to 17; a bare 1.5 multiplies
    // the font size to 21; 150% of 16 is 24.
    stubStyle(lineHeight, fontSize)
    expect(lineHeightOf(document.createElement('div'))).toBe(expected)
  })

  it('takes the rendered height of the box', () => {
    stubStyle('20px', '14px')
    const el = document.createElement('div')
    // With no layout the probe and the label both report a height of 0, so `measureLabel` falls
    // back to the declared line height and to `offsetHeight`.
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
    // Set on the prototype because the probe is created inside `measureLabel` and can't be reached
    // from here; `this` tells the label from the probe.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this === el ? labelHeight : 21.75 } as DOMRect
    })
    const metrics = measureLabel(el)
    expect(metrics.lineHeight).toBe(21.75)
    // The limit for one line is 21.75 + 0.5 = 22.25, so 21.75 passes and 43.5 does not. With the
    // guessed 18 the limit would be 18.5 and the single line would count as truncated.
    expect(isTruncated(metrics, 1)).toBe(truncated)
    // The probe must be gone again; the label's own text is a text node and isn't counted here.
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

  // Under a CSS clamp the box holds its lines and the rest of the content overflows it.
  it.each([
    ['a text shorter than its lines', 40, 40, false],
    ['a text that fills them', 44, 44, false],
    ['a pixel of rounding', 45, 44, false],
    ['a third line past two', 60, 40, true],
    ['a label not laid out', 0, 0, false],
  ])('%s (content %ipx in a %ipx box) counts as cut: %s', (_case, scrollHeight, clientHeight, cut) => {
    const el = document.createElement('div')
    vi.spyOn(el, 'scrollHeight', 'get').mockReturnValue(scrollHeight)
    vi.spyOn(el, 'clientHeight', 'get').mockReturnValue(clientHeight)
    // More than one pixel of overflow is needed: 45 against 44 + 1 is not cut, 60 against 40 + 1
    // is.
    expect(isCut(el)).toBe(cut)
  })

  it.each([
    ['a browser with the lh unit', { supports: () => true }, true],
    ['a browser without it', { supports: () => false }, false],
    ['no CSS interface at all', undefined, false],
  ])('%s lets CSS size the label: %s', (_case, css, expected) => {
    expect(linesSizeBoxes(css)).toBe(expected)
  })

  it('asks the browser about the lh unit in a box size', () => {
    const supports = vi.fn(() => true)
    linesSizeBoxes({ supports })
    expect(supports).toHaveBeenCalledWith('min-height', 'calc(2 * 1lh)')
  })
})
