/*
 * Drives the user centre, the settings list, the document viewer, account deletion and the version
 * page with its environment switch, against the running local service. Tests sign in first, mostly
 * with the shared demo account; the deletion test registers a phone of its own. The version tests
 * also steer the service through its test control, and since that state belongs to the whole
 * service they reset it after each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { tabBar } from './roads'
import { control, freshPhone, port, registerViaService } from './service'
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from './session'
import { cornersReached, drawnSize } from './tapTargets'

/**
 * Sets what the service answers to a web version check and resolves to the HTTP status, so that a
 * test can make sure the reply is in place before it opens the page. A null reply stands for no
 * version record.
 */
const setWebVersion = async (reply: { version: string; downloadUrl: string } | null) => (await control('/__test/version', { type: 'web', reply })).status

test.describe('user centre and settings', () => {
  test('"我的" shows the name and phone, "设置" lists the documents, and each opens in the viewer and comes back', async ({ page }) => {
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await expect(page).toHaveURL(/#\/user-center/)
    await expect(page.getByRole('heading', { name: '演示同学' })).toBeVisible()
    await expect(page.getByText(DEMO_PHONE, { exact: true })).toBeVisible()
    await expect(tabBar(page).locator('.shell-tab.active')).toHaveText('我的')
    // With an array, toHaveText checks the number and the order of the rows as well as their text.
    await expect(page.locator('.uc-row')).toHaveText(['版本更新', '我的下载', '设置', '退出登录'])
    await expectNoA11yViolations(page)
    // all() does not wait for elements, so it relies on the check above having found the four
    // rows. Inside the loop, control is a locator and hides the imported function of that name.
    for (const control of await page.locator('.uc-row').all()) expect(await cornersReached(control)).toEqual([true, true, true, true])

    await page.getByRole('button', { name: '设置' }).tap()
    await expect(page).toHaveURL(/#\/settings/)
    await expect(tabBar(page)).toHaveCount(0)
    await expectNoA11yViolations(page)
    expect(await cornersReached(page.getByRole('button', { name: '返回' }))).toEqual([true, true, true, true])

    for (const title of ['用户协议', '隐私政策', '儿童隐私政策', '个人信息收集清单', '第三方信息共享清单']) {
      // Without exact, the name 隐私政策 would also match 儿童隐私政策, and Playwright refuses to tap when a
      // locator matches two elements.
      await page.getByRole('button', { name: title, exact: true }).tap()
      await expect(page).toHaveURL(/#\/user-protocol\?/)
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
      // The title is checked in the viewer's heading and again inside the framed document, so the
      // right title over the wrong document fails.
      await expect(page.frameLocator('iframe.document-frame').locator('h1')).toHaveText(title)
      await page.getByRole('button', { name: '返回' }).tap()
      await expect(page).toHaveURL(/#\/settings/)
    }

    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/user-center/)
  })

  test('the viewer shows a notice instead of a page that is not one of the build\'s documents', async ({ page }) => {
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    // The address is encoded so that its colon and slashes travel as one value of pl inside the
    // hash's query.
    await page.goto(`/#/user-protocol?title=${encodeURIComponent('用户协议')}&pl=${encodeURIComponent('https://evil.test/phish')}`)
    await expect(page.getByRole('status')).toHaveText('该文档地址无法打开')
    await expect(page.locator('iframe')).toHaveCount(0)
    await expectNoA11yViolations(page)
  })

  test('the menu rows and the logout row are reached by Tab and opened by Enter', async ({ page }) => {
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    await page.goto('/#/user-center')
    await expect(page.getByRole('heading', { name: '演示同学' })).toBeVisible()
    // Each row must be exactly one Tab after the one before, so this list is also the expected
    // focus order.
    for (const name of ['版本更新', '我的下载', '设置', '退出登录']) {
      await page.keyboard.press('Tab')
      await expect(page.getByRole('button', { name })).toBeFocused()
    }
    // Focus is on the logout row, the last one; one step back is 设置, so Enter opens the settings
    // and does not log out.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/settings/)
  })

  test('logout wipes the session but keeps the environment, and opens the login screen', async ({ page }) => {
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    await expect(page.locator('#login_confirm')).toBeVisible()
    const kept = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo'), localStorage.getItem('env')])
    // getItem gives null for a key that is gone. The reload that follows shows that the login
    // screen comes from the stored state and not just from the navigation at logout.
    expect(kept).toEqual([null, null, 'prod'])
    await page.reload()
    await expect(page.locator('#login_confirm')).toBeVisible()
  })
})

test.describe('account deletion', () => {
  test('"确认注销" deletes a fresh account, "返回首页" leads to login, and the account no longer signs in', async ({ page }) => {
    // The account is really deleted, and tests run in parallel against one service, so the demo
    // account cannot be used here.
    const phone = freshPhone()
    await registerViaService(phone, 'secret12')
    await signIn(page, phone, 'secret12')
    // A newly registered account lands on the school-level screen, where the demo account goes
    // straight to the study home.
    await expect(page).toHaveURL(/#\/setting/)

    await page.goto('/#/user-center')
    await expect(page.getByText(phone, { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '设置' }).tap()
    await page.getByRole('button', { name: '注销账号' }).tap()
    await expect(page).toHaveURL(/#\/delete/)
    await expect(page.getByText('账号注销风险')).toBeVisible()
    await expectNoA11yViolations(page)

    await page.getByRole('button', { name: '确认注销' }).tap()
    await expect(page.getByRole('heading', { name: '注销成功' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '注销成功' })).toBeFocused()
    // The session must already be gone when the success heading shows, before 返回首页 is tapped.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
    await expectNoA11yViolations(page)

    await page.getByRole('button', { name: '返回首页' }).tap()
    await expect(page).toHaveURL(/#\/login/)
    await page.locator('#account').fill(phone)
    await page.locator('#pwd').fill('secret12')
    await page.locator('#checkbox_input').check()
    await page.locator('#login_confirm').tap()
    // The alert has to say that the number is not registered; a complaint about the password would
    // mean the account still exists.
    await expect(page.getByRole('alert')).toHaveText('该手机号未注册')
    await expect(page).toHaveURL(/#\/login/)
  })

  test('the notice\'s back arrow opens the settings list', async ({ page }) => {
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    await page.goto('/#/delete')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/settings/)
  })
})

test.describe('version check and environment switch', () => {
  // One platform's reply is shared by the whole service, so these run one after the other.
  test.describe.configure({ mode: 'serial' })
  // The version at the end of the user agent is the one the page reports as installed, so it must
  // agree with the 1.2.0 in the tests below.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 tavimo_microlecture_student/1.2.0' })
  // Returns the promise, so the reset is finished before the next test sets or reads a reply.
  test.afterEach(() => control('/__test/reset', {}))

  // A test that depends on a certain version reply sets it before calling this, so that it is in
  // place when the page opens.
  async function openVersionPage(page: Page) {
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await page.getByRole('button', { name: '版本更新' }).tap()
    await expect(page).toHaveURL(/#\/version-update/)
  }

  test('a newer version set through the test control offers "立即更新", which opens the download page', async ({ page }) => {
    const downloadUrl = `http://www.tavimo.localhost:${port}/download/web`
    // 1.10.0 is newer than 1.2.0 only when the parts are compared as numbers: as text, "1.10.0"
    // sorts first because "1" comes before "2".
    expect(await setWebVersion({ version: '1.10.0', downloadUrl })).toBe(200)
    await openVersionPage(page)
    await expect(page.getByText('最新版本 v 1.10.0')).toBeVisible()
    const update = page.getByRole('button', { name: '立即更新' })
    await expect(update).toBeVisible()
    await expectNoA11yViolations(page)
    expect(await cornersReached(update)).toEqual([true, true, true, true])
    // The button is drawn 40 high, so its edge is 20 from the centre, while the corner check above
    // taps 21.9 away. The hit area must therefore reach beyond what is drawn.
    expect(await drawnSize(update)).toEqual({ width: 133, height: 40 })

    // The wait starts before the tap and is awaited after it; started later, it could miss a popup
    // that had already opened.
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: '立即更新' }).tap()
    expect((await popup).url()).toBe(downloadUrl)
  })

  const sameOrNone: Array<[string, { version: string; downloadUrl: string } | null]> = [
    ['the same version', { version: '1.2.0', downloadUrl: '' }],
    ['no version record at all', null],
  ]
  for (const [name, reply] of sameOrNone) {
    test(`with ${name} the page shows the installed version and no button`, async ({ page }) => {
      expect(await setWebVersion(reply)).toBe(200)
      await openVersionPage(page)
      await expect(page.getByText('当前版本 v 1.2.0')).toBeVisible()
      // A count of 0 would also hold on a page that is still empty, so the installed version is
      // awaited first.
      await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0)
    })
  }

  test('five taps on the logo open the switch; "TEST" is stored, and after a reload requests go to the test service', async ({ page }) => {
    await openVersionPage(page)
    const logo = page.getByRole('button', { name: 'Tavimo微课' })
    expect(await cornersReached(logo)).toEqual([true, true, true, true])
    for (let i = 0; i < 5; i += 1) await logo.tap()
    const dialog = page.getByRole('dialog', { name: '环境切换' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeFocused()
    await expect(dialog.locator('.env-row[aria-current="true"]')).toHaveText('PROD')
    await expectNoA11yViolations(page)
    for (const control of [dialog.getByRole('button', { name: '关闭' }), dialog.getByRole('button', { name: 'DEV' })]) {
      expect(await cornersReached(control)).toEqual([true, true, true, true])
    }
    // Tab from the last row comes round to the cross: focus stays in the dialog.
    await dialog.getByRole('button', { name: 'PROD' }).focus()
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeFocused()

    await dialog.getByRole('button', { name: 'TEST' }).tap()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByText('环境切换成功，请退出登录，重新启动APP')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('env'))).toBe('test')

    // Listening starts only now, after the switch, so requests sent earlier to the production host
    // do not count.
    const hosts = new Set<string>()
    page.on('request', (sent) => hosts.add(new URL(sent.url()).hostname))
    const toTest = page.waitForRequest((sent) => new URL(sent.url()).hostname === 'test.tavimo.localhost')
    await page.reload()
    await toTest
    // Checked once a request to the test host has been seen, so the list is not empty merely
    // because nothing was sent.
    expect([...hosts].filter((host) => host.startsWith('prod.'))).toEqual([])
  })
})
