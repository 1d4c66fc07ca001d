import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { RouterView } from 'vue-router'
import { memoryRouter } from '@/testing/testRouter'
import { Downloads, type SectionRef } from '@/common/offline/downloads'
import type { FileStore } from '@/common/offline/fileStore'
import DownloadsView from './DownloadsView.vue'
import { StudyService } from '@/core/services/StudyService'
import { resetNetworkState } from '@/common/networkState'

const section = (id: string, title: string): SectionRef => ({
  schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '1', chapterId: '2', sectionId: id, sectionTitle: title,
})

async function setUp(free: number | null = 5 * 1024 * 1024) {
  const files = new Set<string>()
  const store: FileStore = {
    async save(url, onBytes) {
      files.add(url)
      onBytes(512 * 1024, undefined)
      return 512 * 1024
    },
    has: async (url) => files.has(url),
    open: async () => undefined,
    remove: async (urls) => urls.forEach((url) => files.delete(url)),
    clear: async () => files.clear(),
    freeSpace: async () => free ?? undefined,
    keep: async () => undefined,
  }
  const downloads = new Downloads(store)
  vi.spyOn(Downloads, 'getInstance').mockReturnValue(downloads)
  return { downloads, files }
}

async function open() {
  const router = await memoryRouter(['userCenter', 'downloads', 'startLearningPage'], '/userCenter', { downloads: DownloadsView })
  await router.push('/downloads')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const button = (text: string) => [...document.querySelectorAll('button')].find((one) => one.textContent?.trim() === text)!

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null)))
})
afterEach(() => {
  resetNetworkState()
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('我的下载', () => {
  it('says when there is nothing', async () => {
    await setUp()
    await open()
    expect(document.querySelector('[role="status"]')?.textContent).toContain('暂无下载内容')
    expect(document.body.textContent).toContain('下载占用 0 KB · 剩余可用 5.0 MB')
  })

  it('lists each section with its course, lectures and size, and opens its list', async () => {
    const { downloads } = await setUp()
    await downloads.download(section('3', '1.1 集合的概念'), [{ id: '1', title: 'a', files: ['v1', 'c1'] }])
    const { router } = await open()
    const row = document.querySelector('.downloads-row')!
    expect([...row.querySelectorAll('.downloads-open > span')].map((part) => part.textContent!.trim())).toEqual([
      '数学 · 启明教育出版社',
      '1.1 集合的概念',
      '1 个微课 · 1.0 MB',
    ])
    expect(document.body.textContent).toContain('下载占用 1.0 MB')
    ;(row.querySelector('.downloads-open') as HTMLElement).click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('startLearningPage')
    expect(router.currentRoute.value.query).toMatchObject({ sct: '3', t: '1.1 集合的概念', ps: '启明教育出版社' })
  })

  it('"删除" asks first and then frees the section\'s files; "取消" keeps them', async () => {
    const { downloads, files } = await setUp()
    await downloads.download(section('3', '一'), [{ id: '1', title: 'a', files: ['v1'] }])
    await downloads.download(section('4', '二'), [{ id: '2', title: 'b', files: ['v2'] }])
    await open()
    button('删除').click()
    await flushPromises()
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('删除该小节的下载内容？')
    button('取消').click()
    await flushPromises()
    expect(files.size).toBe(2)

    document.querySelector<HTMLElement>('[aria-label="删除 一"]')!.click()
    await flushPromises()
    ;[...document.querySelectorAll('[role="alertdialog"] button')].find((one) => one.textContent === '删除')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect([...files]).toEqual(['v2'])
    expect(document.querySelectorAll('.downloads-row')).toHaveLength(1)
  })

  const confirmDeletion = async () => {
    ;[...document.querySelectorAll('[role="alertdialog"] button')].find((one) => one.textContent === '删除')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
  }

  it.each([
    ['a row with one after it: on the one taking its place', ['一', '二', '三'], '一', '删除 二'],
    ['the last row: on the row before', ['一', '二'], '二', '删除 一'],
    ['the only row: on the list\'s back button', ['一'], '一', '返回'],
  ])('after deleting %s, focus stays in the list', async (_case, titles, deleted, focused) => {
    const { downloads } = await setUp()
    for (const [i, title] of titles.entries()) await downloads.download(section(String(i + 3), title), [{ id: String(i), title: 'a', files: [`v${i}`] }])
    await open()
    const opener = document.querySelector<HTMLElement>(`[aria-label="删除 ${deleted}"]`)!
    opener.focus()
    opener.click()
    await flushPromises()
    await confirmDeletion()
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused)
  })

  it('"全部删除" frees everything and shows the empty list', async () => {
    const { downloads, files } = await setUp(null)
    await downloads.download(section('3', '一'), [{ id: '1', title: 'a', files: ['v1'] }])
    await open()
    button('全部删除').click()
    await flushPromises()
    ;[...document.querySelectorAll('[role="alertdialog"] button')].find((one) => one.textContent === '删除')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(files.size).toBe(0)
    expect(document.body.textContent).toContain('暂无下载内容')
    // Without a word from the platform on free space, only the space used shows.
    expect(document.body.textContent).toContain('下载占用 0 KB')
    expect(document.body.textContent).not.toContain('剩余可用')
  })

  it('"清理已学完" names the space it frees, then removes only the lectures the service counts as finished', async () => {
    const { downloads, files } = await setUp()
    await downloads.download(section('3', '一'), [{ id: '1', title: 'a', files: ['v1', 'c'] }, { id: '2', title: 'b', files: ['v2', 'c'] }])
    await downloads.download(section('4', '二'), [{ id: '5', title: 'e', files: ['v5'] }])
    // Lecture 1 reached its end, lecture 2 stopped short of it; section 二 has none finished.
    const records = vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockImplementation(async ({ sectionId }) =>
      ({ microlectureList: sectionId === '3'
        ? { recordCount: 2, result: [{ id: 1, duration: 60, studyDuration: 60 }, { id: 2, duration: 60, studyDuration: 59 }] }
        : { recordCount: 1, result: [{ id: 5, duration: 60, studyDuration: 0 }] } }) as never)
    await open()
    button('清理已学完').click()
    await flushPromises()
    expect(records).toHaveBeenCalledTimes(2)
    // The shared cover stays with lecture 2: the video alone is freed.
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('将删除 1 个已学完的微课，释放 512 KB')
    expect(files.size).toBe(4)
    button('清理').click()
    await flushPromises()
    expect([...files].sort()).toEqual(['c', 'v2', 'v5'])
    expect(downloads.sections().map((one) => one.lectures.map((lecture) => lecture.id))).toEqual([['2'], ['5']])
  })

  it('"清理已学完" removes nothing when the records cannot be read, and waits for the network with its reason', async () => {
    const { downloads, files } = await setUp()
    await downloads.download(section('3', '一'), [{ id: '1', title: 'a', files: ['v1'] }])
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockRejectedValue(new Error('503'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open()
    button('清理已学完').click()
    await flushPromises()
    expect([document.querySelector('[role="alertdialog"]'), files.size]).toEqual([null, 1])

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(button('清理已学完').disabled).toBe(true)
    expect(document.getElementById(button('清理已学完').getAttribute('aria-describedby')!)?.textContent).toBe('清理已学完需联网')
  })
})
