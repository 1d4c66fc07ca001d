import { expect, test, type Page } from '@playwright/test'
import { addPageStyle, holdMainBundle } from './roads'
import { appHost } from './service'
import { storeSession } from './session'

/** The app's own files the page has asked for so far, by name without the hash. */
function watchAppFiles(page: Page): string[] {
  const names: string[] = []
  page.on('request', (request) => {
    const match = /\/assets\/([A-Za-z]+)-[\w-]+\.(js|css)$/.exec(new URL(request.url()).pathname)
    if (match) names.push(`${match[1]}.${match[2]}`)
  })
  return names
}

test.describe('what the first screens fetch', () => {
  test('the built files come compressed and cached for good, the page is asked for again every time', async ({ page }) => {
    const replies: Array<{ path: string; encoding?: string; cache?: string }> = []
    page.on('response', async (response) => {
      const url = new URL(response.url())
      if (url.host !== appHost) return
      const headers = await response.allHeaders()
      replies.push({ path: url.pathname, encoding: headers['content-encoding'], cache: headers['cache-control'] })
    })
    await page.goto('/')
    await expect(page.locator('#login_confirm')).toBeVisible()
    const page0 = replies.find((reply) => reply.path === '/')
    expect(page0?.cache).toBe('no-cache')
    const scripts = replies.filter((reply) => reply.path.startsWith('/assets/') && reply.path.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) {
      expect(script.encoding, script.path).toBe('br')
      expect(script.cache, script.path).toBe('public, max-age=31536000, immutable')
    }
  })

  test('the page asks for the login screen\'s files beside the main bundle without a stored token, and never with one', async ({ page, context }) => {
    // The main bundle is held back: whatever is asked for meanwhile, the page asked for by itself.
    const release = await holdMainBundle(page)
    const files = watchAppFiles(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => files).toEqual(expect.arrayContaining(['LoginPage.js']))
    release()
    await expect(page.locator('#login_confirm')).toBeVisible()

    const signedIn = await context.newPage()
    await storeSession(signedIn)
    const signedInFiles = watchAppFiles(signedIn)
    await signedIn.goto('/')
    await expect(signedIn.locator('.card').first()).toBeVisible()
    await signedIn.waitForLoadState('networkidle')
    expect(signedInFiles.filter((name) => /^(LoginPage|PasswordField|AccountService)\./.test(name))).toEqual([])
  })

  test('with a stored token the page asks for the study home\'s file beside the main bundle', async ({ page }) => {
    const release = await holdMainBundle(page)
    await storeSession(page)
    const files = watchAppFiles(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => files).toEqual(expect.arrayContaining(['StudyHome.js']))
    expect(files.filter((name) => name.startsWith('LoginPage'))).toEqual([])
    release()
    await expect(page.locator('.card').first()).toBeVisible()
    // The first screens' style sheets are in the page: none is fetched, and the cards are drawn with them.
    await page.waitForLoadState('networkidle')
    expect(files.filter((name) => name.endsWith('.css'))).toEqual([])
    await expect(page.locator('.card').first()).toHaveCSS('border-radius', '12px')
    // The bundler's helpers are written into the files that use them: no file of their own.
    expect(files.filter((name) => name.startsWith('rolldown'))).toEqual([])
  })

  test('a launch onto the study home asks for its progress and the first covers before the main bundle has run, and asks once', async ({ page }) => {
    const release = await holdMainBundle(page)
    await storeSession(page)
    const progress: string[] = []
    const covers: string[] = []
    page.on('request', (request) => {
      if (request.method() !== 'GET') return
      const url = new URL(request.url())
      if (url.pathname.endsWith('/study/progress')) progress.push(url.href)
      if (url.pathname.startsWith('/media/') && request.resourceType() === 'image') covers.push(url.href)
    })
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => progress.length).toBe(1)
    await expect.poll(() => covers.length).toBeGreaterThan(0)
    release()
    await expect(page.locator('.card').first()).toBeVisible()
    await expect(page.locator('.card-cover img').first()).toHaveJSProperty('complete', true)
    await page.waitForLoadState('networkidle')
    expect(progress).toHaveLength(1)
  })

  test('a launch from the stored reply draws the first covers from their kept copies, with no request to the asset host, and asks the service after', async ({ page }) => {
    await storeSession(page)
    await page.goto('/')
    await expect(page.locator('.card-cover img').first()).toHaveJSProperty('complete', true)
    // The copies are made in idle time once the service's reply is in.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => /^reply:[^:]+:studyCovers$/.test(key)))).toBe(true)

    const assets: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/')) assets.push(request.url())
    })
    const progress: number[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/study/progress') && request.method() === 'GET') progress.push(Date.now())
    })
    const files = watchAppFiles(page)
    await page.reload()
    const cover = page.locator('.card-cover img').first()
    await expect(cover).toHaveJSProperty('complete', true)
    expect(await cover.getAttribute('src')).toMatch(/^data:image\//)
    expect(await cover.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => progress.length).toBe(1)
    await page.waitForLoadState('networkidle')
    const firstCovers = await page.locator('.card-cover img').evaluateAll((images) => images.slice(0, 4).map((image) => (image as HTMLImageElement).src))
    expect(assets.filter((url) => firstCovers.includes(url))).toEqual([])
    // The main style sheet is in the page: neither the page nor the study home's loader asks for its file.
    expect(files.filter((name) => name.startsWith('index.') && name.endsWith('.css'))).toEqual([])
  })

  test('the login screen loads its form rules and the account service on use, and says so when they cannot load', async ({ page }) => {
    const files = watchAppFiles(page)
    await page.goto('/')
    await expect(page.locator('#login_confirm')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(files.filter((name) => /^(formRules|AccountService)\./.test(name))).toEqual([])

    // Without the network the press cannot run the rules: the banner says so rather than nothing happening.
    await page.route(/\/assets\/(formRules|AccountService)-[\w-]+\.js$/, (route) => route.abort())
    await page.locator('#login_confirm').click()
    await expect(page.locator('.error-banner')).toHaveText('加载失败，请检查网络后重试')

    await page.unroute(/\/assets\/(formRules|AccountService)-[\w-]+\.js$/)
    await page.reload()
    await page.locator('#account').focus()
    await expect.poll(() => files).toEqual(expect.arrayContaining(['formRules.js', 'AccountService.js']))
    await page.locator('#login_confirm').click()
    await expect(page.locator('.field-error').first()).toHaveText('请输入手机号码')
  })

  test('the login screen fetches the other account views only when one is opened', async ({ page }) => {
    const files = watchAppFiles(page)
    await page.goto('/')
    await expect(page.locator('#login_confirm')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(files).not.toContain('CodeLogin.js')
    expect(files).not.toContain('Resgister.js')
    await page.getByText('验证码登录').click()
    await expect(page.locator('#loginSmsCode')).toBeVisible()
    expect(files).toContain('CodeLogin.js')
    expect(files).not.toContain('Resgister.js')
  })

  test('the tooltip is fetched on the first tap of a clipped label, never for a label shown whole', async ({ page }) => {
    await storeSession(page)
    // The place line made too narrow for its text, so that label is clipped and the section's is not.
    await addPageStyle(page, '.card-place { width: 48px }')
    const files = watchAppFiles(page)
    await page.goto('/#/study')
    const card = page.locator('.card').first()
    const place = card.locator('.card-place .clamp-label')
    await expect(place).toHaveClass(/clamp-label--clamped/)
    await page.waitForLoadState('networkidle')

    await card.locator('.card-section .clamp-label').click()
    await page.waitForLoadState('networkidle')
    expect(files.filter((name) => name.startsWith('ClampTip'))).toEqual([])

    const whole = (await place.textContent())?.trim()
    const bodyFont = () => page.evaluate(() => getComputedStyle(document.body).fontFamily)
    const fontBefore = await bodyFont()
    await place.click()
    await expect(page.locator('.van-popover .clamp-tip')).toHaveText(whole!)
    expect(files).toContain('ClampTip.js')
    // The label keeps its clipped box once it sits in the tooltip's, and the toolkit's sheet, arriving
    // with the tooltip, leaves the app's type alone.
    await expect(place).toHaveClass(/clamp-label--clamped/)
    expect(await place.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await bodyFont()).toBe(fontBefore)
  })

  test('the first covers are asked for at once, each in a box of its drawn size', async ({ page }) => {
    await storeSession(page)
    await page.goto('/#/study')
    const cover = page.locator('.card-cover img').first()
    await expect(cover).toHaveAttribute('loading', 'eager')
    await expect(cover).toHaveJSProperty('complete', true)
    const box = await cover.boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([100, 140])
  })
})
