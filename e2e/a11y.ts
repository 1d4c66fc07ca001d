import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Rules left out of the check in the default look, each for a look the app's design fixes:
 * - color-contrast: the brand orange #FE5702 with white text, the gradient buttons and the
 *   grey hint texts are the app's given colours and fall below 4.5:1. When the system asks for
 *   more contrast the app draws darker shades, and the second pass holds every text to AA.
 * - meta-viewport: the web view runs at a fixed scale the user cannot zoom (user-scalable=no),
 *   as a native app screen does.
 */
export const IGNORED_RULES = ['color-contrast', 'meta-viewport']
const IGNORED_IN_HIGH_CONTRAST = ['meta-viewport']

async function violationsOf(page: Page, ignored: string[]): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(ignored).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

/**
 * Runs axe over the page as it stands, in the default look and again with the system asking for
 * more contrast, and fails with the rule ids and offending nodes of either.
 */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  expect(await violationsOf(page, IGNORED_RULES)).toEqual([])
  await page.emulateMedia({ contrast: 'more' })
  try {
    expect(await violationsOf(page, IGNORED_IN_HIGH_CONTRAST), 'with more contrast').toEqual([])
  } finally {
    await page.emulateMedia({ contrast: null })
  }
}
