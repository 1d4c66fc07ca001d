export interface LabelMetrics {
  lineHeight: number
  height: number
}

/**
 * Whether CSS alone can clamp a label and give it the room of its lines (the `lh` unit), so nothing
 * is measured while it is drawn. Older web views (Chromium before 109, Safari before 16.4) cannot.
 */
export function linesSizeBoxes(css: Pick<typeof CSS, 'supports'> | undefined): boolean {
  return typeof css?.supports === 'function' && css.supports('min-height', 'calc(2 * 1lh)')
}

let sizedByCss: boolean | undefined

/** The browser's answer, asked once: it does not change while the app runs. */
export function clampsByCss(): boolean {
  sizedByCss ??= linesSizeBoxes(typeof CSS === 'undefined' ? undefined : CSS)
  return sizedByCss
}

export function clampLinesOf(value: number | undefined): number {
  return value !== undefined && value >= 2 ? Math.floor(value) : 1
}

/** The line height the style declares; "normal" is only guessed, so measuring a probe comes first. */
export function lineHeightOf(el: HTMLElement): number {
  const style = getComputedStyle(el)
  const fontSize = parseFloat(style.fontSize) || 16
  const value = parseFloat(style.lineHeight)
  // "normal" has no number to read; 1.2 is what browsers use for it with common fonts.
  if (Number.isNaN(value)) return Math.round(fontSize * 1.2)
  if (style.lineHeight.endsWith('%')) return Math.round((value / 100) * fontSize)
  return Math.round(style.lineHeight.endsWith('px') ? value : value * fontSize)
}

// One line of the label's own text in its own font and line height. With "line-height: normal" a
// CJK font's line is about 1.45 x its size, not the 1.2 a rule would take, so a one-line label
// would count as truncated and its tap be swallowed. Nothing is laid out without a layout engine.
function lineProbe(el: HTMLElement): HTMLElement {
  const probe = document.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;left:0;top:0;display:block;visibility:hidden;white-space:nowrap;height:auto;'
  probe.textContent = el.textContent || '国'
  return probe
}

/**
 * Measures many labels with one layout: every probe goes in before any size is read, and all come
 * out after. Measured one by one, each label would force a layout of the whole page of its own.
 */
export function measureLabels(els: readonly HTMLElement[]): LabelMetrics[] {
  const probes = els.map((el) => el.appendChild(lineProbe(el)))
  const metrics = els.map((el, i) => {
    const probed = probes[i]!.getBoundingClientRect().height
    return { probed, height: el.getBoundingClientRect().height || el.offsetHeight }
  })
  for (const probe of probes) probe.remove()
  return metrics.map(({ probed, height }, i) => ({ lineHeight: probed > 0 ? probed : lineHeightOf(els[i]!), height }))
}

export function measureLabel(el: HTMLElement): LabelMetrics {
  return measureLabels([el])[0]!
}

// Heights are fractional under real layout; half a pixel of rounding is not a second line.
const ROUNDING = 0.5

export function isTruncated(metrics: LabelMetrics, lines: number): boolean {
  return metrics.height > metrics.lineHeight * lines + ROUNDING
}

/**
 * Whether a label that CSS clamps is cut: its content runs past the lines it is given. Read from the
 * layout the browser already has; both sizes are whole pixels, and a cut line is far more than one.
 */
export function isCut(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1
}
