import { afterEach, describe, expect, it, vi } from 'vitest'
import { clampLinesOf, lineHeightOf, measureLabel } from './clampMeasure'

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
    vi.spyOn(el, 'offsetHeight', 'get').mockReturnValue(60)
    expect(measureLabel(el)).toEqual({ lineHeight: 20, height: 60 })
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
