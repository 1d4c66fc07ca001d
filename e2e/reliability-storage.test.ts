import type { Page } from '@playwright/test'
import { Breakage, expect, expectNotBlank, signInViaService, signedInStart, test, type Session } from './faults'
import { agentPage } from './faultRoads'
import { courseSwitch, goInside, heading, lectureCards, sheet, startLearning, tabBar, textbookSheet, userCenter } from './roads'
import { serviceHost } from './service'

// What another build, a half-written value or a meddling user may leave in the store: the app
// starts, and every screen that reads the key opens as usual.

const MEGABYTE = 'x'.repeat(1024 * 1024)

/** Values of no use to any key: not JSON, JSON of the wrong type, an endless text. */
const CORRUPT_VALUES: Record<string, string> = {
  'invalid JSON': '{"a":',
  'a list': '[]',
  'a number': '5',
  'a JSON text': '"x"',
  'null': 'null',
  '1 MB of text': MEGABYTE,
}

/** Values of the right outer type whose members are wrong, per key that holds a record; tokens no header can carry. */
const WRONG_MEMBERS: Record<string, Record<string, string>> = {
  // Texts no request header can carry: the browser refuses to send them at all.
  token: {
    'a line break': 'abc\ndef',
    'characters outside Latin-1': '令牌',
  },
  userInfo: {
    'members of wrong types': JSON.stringify({ id: [], nickName: { a: 1 }, phone: 5, schoolLevel: ['高中'] }),
  },
  microlectureAllPress: {
    'a list of nulls and numbers': '[null, 5, "x"]',
    'an entry without its list': JSON.stringify([{ subject: '高中数学', pressList: 5 }, { subject: '高中物理' }]),
    'an entry whose presses are not records': JSON.stringify([{ subject: '高中数学', pressList: [null, 5, { press: {} }] }]),
  },
  staticSubjectData: {
    'a level holding a number': JSON.stringify({ 高中: 5, 初中: 'x' }),
    'a level holding nulls': JSON.stringify({ 高中: [null, 5], 初中: [{}] }),
  },
  pendingStudyRecords: {
    'entries of wrong types': JSON.stringify([null, { userId: 5, id: {}, duration: 'x' }, { userId: '', id: '1', duration: -1 }]),
  },
}

interface Visit {
  name: string
  open(page: Page): Promise<void>
}

// Each screen as a student reaches it, and what shows once it is open.
const VISITS: Record<string, Visit> = {
  home: {
    name: 'study home',
    open: async (page) => {
      await goInside(page, '#/study')
      await expect(heading(page, 'Tavimo微课')).toBeVisible()
    },
  },
  courseSwitch: {
    name: 'course switch',
    open: async (page) => {
      await courseSwitch(page)
      // A subject without a saved place takes its default course from the subject data.
      for (const subject of ['数学', '物理', '化学', '生物', '地理']) {
        await page.locator('.switch-subjects').getByRole('button', { name: subject, exact: true }).tap()
        await expect(page.locator('.section, .switch-empty').first()).toBeVisible()
      }
    },
  },
  sheet: {
    name: 'textbook sheet',
    open: async (page) => {
      await textbookSheet(page)
      // A damaged cache counts as none: the presses come from the service.
      await expect(sheet(page).locator('.sheet-press').first()).toHaveText(/\S/)
    },
  },
  startLearning: { name: 'start-learning list', open: startLearning },
  player: {
    name: 'player',
    open: async (page) => {
      await startLearning(page)
      await lectureCards(page).first().tap()
      await expect(page.locator('.player-title')).toHaveText(/\S/)
    },
  },
  explorer: {
    name: 'explorer',
    open: async (page) => {
      await goInside(page, '#/study')
      await tabBar(page).getByRole('button', { name: '学一学' }).tap()
      await expect(heading(page, '学一学')).toBeAttached()
      await expect(page.locator('.feed-title').first()).toHaveText(/\S/)
    },
  },
  userCenter: {
    name: 'user centre',
    open: async (page) => {
      await userCenter(page)
      await expect(page.locator('.uc-row')).toHaveText(['版本更新', '我的下载', '设置', '退出登录'])
    },
  },
  version: {
    name: 'version check',
    open: async (page) => {
      await userCenter(page)
      await page.getByRole('button', { name: '版本更新' }).tap()
      await expect(heading(page, '版本更新')).toBeVisible()
    },
  },
  search: {
    name: 'search',
    open: async (page) => {
      await goInside(page, '#/search')
      await page.locator('#search-keyword').fill('集合')
      await expect(page.locator('.search-item').first()).toBeVisible()
    },
  },
  collection: {
    name: 'collection',
    open: async (page) => {
      await goInside(page, '#/collection')
      await expect(heading(page, '我的收藏')).toBeVisible()
    },
  },
  schoolLevel: {
    name: 'school level',
    open: async (page) => {
      await goInside(page, '#/setting')
      await expect(heading(page, '请选择你的学段')).toBeVisible()
    },
  },
}

const ALL = Object.keys(VISITS)

/** The screens that read each key (every screen sends the token). */
const READERS: Record<string, string[]> = {
  token: ['home', 'userCenter'],
  userInfo: ALL,
  microlectureAllPress: ['sheet'],
  staticSubjectData: ['courseSwitch', 'home'],
  env: ['home', 'version', 'userCenter'],
  privacyAgreed: ['home'],
  pendingStudyRecords: ['home', 'player'],
  explorer_sound_enabled: ['explorer'],
}

async function visitAll(page: Page, breakage: Breakage, names: string[], excused?: RegExp) {
  for (const name of names) {
    const visit = VISITS[name]!
    await test.step(visit.name, async () => {
      await visit.open(page)
      await expectNotBlank(page)
      expect(breakage.take().filter((line) => !excused?.test(line))).toEqual([])
    })
  }
}

test.describe('a damaged store', () => {
  for (const [key, readers] of Object.entries(READERS)) {
    const values = { ...CORRUPT_VALUES, ...WRONG_MEMBERS[key] }
    test(`${key}: with each damaged value the app starts and its screens open`, async ({ browser, session, agent }, testInfo) => {
      test.setTimeout(60_000)
      // The environment falls back to "prod", where this session is another environment's.
      const own: Session = key === 'env' ? await signInViaService(serviceHost) : session
      for (const [index, [name, value]] of Object.entries(values).entries()) {
        await test.step(name, async () => {
          const { page, breakage, fault, close } = await agentPage(browser, testInfo, `${agent}-${index}`, { ...signedInStart(own), [key]: value })
          // The start-up refresh would replace the damaged subject data; offline, it stays.
          if (key === 'staticSubjectData') await fault({ path: '/microlecture_stu_subject.json', status: 500, count: 1000 })
          await page.goto('/#/study')
          // A megabyte header is refused by the service's HTTP parser before any route runs, so
          // its refusal carries no CORS permission and Chromium says so; the app sees no reply.
          const excused = key === 'token' && value === MEGABYTE ? /blocked by CORS policy/ : undefined
          // A token the service refuses ends the session at the first request it goes with; one
          // the browser cannot send leaves the student signed in on screens that say they failed.
          await expect(page.locator('#login_confirm, .card, .study-empty').first()).toBeVisible()
          const signedIn = await page.evaluate(() => localStorage.getItem('token') !== null)
          if (key !== 'token' || signedIn) await visitAll(page, breakage, readers, excused)
          await expectNotBlank(page)
          expect(breakage.take().filter((line) => !excused?.test(line))).toEqual([])
          await close()
        })
      }
    })
  }
})
