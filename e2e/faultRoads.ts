import type { Browser, Page, TestInfo } from '@playwright/test'
import {
  Breakage,
  FAULT_KINDS,
  addFault,
  expect,
  expectNotBlank,
  givenUpOn,
  replyOn,
  sessionValues,
  storeBeforeStart,
  type Fault,
  type FaultKind,
  type Session,
} from './faults'
import {
  banner,
  courseSwitch,
  fieldValues,
  goInside,
  heading,
  lectureCards,
  settings,
  sheet,
  startLearning,
  studyHome,
  tabBar,
  toast,
  typePhone,
  userCenter,
} from './roads'
import { call, captchaText, control, freshPhone, registerViaService, sectionLectures, smsCode, studyCourses } from './service'

export const SESSION_REFUSED_TEXT = '登录已失效，请重新登录'
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试'
/** The test control's reason when a fault gives one. */
export const FAULT_MSG = '服务暂时不可用，请稍后重试'

/** The demo account's places in the environment the tests use, read once through the service. */
export interface Places {
  chapterId: string
  textbookId: string
  /** A subject of the course-switch screen other than the first card's. */
  otherSubject: string
  /** A lecture the account has collected. */
  collectedId: string
  collectedTitle: string
  /** Collects it again: a removal that had no answer in time may still have gone through. */
  collect(): Promise<void>
}

/** One request of one screen, and how a student gets there and sends it. */
export interface Road {
  screen: string
  /** The end of the request's path, as a fault names it. */
  path: (places: Places) => string
  /** Up to the step that sends the request, from wherever the app stands. */
  before(page: Page, places: Places): Promise<void>
  /** The step that sends the request. */
  act(page: Page, places: Places): Promise<void>
  /** What shows once the request has failed: the screen's title bar and what it says. */
  after(page: Page, kind: FaultKind, places: Places): Promise<void>
  /** Not a request of the app's client (a picture, a framed document): nothing gives it up after 20 s. */
  api?: false
  /** Sent without the session's token (the account forms, the asset host), so a 401 ends nothing. */
  token?: false
  /** Field ids whose typed values must survive the failure. */
  kept?: readonly string[]
}

const noToastShown = (page: Page) => expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })

// The screens a signed-in student reaches, each request they send on the way in or at a tap.
export const SIGNED_IN_ROADS: Road[] = [
  {
    screen: 'start-up',
    path: () => '/microlecture_stu_subject.json',
    // The refresh of the launch before has ended (the data is stored), so the reply met is the next launch's.
    before: async (page) => {
      await studyHome(page)
      await expect.poll(() => page.evaluate(() => localStorage.getItem('staticSubjectData'))).not.toBeNull()
    },
    act: async (page) => {
      await page.reload()
    },
    after: async (page) => {
      await expect(page.locator('.card').first()).toBeVisible()
    },
    token: false,
  },
  {
    screen: 'study home',
    path: () => '/study/progress',
    before: userCenter,
    act: (page) => tabBar(page).getByRole('button', { name: '学习' }).tap(),
    after: async (page) => {
      await expect(heading(page, 'Tavimo微课')).toBeVisible()
      await expect(page.getByText('加载课程失败')).toBeVisible()
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    },
  },
  {
    screen: 'start-learning list',
    path: () => '/study/list',
    before: studyHome,
    act: (page) => page.locator('.card').first().getByRole('button', { name: '开始学习' }).tap(),
    after: async (page) => {
      await expect(page.locator('.navi-title')).toHaveText(/\S/)
      await expect(page.getByText('加载微课列表失败')).toBeVisible()
    },
  },
  {
    screen: 'microlecture list',
    path: () => '/v1/search/textbook/microlecture',
    before: courseSwitch,
    act: (page) => page.locator('.section').first().getByRole('button', { name: /微课列表/ }).tap(),
    after: async (page) => {
      await expect(heading(page, '微课列表')).toBeVisible()
      await expect(page.getByText('加载微课列表失败')).toBeVisible()
    },
  },
  {
    screen: 'course switch',
    path: (places) => `/textbook/section/list/${places.chapterId}`,
    before: studyHome,
    act: (page) => page.locator('.card').first().locator('.card-switch').tap(),
    after: async (page) => {
      await expect(page.locator('.switch-subjects')).toBeVisible()
      await expect(page.getByText('课程列表没有加载出来，请检查网络后重试')).toBeVisible()
    },
  },
  {
    // Without the saved place the subject's default course is shown.
    screen: 'course switch',
    path: () => '/study/preference',
    before: courseSwitch,
    act: (page, places) => page.locator('.switch-subjects').getByRole('button', { name: places.otherSubject, exact: true }).tap(),
    after: async (page, _kind, places) => {
      await expect(page.locator('.switch-subjects').getByRole('button', { name: places.otherSubject, exact: true })).toHaveAttribute('aria-pressed', 'true')
      await expect(page.locator('.section').first()).toBeVisible()
    },
  },
  {
    // "确定" after another section was chosen: the choice stays on the screen to try again.
    screen: 'course switch',
    path: () => '/study/preference',
    before: async (page) => {
      await courseSwitch(page)
      await page.locator('.section-pick[aria-pressed="false"]').last().tap()
      await noToastShown(page)
    },
    act: async (page) => {
      const chosen = await page.locator('.section-pick[aria-pressed="true"]').getAttribute('aria-label')
      await page.evaluate((label) => ((window as unknown as { chosenSection: string | null }).chosenSection = label), chosen)
      await page.locator('.switch-confirm').tap()
    },
    after: async (page) => {
      await expect(toast(page, '保存失败，请重试')).toBeVisible()
      await expect(page).toHaveURL(/#\/course-switch/)
      const chosen = await page.evaluate(() => (window as unknown as { chosenSection: string | null }).chosenSection)
      await expect(page.locator('.section-pick[aria-pressed="true"]')).toHaveAttribute('aria-label', chosen ?? '')
    },
  },
  ...(['/textbook/press', '/textbook/edition/list', 'chapters'] as const).map(
    (request): Road => ({
      screen: 'textbook sheet',
      path: (places) => (request === 'chapters' ? `/textbook/chapter/list/${places.textbookId}` : request),
      before: async (page) => {
        await courseSwitch(page)
        // The press list is cached once fetched; without the cache the sheet asks again.
        await page.evaluate(() => localStorage.removeItem('microlectureAllPress'))
      },
      act: (page) => page.locator('.switch-press').tap(),
      after: async (page) => {
        await expect(sheet(page).getByRole('heading', { name: '切换教材' })).toBeVisible()
        await expect(sheet(page).getByRole('button', { name: '关闭' })).toBeVisible()
      },
    }),
  ),
  {
    // The end of a lecture in study mode: its full-length record is refused.
    screen: 'player',
    path: () => '/study/record',
    before: startLearning,
    act: async (page) => {
      await lectureCards(page).first().tap()
      const video = page.locator('video')
      await video.evaluate((el: HTMLVideoElement) => new Promise((resolve) => {
        const skip = () => {
          el.currentTime = Math.max(0, el.duration - 0.2)
          resolve(undefined)
        }
        if (el.readyState >= 1) skip()
        else el.addEventListener('loadedmetadata', skip, { once: true })
      }))
    },
    after: async (page) => {
      await expect(page).toHaveURL(/#\/microlecture-preview/)
      await expect(page.locator('.player-title')).toHaveText(/\S/)
    },
  },
  {
    screen: 'explorer',
    path: () => '/study/view/list',
    before: studyHome,
    act: (page) => tabBar(page).getByRole('button', { name: '学一学' }).tap(),
    after: async (page) => {
      await expect(heading(page, '学一学')).toBeAttached()
      await expect(page.getByText('加载视频失败')).toBeVisible()
    },
  },
  {
    // Without a stored record the centre asks the service; the menu works without the name.
    screen: 'user centre',
    path: () => '/v2/user/token/info',
    before: async (page) => {
      await studyHome(page)
      await page.evaluate(() => localStorage.removeItem('userInfo'))
    },
    act: (page) => tabBar(page).getByRole('button', { name: '我的' }).tap(),
    after: async (page) => {
      await expect(page.locator('.uc-row')).toHaveText(['版本更新', '我的下载', '设置', '退出登录'])
    },
  },
  {
    screen: 'version check',
    path: () => '/v1/app/version/check',
    before: async (page) => {
      await userCenter(page)
      await noToastShown(page)
    },
    act: (page) => page.getByRole('button', { name: '版本更新' }).tap(),
    after: async (page) => {
      await expect(heading(page, '版本更新')).toBeVisible()
      await expect(toast(page, '检查更新失败，请稍后重试')).toBeVisible()
    },
  },
  {
    screen: 'search',
    path: () => '/v1/search/textbook/microlecture',
    before: async (page) => {
      await goInside(page, '#/search')
      await expect(page.locator('#search-keyword')).toBeVisible()
    },
    act: (page) => page.locator('#search-keyword').fill('集合'),
    after: async (page) => {
      await expect(page.getByText('搜索失败，请稍后重试')).toBeVisible()
      await expect(page.getByRole('button', { name: '重新搜索' })).toBeVisible()
      await expect(page.locator('#search-keyword')).toHaveValue('集合')
    },
  },
  {
    screen: 'collection',
    path: () => '/v3/microlecture/recommend/collect/list',
    before: userCenter,
    act: (page) => goInside(page, '#/collection'),
    after: async (page) => {
      await expect(heading(page, '我的收藏')).toBeVisible()
      await expect(page.getByText('加载收藏失败')).toBeVisible()
    },
  },
  {
    // The heart of a collected lecture: the row stays, and the heart can be tapped again.
    screen: 'collection',
    path: (places) => `/discollect/${places.collectedId}`,
    before: async (page, places) => {
      await places.collect()
      await goInside(page, '#/study')
      await goInside(page, '#/collection')
      await expect(removeButton(page, places)).toBeVisible()
      await noToastShown(page)
    },
    act: (page, places) => removeButton(page, places).tap(),
    after: async (page, _kind, places) => {
      await expect(toast(page, '取消收藏失败，请稍后重试')).toBeVisible()
      await expect(removeButton(page, places)).toBeEnabled()
    },
  },
  {
    // A document the website does not serve: the viewer keeps its title bar and its way back.
    screen: 'document viewer',
    path: () => '/protocol/microlecture/user-protocol',
    before: settings,
    act: (page) => page.getByRole('button', { name: '用户协议', exact: true }).tap(),
    after: async (page) => {
      await expect(heading(page, '用户协议')).toBeVisible()
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    },
    api: false,
    token: false,
  },
]

const removeButton = (page: Page, places: Places) => page.getByRole('button', { name: `取消收藏 ${places.collectedTitle}`, exact: true })

/** Roads of an account made for the test: what they send cannot be undone. */
export const OWN_ACCOUNT_ROADS: Road[] = [
  {
    screen: 'account deletion',
    path: () => '/v1/app/auth/delete',
    before: async (page) => {
      await settings(page)
      await page.getByRole('button', { name: '注销账号' }).tap()
      await expect(page.getByRole('button', { name: '确认注销' })).toBeVisible()
    },
    act: (page) => page.getByRole('button', { name: '确认注销' }).tap(),
    after: async (page) => {
      await expect(heading(page, '注销账号')).toBeVisible()
      await expect(page.getByRole('button', { name: '确认注销' })).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    },
  },
  {
    screen: 'school level',
    path: () => '/user/schoolLevel',
    before: async (page) => {
      await goInside(page, '#/setting')
      await page.getByRole('button', { name: '初中' }).tap()
      await noToastShown(page)
    },
    act: (page) => page.getByRole('button', { name: '保存' }).tap(),
    after: async (page) => {
      await expect(toast(page, '学段设置失败，请重试')).toBeVisible()
      await expect(page.getByRole('button', { name: '初中' })).toHaveAttribute('aria-pressed', 'true')
      await expect(heading(page, '请选择你的学段')).toBeVisible()
    },
  },
]

const BANNER_TEXT: Record<FaultKind, string> = {
  '500': FAULT_MSG,
  '500 without msg': NETWORK_TEXT,
  '401': FAULT_MSG,
  'no reply': NETWORK_TEXT,
}

/** The banner says the service's reason when it gave one, and that the network failed otherwise. */
async function bannerSays(page: Page, kind: FaultKind): Promise<void> {
  await expect(banner(page)).toHaveText(BANNER_TEXT[kind])
}

// Loaded afresh: a form keeps its sub-view and its fields for as long as the page lives.
const openLogin = async (page: Page) => {
  await page.goto('about:blank')
  await page.goto('/#/login')
  await expect(page.locator('#login_confirm')).toBeVisible()
}

async function openSubView(page: Page, link: string, phone: string) {
  await openLogin(page)
  await page.getByText(link, { exact: true }).tap()
  await typePhone(page, phone)
}

// Codes of the right shape: each request meets its fault before any code is checked.
const typeCaptcha = (page: Page) => page.locator('#loginCode').fill('ab12')
async function typeCodes(page: Page) {
  await typeCaptcha(page)
  await page.locator('#loginSmsCode').fill('123456')
}

/** The phone numbers the forms type: one nobody has, and one registered for the test; the new password. */
export interface Phones {
  unknown: string
  registered: string
  password: string
}

/** The account forms, signed out; none of their requests carries a token. */
export function formRoads(phones: Phones): Road[] {
  const form = (road: Omit<Road, 'token' | 'after'>): Road => ({ ...road, token: false, after: (page, kind) => bannerSays(page, kind) })
  // The SMS button of a sub-view, with the captcha typed.
  const sendSms = (screen: string, link: string) =>
    form({
      screen,
      path: () => '/v2/user/sms',
      before: async (page) => {
        await openSubView(page, link, phones.unknown)
        await typeCaptcha(page)
      },
      act: (page) => page.locator('#sendSms').tap(),
      kept: ['account', 'loginCode'],
    })
  // The recovery's first step, for a number of either kind.
  const checkRecovery = (path: string, phone: string) =>
    form({
      screen: 'password recovery',
      path: () => path,
      before: async (page) => {
        await openSubView(page, '忘记密码', phone)
        await typeCodes(page)
      },
      act: (page) => page.locator('#next_confirm').tap(),
      kept: ['account', 'loginCode', 'loginSmsCode'],
    })
  return [
    form({
      screen: 'password login',
      path: () => '/v1/auth/user/login',
      before: async (page) => {
        await openLogin(page)
        await page.locator('#account').fill(phones.unknown)
        await page.locator('#pwd').fill('secret12')
        await page.locator('#checkbox_input').check()
      },
      act: (page) => page.locator('#login_confirm').tap(),
      kept: ['account', 'pwd'],
    }),
    sendSms('SMS login', '验证码登录'),
    form({
      screen: 'SMS login',
      path: () => '/v1/auth/user/sms/login',
      before: async (page) => {
        await openSubView(page, '验证码登录', phones.unknown)
        await typeCodes(page)
        await page.locator('#checkbox_input').check()
      },
      act: (page) => page.locator('#login_confirm').tap(),
      kept: ['account', 'loginCode', 'loginSmsCode'],
    }),
    {
      // The captcha picture: the form stays usable without it.
      screen: 'SMS login',
      path: () => '/v2/auth/verifyCode',
      before: async (page) => {
        await openLogin(page)
        await page.getByText('验证码登录', { exact: true }).tap()
      },
      act: (page) => typePhone(page, phones.unknown),
      after: async (page) => {
        await expect(page.locator('#loginCode')).toBeEditable()
        await expect(page.locator('#sendSms')).toBeVisible()
      },
      api: false,
      token: false,
    },
    sendSms('registration', '立即注册'),
    form({
      screen: 'registration',
      path: () => '/v1/auth/user/registration',
      before: async (page) => {
        await openSubView(page, '立即注册', phones.unknown)
        await typeCodes(page)
        await page.locator('#pwd').fill('secret12')
        await page.locator('#checkbox_input').check()
      },
      act: (page) => page.locator('#register_confirm').tap(),
      kept: ['account', 'loginCode', 'loginSmsCode', 'pwd'],
    }),
    checkRecovery('/auth/account/check', phones.unknown),
    checkRecovery('/v2/user/sms/validate', phones.registered),
    form({
      // The second step, reached with a real captcha and SMS code.
      screen: 'password recovery',
      path: () => '/user/password/forget',
      before: async (page) => {
        // A number of its own each time: the service sends one code a minute to a number.
        const phone = freshPhone()
        await registerViaService(phone, 'secret12')
        const registrationCode = await smsCode(phone)
        await openSubView(page, '忘记密码', phone)
        await page.locator('#loginCode').fill(await captchaText(phone))
        await page.locator('#sendSms').tap()
        await expect.poll(() => smsCode(phone)).not.toBe(registrationCode)
        await page.locator('#loginSmsCode').fill(await smsCode(phone))
        await page.locator('#next_confirm').tap()
        await expect(page.locator('#secondPwd')).toBeVisible()
        await page.locator('#pwd').fill(phones.password)
        await page.locator('#secondPwd').fill(phones.password)
      },
      act: (page) => page.locator('#finish_confirm').tap(),
      kept: ['pwd', 'secondPwd'],
    }),
  ]
}

/** The kinds a road meets: the 401 once per screen (it ends the session), the long wait only for the app's requests. */
export function kindsOf(road: Road, roads: readonly Road[], kinds: readonly FaultKind[]): FaultKind[] {
  const firstOfScreen = roads.find((other) => other.screen === road.screen) === road
  return kinds.filter((kind) => (kind !== '401' || firstOfScreen || road.token === false) && (kind !== 'no reply' || road.api !== false))
}

/** Tries one road with one fault: the request must meet it, and the screen must take it well. */
export async function tryRoad(
  page: Page,
  breakage: Breakage,
  fault: (fault: Fault) => Promise<void>,
  road: Road,
  kind: FaultKind,
  places: Places,
  signIn?: () => Promise<Session>,
): Promise<void> {
  await road.before(page, places)
  expect(breakage.take(), 'before the fault').toEqual([])
  const path = road.path(places)
  await fault({ path, ...FAULT_KINDS[kind] })
  const met = kind === 'no reply' ? givenUpOn(page, path) : road.api === false ? answeredOrBlocked(page, path) : replyOn(page, path)
  // What the fields hold just before the failing step, which itself types nothing.
  const typed = road.kept ? await fieldValues(page, road.kept) : undefined
  if (typed) expect(Object.values(typed).every((value) => value !== '' && value !== '<gone>'), JSON.stringify(typed)).toBe(true)
  await road.act(page, places)
  const outcome = await met
  if (outcome && 'status' in outcome) expect(outcome.status()).toBe(FAULT_KINDS[kind].status)

  if (kind === '401' && road.token !== false) {
    await expect(page).toHaveURL(/#\/login/)
    await expect(toast(page, SESSION_REFUSED_TEXT)).toHaveCount(1)
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
    // Signed in anew, as the student would: the refused token is never taken for a session again.
    if (signIn) {
      const values = sessionValues(await signIn())
      await page.evaluate((stored) => Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value)), values)
    }
  } else {
    await road.after(page, kind, places)
    if (typed) expect(await fieldValues(page, road.kept!)).toEqual(typed)
  }
  await expectNotBlank(page)
  // Whatever the failure set off runs to its end before the count.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))))
  expect(breakage.take(), 'after the fault').toEqual([])
}

/** A picture or a framed page: the browser may answer a refused one with a failure of its own (ORB). */
function answeredOrBlocked(page: Page, path: string) {
  return Promise.race([replyOn(page, path), givenUpOn(page, path).then(() => undefined)])
}

/** A browser context of its own (own agent, own faults), set up as the configured one. */
export async function agentPage(browser: Browser, testInfo: TestInfo, agent: string, storage: Record<string, string>) {
  const use = testInfo.project.use
  const context = await browser.newContext({
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    deviceScaleFactor: use.deviceScaleFactor,
    baseURL: use.baseURL,
    userAgent: `${use.userAgent ?? ''} ${agent}`,
  })
  const page = await context.newPage()
  const breakage = new Breakage(page)
  await storeBeforeStart(page, storage)
  const fault = (given: Fault) => addFault(agent, given)
  const close = async () => {
    await control('/__test/reset', { userAgent: agent })
    await context.close()
  }
  return { page, breakage, fault, close }
}

/** The places the roads need, read through the service as the first study card shows them. */
export async function placesOf(session: Session, host: string): Promise<Places> {
  const course = (await studyCourses(host, session.token))[0]!
  const lecture = (await sectionLectures<{ id: number; title: string }>(host, session.token, course))[0]!
  const collect = async () => {
    const reply = await call(host, 'POST', `/api-website/microlecture/recommend/collect/${lecture.id}`, {}, session.token)
    expect(reply.status, JSON.stringify(reply.body)).toBe(200)
  }
  await collect()
  const otherSubject = ['数学', '物理', '化学', '生物', '地理'].find((label) => `${course.schoolLevel}${label}` !== course.subject)!
  return {
    chapterId: String(course.chapterId),
    textbookId: String(course.textbookId),
    otherSubject,
    collectedId: String(lecture.id),
    collectedTitle: lecture.title,
    collect,
  }
}
