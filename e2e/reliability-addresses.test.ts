/*
 * Opens each route that reads its query with one malformed query after another, all in a single
 * page per route. The shapes in MALFORMED are applied to the keys a route lists, and the route's
 * own extra queries are added to them. After each navigation the route's shown check must pass;
 * then the page must not be blank, must not have set window.__pwned and must have given Breakage
 * nothing to report.
 */
import type { Page } from '@playwright/test'
import { Breakage, expect, expectNotBlank, signedInStart, storeBeforeStart, test } from './faults'
import { goInside, heading, sheet } from './roads'

// Addresses a link, a bookmark or an older build may hand the app: every route that reads its
// query opens with its title bar or a notice, whatever the values.

export const MARKUP = '<img src=x onerror=window.__pwned=1>'
/**
 * Like MARKUP, it leaves a trace on window if it ever runs, so a step only has to read
 * window.__pwned to know that the value stayed inert.
 */
const SCRIPT = '<script>window.__pwned=1</script>'

/** How each value is malformed; the same shape goes into every key the route reads. */
const MALFORMED: Record<string, (key: string) => string> = {
  'missing': () => '',
  'empty': (key) => `${key}=`,
  'repeated': (key) => `${key}=1&${key}=2`,
  'bad percent-encoding': (key) => `${key}=%E0%A4%A`,
  'a huge number': (key) => `${key}=${'9'.repeat(40)}`,
  'markup': (key) => `${key}=${encodeURIComponent(MARKUP)}`,
  'a script': (key) => `${key}=${encodeURIComponent(SCRIPT)}`,
}

/**
 * Encoded twice: reading the query undoes one layer, and the other is the one playerAddress in the
 * player helpers also puts on the JSON. The list [null] becomes %5Bnull%5D and then
 * %255Bnull%255D.
 */
const playlist = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)))

/** Player lists that parse as JSON but not as lectures. */
const PLAYLISTS: Record<string, string> = {
  'a list of non-records': playlist([null, 5, 'x', []]),
  'a record, not a list': playlist({ id: 1, title: 'x' }),
  'members of wrong types': playlist([{ id: {}, title: [], duration: 'x', studyDuration: 1e308 }, { id: 2, title: { a: 1 }, duration: -5, studyDuration: -1 }]),
  'hostile addresses and markup': playlist([
    { id: 1, title: MARKUP, videoUrl: 'javascript:window.__pwned=1', cover: 'javascript:window.__pwned=1', bgmFile: 'javascript:window.__pwned=1' },
  ]),
  'deep nesting': playlist(JSON.parse('['.repeat(500) + ']'.repeat(500))),
  'encoded once only': encodeURIComponent('[{"id":1,"title":"x"'),
}

interface Route {
  hash: string
  /**
   * The malformed shapes are built for these keys; one left out here gets none of them.
   */
  keys: string[]
  /**
   * Has to hold for every query of the route, so it can't depend on the values sent.
   */
  shown(page: Page): Promise<void>
  /**
   * Further queries by kind; a kind named as in MALFORMED would replace that one.
   */
  extra?: Record<string, string>
}

const ROUTES: Record<string, Route> = {
  'course switch': {
    hash: '#/course-switch',
    keys: ['sl', 'st', 'ps', 'ed', 'td', 'ch', 'sct'],
    shown: async (page) => {
      await expect(page.locator('.switch-subjects')).toBeVisible()
      // Sections or the empty state will do. Several sections may match, and Playwright's
      // visibility check takes a single element, hence first().
      await expect(page.locator('.section, .switch-empty').first()).toBeVisible()
    },
  },
  'textbook sheet': {
    hash: '#/textbook-switch',
    keys: ['sl', 'st', 'ps', 'td', 'ch'],
    shown: async (page) => {
      await expect(sheet(page).getByRole('heading', { name: '切换教材' })).toBeVisible()
      // Playwright counts a button below the screen's edge as visible, so this asks for the
      // viewport.
      await expect(sheet(page).locator('.sheet-confirm')).toBeInViewport()
    },
  },
  'microlecture list': {
    hash: '#/microlecture-list',
    keys: ['sl', 'st', 'ps', 'tn', 'td', 'ch', 'sct'],
    shown: async (page) => {
      await expect(heading(page, '微课列表')).toBeVisible()
      await expect(page.locator('.lecture-notice, button.lecture-card').first()).toBeVisible()
    },
  },
  'start-learning list': {
    hash: '#/start-learning',
    keys: ['sl', 'st', 'ps', 'td', 'ch', 'sct', 't'],
    shown: async (page) => {
      await expect(page.locator('.navi-title')).toHaveText(/\S/)
      await expect(page.locator('.lecture-notice, button.lecture-card').first()).toBeVisible()
    },
  },
  player: {
    hash: '#/microlecture-preview',
    keys: ['playlist', 'savePath', 'from'],
    shown: async (page) => {
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    },
    extra: PLAYLISTS,
  },
  'document viewer': {
    hash: '#/user-protocol',
    keys: ['title', 'pl'],
    shown: async (page) => {
      await expect(page.locator('.navi-title')).toHaveText(/\S/)
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    },
    extra: { 'a script address': `title=x&pl=${encodeURIComponent('javascript:window.__pwned=1')}`, 'another site': `pl=${encodeURIComponent('https://evil.test/')}` },
  },
}

test.describe('malformed addresses', () => {
  for (const [name, route] of Object.entries(ROUTES)) {
    test(`${name}: opens with its title bar or a notice whatever the query holds`, async ({ page, session }) => {
      const breakage = new Breakage(page)
      await storeBeforeStart(page, signedInStart(session))
      await page.goto('/#/study')
      // For the player, "repeated" gives
      // playlist=1&playlist=2&savePath=1&savePath=2&from=1&from=2. "missing" yields an empty
      // string per key, which the filter drops, so the bare hash is opened below. The player's
      // extras are bare playlist values and get their key here; other routes' extras are whole
      // queries.
      const queries = {
        ...Object.fromEntries(Object.entries(MALFORMED).map(([kind, shape]) => [kind, route.keys.map(shape).filter(Boolean).join('&')])),
        ...Object.fromEntries(Object.entries(route.extra ?? {}).map(([kind, query]) => [kind, route === ROUTES.player ? `playlist=${query}&savePath=true` : query])),
      }
      for (const [kind, query] of Object.entries(queries)) {
        await test.step(kind, async () => {
          await goInside(page, query ? `${route.hash}?${query}` : route.hash)
          await route.shown(page)
          await expectNotBlank(page)
          expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
          expect(breakage.take()).toEqual([])
        })
      }
    })
  }
})
