import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { RouterView } from 'vue-router'
import { memoryRouter } from '@/testing/testRouter'
import { network } from '@/common/native/network'
import { Downloads } from '@/common/offline/downloads'
import { StorageFullError, type FileStore } from '@/common/offline/fileStore'
import { RequestFailure } from '@/core/net/http'
import { StudyService } from '@/core/services/StudyService'
import { MessageToast } from '@/widgets/MessageToast'
import { resetNetworkState } from '@/common/networkState'
import { scriptedNetwork } from '@/testing/networkTestKit'
import MicrolectureList from './MicrolectureList.vue'
import StartLearningList from './StartLearningList.vue'

const record = (id: number) => ({ id, title: `第${id}讲`, coverImage: `http://assets/cover-${id}.jpg`, file: `http://assets/clip-${id}.webm`, duration: 60, studyDuration: 0 })
const reply = (result: unknown[]) => ({ microlectureList: { recordCount: result.length, result } })
const offline = () => new RequestFailure('Network Error', 'ERR_NETWORK', { url: '', method: 'GET', headers: {} })

// The files of a download, in memory; `fail` picks the ones whose transfer fails, and how.
function memoryStore(fail: (url: string) => Error | undefined = () => undefined, hold?: Promise<void>) {
  const files = new Set<string>()
  const store: FileStore = {
    async save(url, onBytes) {
      if (hold && url.includes('clip-2')) await hold
      const failure = fail(url)
      if (failure) throw failure
      onBytes(2048, 2048)
      files.add(url)
      return 2048
    },
    has: async (url) => files.has(url),
    open: async (url) => (files.has(url) ? { address: `blob:${url}`, release: () => undefined } : undefined),
    remove: async (urls) => urls.forEach((url) => files.delete(url)),
    clear: async () => files.clear(),
    freeSpace: async () => undefined,
    keep: async () => undefined,
  }
  vi.spyOn(Downloads, 'getInstance').mockReturnValue(new Downloads(store))
  return files
}

async function open(screen: 'start' | 'list' = 'start') {
  const query = 'sl=高中&st=高中物理&ps=新知&td=13&ch=25&sct=73' + (screen === 'start' ? '&t=1.1 质点' : '')
  const name = screen === 'start' ? 'startLearningPage' : 'microlectureListPage'
  const router = await memoryRouter(['study', name, 'microlecturePreviewPage'], '/study', { [name]: screen === 'start' ? StartLearningList : MicrolectureList })
  await router.push(`/${name}?${query}`)
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const control = () => document.querySelector<HTMLElement>('.download')!
const marks = () => document.querySelectorAll('[aria-label="已下载"]').length

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { headers: { 'Content-Length': '2048' } })))
  vi.spyOn(network, 'connectionType').mockResolvedValue('wifi')
})
afterEach(() => {
  resetNetworkState()
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('downloading a section from its list', () => {
  it('"下载本节" downloads every lecture, shows its progress while it runs, then the size, and marks each card', async () => {
    let release: () => void = () => undefined
    memoryStore(undefined, new Promise<void>((resolve) => (release = resolve)))
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1), record(2)]) as never)
    await open()
    expect(control().textContent).toContain('下载本节')
    expect(marks()).toBe(0)
    control().querySelector('button')!.click()
    await vi.waitFor(() => expect(control().textContent).toContain('下载中 1/2'))
    // A cancel in words, and two of the four files in by the sizes asked for ahead: the bar and the bytes agree.
    expect(control().querySelector('button')!.textContent).toBe('取消')
    expect(control().textContent).toContain('4 KB / 8 KB')
    expect(control().querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('50')
    expect(marks()).toBe(1)
    release()
    await vi.waitFor(() => expect(control().textContent!.replace(/\s+/g, ' ')).toContain('已下载 · 8 KB'))
    expect(control().querySelector('button')).toBeNull()
    expect(marks()).toBe(2)
  })

  it('a keyboard user on the control while it runs keeps the focus on it once the section is in', async () => {
    let release: () => void = () => undefined
    memoryStore(undefined, new Promise<void>((resolve) => (release = resolve)))
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1), record(2)]) as never)
    await open()
    const start = control().querySelector('button')!
    start.focus()
    start.click()
    await vi.waitFor(() => expect(control().textContent).toContain('下载中 1/2'))
    release()
    await vi.waitFor(() => expect(control().textContent).toContain('已下载'))
    expect(control().contains(document.activeElement)).toBe(true)
  })

  it('on a cellular network asks first: "取消" downloads nothing, "继续下载" downloads', async () => {
    const files = memoryStore()
    vi.mocked(network.connectionType).mockResolvedValue('cellular')
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1)]) as never)
    await open()
    control().querySelector('button')!.click()
    await flushPromises()
    const dialog = () => document.querySelector('[role="alertdialog"]')
    expect(dialog()?.textContent).toContain('当前为移动网络，下载将消耗流量')
    ;[...dialog()!.querySelectorAll('button')].find((button) => button.textContent === '取消')!.click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(files.size).toBe(0)

    control().querySelector('button')!.click()
    await flushPromises()
    ;[...dialog()!.querySelectorAll('button')].find((button) => button.textContent === '继续下载')!.click()
    await vi.waitFor(() => expect(files.size).toBe(2))
  })

  it('a tap while the section is still being read (for its size, before the question) asks once and starts one download', async () => {
    const files = memoryStore()
    vi.mocked(network.connectionType).mockResolvedValue('cellular')
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const list = vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValueOnce(reply([record(1)]) as never)
    // The pages the download reads wait until released.
    list.mockImplementation(async () => (await held, reply([record(1)])) as never)
    await open()
    control().querySelector('button')!.click()
    await flushPromises()
    control().querySelector('button')!.click()
    release()
    await flushPromises()
    const dialogs = () => document.querySelectorAll('[role="alertdialog"]')
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0]!.textContent).toContain('约 4 KB')
    ;[...dialogs()[0]!.querySelectorAll('button')].find((button) => button.textContent === '继续下载')!.click()
    await vi.waitFor(() => expect(files.size).toBe(2))
    expect(list).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the host tells every size', { 'Content-Length': '2048' }, '约 4 KB'],
    ['the host tells no size', {} as Record<string, string>, '大小未知'],
  ])('the cellular question names the section\'s size when %s', async (_case, headers, text) => {
    memoryStore()
    vi.mocked(network.connectionType).mockResolvedValue('cellular')
    vi.mocked(fetch).mockImplementation(async () => new Response(null, { headers }))
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1)]) as never)
    await open()
    control().querySelector('button')!.click()
    await flushPromises()
    expect(document.querySelector('[role="alertdialog"] .confirm-text')?.textContent).toBe(text)
  })

  it('a full store stops it with the toast, keeps the lectures complete, and offers to go on', async () => {
    memoryStore((url) => (url.includes('clip-2') ? new StorageFullError() : undefined))
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1), record(2), record(3)]) as never)
    await open()
    control().querySelector('button')!.click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('存储空间不足，已下载 1 个微课'))
    await flushPromises()
    expect(control().textContent).toContain('部分已下载 · 继续下载')
    expect(marks()).toBe(1)
  })

  it('the microlecture list asks for the section\'s title once, for the list of downloads', async () => {
    memoryStore()
    vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockResolvedValue(reply([record(1)]) as never)
    const catalogue = vi.spyOn(StudyService.getInstance(), 'getTextbookAndCatalog').mockResolvedValue({
      chapter: { title: '第一章' }, pressCoverImage: '', section: [{ id: 72, title: '1.0' }, { id: 73, title: '1.1 质点' }],
    } as never)
    await open('list')
    expect(document.body.textContent).toContain('共计 1 个微课')
    control().querySelector('button')!.click()
    await vi.waitFor(() => expect(Downloads.getInstance().sections()[0]?.sectionTitle).toBe('1.1 质点'))
    expect(catalogue).toHaveBeenCalledWith('25')
  })
})

describe('a section\'s list without a network', () => {
  it('opens from its stored pages with the notice; lectures not downloaded are dimmed and say they need the network', async () => {
    memoryStore()
    const list = vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1), record(2)]) as never)
    const first = await open()
    control().querySelector('button')!.click()
    await vi.waitFor(() => expect(marks()).toBe(2))
    first.wrapper.unmount()
    // The second lecture's file changed on the service meanwhile: its stored copy no longer counts.
    await Downloads.getInstance().remove('13/25/73')
    await Downloads.getInstance().download(
      { schoolLevel: '高中', subject: '高中物理', press: '新知', textbookId: '13', chapterId: '25', sectionId: '73', sectionTitle: '1.1 质点' },
      [{ id: '1', title: '第1讲', files: ['http://assets/clip-1.webm', 'http://assets/cover-1.jpg'] }],
    )

    list.mockRejectedValue(offline())
    const warning = vi.spyOn(MessageToast, 'warning').mockImplementation(() => undefined)
    const { router } = await open()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('当前离线，显示已下载的内容')
    const cards = [...document.querySelectorAll<HTMLButtonElement>('button.lecture-card')]
    expect(cards.map((card) => card.getAttribute('aria-disabled'))).toEqual([null, 'true'])
    cards[1]!.click()
    await flushPromises()
    expect(warning).toHaveBeenCalledWith('需联网播放')
    expect(router.currentRoute.value.name).toBe('startLearningPage')
    cards[0]!.click()
    // The player opens a turn after the tap, once the lecture's video has started loading.
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('microlecturePreviewPage')
  })

  it('follows the network while open: gone, the notice, "需联网" on each lecture not downloaded and "下载本节" disabled with its reason; back, all of it goes', async () => {
    const network = scriptedNetwork({ type: 'wifi' })
    const files = memoryStore()
    const list = vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1), record(2)]) as never)
    await open()
    await Downloads.getInstance().download(
      { schoolLevel: '高中', subject: '高中物理', press: '新知', textbookId: '13', chapterId: '25', sectionId: '73', sectionTitle: '1.1 质点' },
      [{ id: '1', title: '第1讲', files: ['http://assets/clip-1.webm', 'http://assets/cover-1.jpg'] }],
    )
    const labels = () => [...document.querySelectorAll('button.lecture-card')].map((card) => card.querySelector('.lecture-needs-network')?.textContent ?? '')
    const start = () => control().querySelector<HTMLButtonElement>('.download-button')!
    expect(document.querySelector('[role="status"]')).toBeNull()

    network.goOffline()
    await flushPromises()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('当前离线，显示已下载的内容')
    expect(labels()).toEqual(['', '，需联网'])
    expect(start().disabled).toBe(true)
    expect(document.getElementById(start().getAttribute('aria-describedby')!)?.textContent).toBe('需联网')

    list.mockClear()
    network.goOnline()
    await flushPromises()
    expect(document.querySelector('[role="status"]')).toBeNull()
    expect(labels()).toEqual(['', ''])
    expect(start().disabled).toBe(false)
    expect(list).not.toHaveBeenCalled()
    expect(files.size).toBe(2)
  })
})
