import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { playerQuery } from './player-helpers'
import { scrollToBottom, tabBar } from './roads'
import { call, serviceHost } from './service'
import { storeSession } from './session'
import { cornersReached, drawnSize } from './tapTargets'

const SEARCH_PATH = '/api-microlecture/v1/search/textbook/microlecture'
const COLLECT_PATH = '/api-website/microlecture/recommend/collect'
const DISCOLLECT_PATH = '/api-website/microlecture/recommend/discollect'
const COLLECT_LIST_PATH = '/api-website/v3/microlecture/recommend/collect/list'

interface Row {
  id: number
  title: string
}

/**
 * Start-up always lands on the study home; the screen is then reached by its address, as no
 * button leads to it.
 */
async function openScreen(page: Page, path: string) {
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  await page.goto(`/#${path}`)
}

async function searchService(keyword: string, token: string): Promise<{ rows: Row[]; recordCount: number }> {
  const query = new URLSearchParams({ pageNo: '1', pageSize: '30', keyword })
  const reply = await call(serviceHost, 'GET', `${SEARCH_PATH}?${query}`, undefined, token)
  const list = reply.body.microlectureList as { result: Row[]; recordCount: number }
  return { rows: list.result, recordCount: list.recordCount }
}

async function collectedIds(token: string): Promise<number[]> {
  const reply = await call(serviceHost, 'GET', `${COLLECT_LIST_PATH}?pageNo=1&subject=30`, undefined, token)
  return (reply.body.result as Row[]).map((row) => row.id)
}

/** The page of the next search request the screen sends, once its reply is in. */
function nextSearch(page: Page) {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === SEARCH_PATH)
    .then((response) => ({ keyword: new URL(response.url()).searchParams.get('keyword'), pageNo: new URL(response.url()).searchParams.get('pageNo') }))
}

const field = (page: Page) => page.getByRole('searchbox', { name: '搜索微课' })
const results = (page: Page) => page.locator('.search-item')

test.describe('search', () => {
  test('a keyword finds highlighted lectures, the next page comes on scroll, and a result opens alone and comes back', async ({ page }) => {
    const token = await storeSession(page)
    const expected = await searchService('练习', token)
    expect(expected.recordCount).toBeGreaterThan(60)

    await openScreen(page, '/search')
    await expect(field(page)).toBeFocused()
    // The field has the focus, so the bar gives way to the keyboard.
    await expect(tabBar(page)).toHaveCount(0)
    await expect(page.locator('.search-area')).toHaveText('')

    const first = nextSearch(page)
    await field(page).fill('练习')
    expect(await first).toEqual({ keyword: '练习', pageNo: '1' })
    await expect(results(page)).toHaveCount(30)
    await expect(results(page).first().locator('.clamp-label')).toHaveText(expected.rows[0]!.title)
    const marks = results(page).first().locator('.single-search-association-active')
    await expect(marks).toHaveText(['练习'])
    // The marked word stands apart from the rest of the title.
    const colours = await marks.first().evaluate((mark) => [getComputedStyle(mark).color, getComputedStyle(mark.parentElement!.parentElement!).color])
    expect(colours[0]).toBe('rgb(254, 87, 2)')
    expect(colours[0]).not.toBe(colours[1])
    await expectNoA11yViolations(page)

    const second = nextSearch(page)
    await scrollToBottom(page, '.search-area')
    expect(await second).toEqual({ keyword: '练习', pageNo: '2' })
    await expect(results(page)).toHaveCount(60)

    const chosen = results(page).nth(31)
    const title = await chosen.locator('.clamp-label').textContent()
    await chosen.locator('.row-thumb').tap()
    await expect(page).toHaveURL(/#\/microlecture-preview\?/)
    const { savePath, from, playlist } = playerQuery(page)
    expect({ savePath, from }).toEqual({ savePath: 'false', from: 'search' })
    expect(playlist).toHaveLength(1)
    expect(playlist[0]!.title).toBe(title)
    expect(Object.keys(playlist[0]!)).toEqual(['id', 'title', 'cover', 'videoUrl', 'duration'])

    // In search mode the player's back returns at once, and the screen comes back afresh.
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/search$/)
    await expect(field(page)).toHaveValue('')
    await expect(results(page)).toHaveCount(0)
  })

  test('markup in a title shows as text, and a keyword that finds nothing says so with the keyword', async ({ page }) => {
    await storeSession(page)
    await openScreen(page, '/search')
    await field(page).fill('a<b')
    await expect(results(page)).toHaveCount(1)
    const label = results(page).first().locator('.clamp-label')
    await expect(label).toHaveText('当 a<b 时如何比较两个集合')
    await expect(label.locator('.single-search-association-active')).toHaveText(['a<b'])
    await expect(label.locator('b')).toHaveCount(0)

    await field(page).fill('没有这样的微课')
    await expect(page.getByRole('status')).toHaveText(/暂无微课\s*当前暂无与“没有这样的微课”相关的微课\s*建议尝试其他搜索词或查看其他内容/)
    await expectNoA11yViolations(page)
  })

  test('the bar shows once the field loses the focus, with no tab lit; every control is a 44 px target reached by Tab', async ({ page }) => {
    await storeSession(page)
    await openScreen(page, '/search')
    await expect(field(page)).toBeFocused()
    await field(page).fill('集合')
    await expect(results(page).first()).toBeVisible()

    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: '清空关键词' })).toBeFocused()
    await expect(tabBar(page)).toBeVisible()
    await expect(tabBar(page).locator('[aria-current="page"]')).toHaveCount(0)
    await page.keyboard.press('Tab')
    await expect(results(page).first().getByRole('button')).toBeFocused()

    expect(await cornersReached(page.getByRole('button', { name: '清空关键词' }))).toEqual([true, true, true, true])
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.search-page button')].flatMap((el) => {
        const box = el.getBoundingClientRect()
        return el.classList.contains('search-clear') || (box.width >= 44 && box.height >= 44) ? [] : [`${el.className}: ${box.width}x${box.height}`]
      }),
    )
    expect(small).toEqual([])
    expect((await drawnSize(field(page)))!.height).toBeGreaterThanOrEqual(44)

    // The clear control keeps the focus in the field and searches the empty keyword.
    await field(page).focus()
    await page.getByRole('button', { name: '清空关键词' }).tap()
    await expect(field(page)).toHaveValue('')
    await expect(field(page)).toBeFocused()
    await expect(tabBar(page)).toHaveCount(0)
  })
})

test.describe('collection', () => {
  // Both tests change the demo account's one collection.
  test.describe.configure({ mode: 'serial' })

  test('lectures collected through the service are listed, one opens alone in preview, one is removed, and back leads to the user centre', async ({ page }) => {
    const token = await storeSession(page)
    const { rows } = await searchService('集合', token)
    const picked = [rows.find((row) => row.title.includes('<'))!, rows.find((row) => !/[<&]/.test(row.title))!]
    // Collected one after the other: the newest comes first.
    for (const row of picked) expect((await call(serviceHost, 'POST', `${COLLECT_PATH}/${row.id}`, {}, token)).status).toBe(200)

    try {
      await openScreen(page, '/collection')
      await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
      await expect(tabBar(page)).toHaveCount(0)
      const items = page.locator('.collection-item')
      await expect(items.locator('.clamp-label')).toHaveText([picked[1]!.title, picked[0]!.title])
      await expect(items.first().locator('.row-badge')).toHaveText(/时长 \d{2}:\d{2}/)
      await expectNoA11yViolations(page)
      const remove = page.getByRole('button', { name: `取消收藏 ${picked[0]!.title}` })
      expect(await cornersReached(remove)).toEqual([true, true, true, true])
      expect(await cornersReached(page.getByRole('button', { name: '返回' }))).toEqual([true, true, true, true])

      await items.first().locator('.row-thumb').tap()
      await expect(page).toHaveURL(/#\/microlecture-preview\?/)
      const { savePath, from, playlist } = playerQuery(page)
      expect({ savePath, from }).toEqual({ savePath: 'false', from: null })
      expect(playlist.map((item) => item.id)).toEqual([picked[1]!.id])
      expect(String(playlist[0]!.videoUrl)).toMatch(/^http/)
      await page.goBack()
      await expect(items).toHaveCount(2)

      await remove.tap()
      await expect(items).toHaveCount(1)
      await expect(items.locator('.clamp-label')).toHaveText([picked[1]!.title])
      expect(await collectedIds(token)).toEqual([picked[1]!.id])

      await page.getByRole('button', { name: `取消收藏 ${picked[1]!.title}` }).tap()
      await expect(page.getByRole('status')).toHaveText('暂无微课被收藏')
      expect(await collectedIds(token)).toEqual([])

      await page.getByRole('button', { name: '返回' }).tap()
      await expect(page).toHaveURL(/#\/user-center/)
    } finally {
      for (const row of picked) await call(serviceHost, 'DELETE', `${DISCOLLECT_PATH}/${row.id}`, undefined, token)
    }
  })

  test('a collection longer than a page loads the rest on scroll', async ({ page }) => {
    const token = await storeSession(page)
    const { rows } = await searchService('练习', token)
    const many = rows.slice(0, 30)
    const more = (await call(serviceHost, 'GET', `${SEARCH_PATH}?pageNo=2&pageSize=30&keyword=${encodeURIComponent('练习')}`, undefined, token)).body
      .microlectureList as { result: Row[] }
    const picked = [...many, ...more.result.slice(0, 5)]
    for (const row of picked) await call(serviceHost, 'POST', `${COLLECT_PATH}/${row.id}`, {}, token)
    try {
      await openScreen(page, '/collection')
      const items = page.locator('.collection-item')
      await expect(items).toHaveCount(30)
      await scrollToBottom(page, '.collection-area')
      await expect(items).toHaveCount(35)
    } finally {
      for (const row of picked) await call(serviceHost, 'DELETE', `${DISCOLLECT_PATH}/${row.id}`, undefined, token)
    }
  })
})
