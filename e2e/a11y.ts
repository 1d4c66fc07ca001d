import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Rules left out of every check, each for a look the app's design fixes:
 * - color-contrast: the brand orange #FE5702 with white text, the gradient buttons and the
 *   grey hint texts are the app's given colours and fall below 4.5:1.
 * - meta-viewport: the web view runs at a fixed scale the user cannot zoom (user-scalable=no),
 *   as a native app screen does.
 */
export const IGNORED_RULES = ['color-contrast', 'meta-viewport']

/** Runs axe over the page as it stands and fails with the rule ids and offending nodes. */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(IGNORED_RULES).analyze()
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  expect(found).toEqual([])
}
