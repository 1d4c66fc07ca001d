import type { Locator, Page } from '@playwright/test'

/**
 * True for each corner of the 44 x 44 square centred on the control that a tap there reaches it
 * (on the control itself, or on a label that belongs to it).
 */
export function cornersReached(control: Locator): Promise<boolean[]> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const reach = 21.9
    return [
      [-reach, -reach],
      [reach, -reach],
      [-reach, reach],
      [reach, reach],
    ].map(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy)
      return hit !== null && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el))
    })
  })
}

export async function drawnSize(control: Locator) {
  const box = await control.boundingBox()
  return box && { width: Math.round(box.width), height: Math.round(box.height) }
}

/**
 * The controls matched by `selector` whose hit area (the box, or a drawn `::after` when larger) is
 * under 44 x 44, each as "class: width x height".
 */
export function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].flatMap((el) => {
        const box = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        const width = Math.max(box.width, after.content !== 'none' ? parseFloat(after.width) || 0 : 0)
        const height = Math.max(box.height, after.content !== 'none' ? parseFloat(after.height) || 0 : 0)
        return width >= 44 && height >= 44 ? [] : [`${el.className}: ${width}x${height}`]
      }),
    selector,
  )
}
