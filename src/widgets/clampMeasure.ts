export interface LabelMetrics {
  lineHeight: number
  height: number
}

export function clampLinesOf(value: number | undefined): number {
  return value !== undefined && value >= 2 ? Math.floor(value) : 1
}

export function lineHeightOf(el: HTMLElement): number {
  const style = getComputedStyle(el)
  const fontSize = parseFloat(style.fontSize) || 16
  const value = parseFloat(style.lineHeight)
  // "normal" has no number to read; 1.2 is what browsers use for it with common fonts.
  if (Number.isNaN(value)) return Math.round(fontSize * 1.2)
  if (style.lineHeight.endsWith('%')) return Math.round((value / 100) * fontSize)
  return Math.round(style.lineHeight.endsWith('px') ? value : value * fontSize)
}

export function measureLabel(el: HTMLElement): LabelMetrics {
  return { lineHeight: lineHeightOf(el), height: el.offsetHeight || el.getBoundingClientRect().height }
}

export function isTruncated(metrics: LabelMetrics, lines: number): boolean {
  return metrics.height > metrics.lineHeight * lines
}
