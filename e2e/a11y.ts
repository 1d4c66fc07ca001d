import { appendFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Rules left out of the check in the default look, each for a look the app's design fixes:
 * - color-contrast: the brand orange #FE5702 with white text, the gradient buttons and the
 *   grey hint texts are the app's given colours and fall below 4.5:1. When the system asks for
 *   more contrast the app draws darker shades, and the second pass holds every text to AA; the
 *   dark look is drawn to AA from the start, and its passes hold every text to it too.
 * - meta-viewport: the web view runs at a fixed scale the user cannot zoom (user-scalable=no),
 *   as a native app screen does.
 */
export const IGNORED_RULES = ['color-contrast', 'meta-viewport']
const IGNORED_IN_HIGH_CONTRAST = ['meta-viewport']
const IGNORED_IN_DARK = ['meta-viewport']

type Look = { colorScheme: 'light' | 'dark'; contrast: 'more' | null; name: string; ignored: string[] }

const LOOKS: Look[] = [
  { colorScheme: 'light', contrast: null, name: 'the default look', ignored: IGNORED_RULES },
  { colorScheme: 'light', contrast: 'more', name: 'with more contrast', ignored: IGNORED_IN_HIGH_CONTRAST },
  { colorScheme: 'dark', contrast: null, name: 'in the dark look', ignored: IGNORED_IN_DARK },
  { colorScheme: 'dark', contrast: 'more', name: 'in the dark look with more contrast', ignored: IGNORED_IN_DARK },
]

async function violationsOf(page: Page, look: Look): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(look.ignored).analyze()
  // A11Y_REPORT names a file that gathers one line per pass, for the figures of a full run.
  if (process.env.A11Y_REPORT) {
    const rules = results.passes.length + results.violations.length + results.incomplete.length
    appendFileSync(process.env.A11Y_REPORT, `${JSON.stringify({ look: look.name, url: page.url(), rules, violations: results.violations.length })}\n`)
  }
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

/** Until the page is drawn in the look the system now asks for (the app follows it live). */
async function drawnIn(page: Page, look: 'light' | 'dark'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-look', look)
}

/**
 * Runs axe over the page as it stands, in the default look, again with the system asking for
 * more contrast, then both again with the system in its dark setting, and fails with the rule ids
 * and offending nodes of any. The page must follow the system's look (no fixed choice stored).
 */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  try {
    for (const look of LOOKS) {
      await page.emulateMedia({ colorScheme: look.colorScheme, contrast: look.contrast })
      await drawnIn(page, look.colorScheme)
      expect(await violationsOf(page, look), look.name).toEqual([])
    }
  } finally {
    await page.emulateMedia({ colorScheme: null, contrast: null })
  }
  await drawnIn(page, 'light')
}
