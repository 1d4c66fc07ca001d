import type { ConsoleMessage, Request } from '@playwright/test'
import { expect, test } from './faults'
import { goInside, heading, lectureCards, sheet, tabBar } from './roads'
import { freshPhone, registerViaService, serviceHost } from './service'
import { signIn } from './session'

// The session token belongs to the service alone: the asset host is a CDN and the website a
// separate site, and the web view's console can be read by anyone with the device on a cable.

interface Sent {
  host: string
  url: string
  token: string | undefined
}

test.describe('the session token', () => {
  test('goes only to the service and never into the console, over a full road through the app', async ({ page, faults }) => {
    test.setTimeout(60_000)
    const phone = freshPhone()
    await registerViaService(phone, 'secret12')

    const pending: Promise<Sent>[] = []
    // The headers the page gave each request as it went out, custom ones (the token) among them.
    page.on('request', (request: Request) => {
      pending.push(Promise.resolve({ host: new URL(request.url()).host, url: request.url(), token: request.headers().token }))
    })
    const consoleTexts: Promise<string>[] = []
    page.on('console', (message: ConsoleMessage) => {
      // The text and, for objects, their members: a logged failure holds its request's headers.
      consoleTexts.push(
        Promise.all(
          message.args().map((arg) =>
            arg
              .evaluate((value) => {
                const seen = new WeakSet()
                try {
                  return JSON.stringify(value, (_key, member: unknown) => {
                    if (typeof member === 'object' && member !== null) {
                      if (seen.has(member)) return undefined
                      seen.add(member)
                    }
                    return member
                  })
                } catch {
                  return String(value)
                }
              })
              .catch(() => ''),
          ),
        ).then((members) => [message.text(), ...members].join(' ')),
      )
    })

    // Sign-in through the form, the level choice, then the explorer it leads to.
    await signIn(page, phone, 'secret12')
    await expect(heading(page, '请选择你的学段')).toBeVisible()
    await page.getByRole('button', { name: '保存' }).tap()
    await expect(page).toHaveURL(/#\/explorer/)
    await expect(page.locator('.feed-title').first()).toBeVisible()
    await expect(page.locator('video').first()).toBeAttached()
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()

    // Failures the screens log or show; the version check logs the request's failure whole.
    for (const path of ['/textbook/press', '/v3/microlecture/recommend/collect/list', '/v1/app/version/check']) await faults({ path, status: 500 })

    await tabBar(page).getByRole('button', { name: '学习' }).tap()
    const card = page.locator('.card').first()
    await card.getByRole('button', { name: '开始学习' }).tap()
    await lectureCards(page).first().locator('.lecture-thumb').tap()
    await expect(page.locator('video')).toHaveJSProperty('readyState', 4)

    await goInside(page, '#/study')
    await card.locator('.card-switch').tap()
    await page.locator('.switch-press').tap()
    await expect(sheet(page).locator('.sheet-edition, .sheet-option').first()).toBeVisible()
    await sheet(page).getByRole('button', { name: '关闭' }).tap()
    await page.locator('.section').first().getByRole('button', { name: /微课列表/ }).tap()
    await expect(lectureCards(page).first()).toBeVisible()

    await goInside(page, '#/search')
    await page.locator('#search-keyword').fill('集合')
    await expect(page.locator('.search-item').first()).toBeVisible()
    await goInside(page, '#/collection')
    await expect(page.getByText('加载收藏失败')).toBeVisible()

    await goInside(page, '#/study')
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    const checked = page.waitForResponse((response) => response.url().includes('/app/version/check'))
    await page.getByRole('button', { name: '版本更新' }).tap()
    await checked
    await expect(heading(page, '版本更新')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '设置' }).tap()
    for (const title of ['用户协议', '隐私政策', '儿童隐私政策', '个人信息收集清单', '第三方信息共享清单']) {
      await page.getByRole('button', { name: title, exact: true }).tap()
      await expect(page.frameLocator('iframe.document-frame').locator('h1')).toHaveText(title)
      await page.getByRole('button', { name: '返回' }).tap()
    }

    const sent = await Promise.all(pending)
    const hosts = new Set(sent.map((request) => request.host.split('.')[0]!.split(':')[0]))
    // The road reached every kind of host, so the rule below is not met for want of requests.
    expect([...hosts].sort()).toEqual(expect.arrayContaining(['assets', 'localhost', 'prod', 'www']))
    const carrying = sent.filter((request) => request.token !== undefined)
    expect(carrying.length).toBeGreaterThan(10)
    expect(carrying.filter((request) => request.host !== serviceHost).map((request) => request.url)).toEqual([])
    expect(sent.filter((request) => request.url.includes(token!)).map((request) => request.url)).toEqual([])
    const texts = await Promise.all(consoleTexts)
    // The version check's failure was logged, as a summary of the request without its headers.
    const versionLines = texts.filter((text) => text.startsWith('检查更新失败'))
    expect(versionLines).toHaveLength(1)
    expect(versionLines[0]).toContain('"path"')
    expect(versionLines[0]).not.toContain('"headers"')
    expect(texts.filter((text) => text.includes(token!))).toEqual([])
    test.info().annotations.push({ type: 'checked', description: `${sent.length} requests, ${carrying.length} with the token, ${texts.length} console messages` })
  })
})
