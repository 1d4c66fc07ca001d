import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { RouterView } from 'vue-router'
import { memoryRouter } from '@/testing/testRouter'
import MicrolectureList from './MicrolectureList.vue'
import { StudyService } from '@/core/services/StudyService'

const lecture = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `集合的概念 ${id}`,
  coverImage: `http://assets/cover-${id}.jpg`,
  duration: 65,
  file: `http://assets/clip-${id}.webm`,
  bgmFile: `http://assets/bgm-${id}.ogg`,
  collected: false,
  ...over,
})

const reply = (result: unknown[], recordCount = result.length) => ({ microlectureList: { recordCount, result }, terms: [] })

const QUERY = 'sl=高中&st=高中数学&ps=启明教育出版社&td=3&tn=必修一&ch=4&sct=5'

async function open(query = QUERY) {
  const router = await memoryRouter(['study', 'microlectureListPage', 'microlecturePreviewPage'], `/microlectureListPage?${query}`, {
    microlectureListPage: MicrolectureList,
  })
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const playlistOf = (value: unknown) => JSON.parse(decodeURIComponent(String(value))) as Array<Record<string, unknown>>

afterEach(() => vi.restoreAllMocks())

describe('microlecture list', () => {
  it('asks for the first page of the section from the query and shows a card per lecture', async () => {
    const spy = vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockResolvedValue(
      reply([lecture(1), lecture(2, { duration: 600 }), lecture(3, { duration: undefined, coverImage: undefined })]) as never,
    )
    const { wrapper } = await open()
    expect(spy).toHaveBeenCalledWith({ pageNo: 1, pageSize: 50, schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', chapterId: '4', sectionId: '5' })
    expect(wrapper.get('h1').text()).toBe('微课列表')
    const cards = wrapper.findAll('button.lecture-card')
    expect(cards.map((card) => card.find('.lecture-badge').exists() && card.get('.lecture-badge').text())).toEqual([
      '时长 01:05',
      '时长 10:00',
      false,
    ])
    expect(cards[0]!.text()).toContain('集合的概念 1')
    expect(cards[2]!.find('img').exists()).toBe(false)
    expect(wrapper.find('[role="img"]').exists()).toBe(false)
  })

  it.each([
    ['the first', 0, [1, 2, 3]],
    ['a middle', 1, [2, 3]],
    ['the last', 2, [3]],
  ])('tapping %s lecture previews it and every loaded one after it', async (_case, index, ids) => {
    vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockResolvedValue(
      reply([lecture(1), lecture(2, { bgmFile: undefined }), lecture(3)], 120) as never,
    )
    const { wrapper, router } = await open()
    await wrapper.findAll('button.lecture-card')[index]!.trigger('click')
    // The player opens a turn after the tap, once the lecture's video has started loading.
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
    const { name, query } = router.currentRoute.value
    expect(name).toBe('microlecturePreviewPage')
    expect(query.savePath).toBe('false')
    const playlist = playlistOf(query.playlist)
    expect(playlist.map((item) => item.id)).toEqual(ids)
    expect(Object.keys(playlist[0]!)).toEqual(
      ids[0] === 2 ? ['id', 'title', 'cover', 'videoUrl', 'duration'] : ['id', 'title', 'cover', 'bgmFile', 'videoUrl', 'duration'],
    )
  })

  it('scrolling to the bottom appends the next page', async () => {
    const spy = vi
      .spyOn(StudyService.getInstance(), 'getMicrolectureList')
      .mockResolvedValueOnce(reply([lecture(1), lecture(2)], 3) as never)
      .mockResolvedValueOnce(reply([lecture(3)], 3) as never)
    const { wrapper } = await open()
    await wrapper.get('.lecture-area').trigger('scroll')
    await flushPromises()
    expect(spy).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 50, schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', chapterId: '4', sectionId: '5' })
    expect(wrapper.findAll('button.lecture-card')).toHaveLength(3)
  })

  it('draws an appended page a few cards a frame, in order, and all of it in the end', async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
    vi.spyOn(StudyService.getInstance(), 'getMicrolectureList')
      .mockResolvedValueOnce(reply(ids(1, 20).map((id) => lecture(id)), 40) as never)
      .mockResolvedValueOnce(reply(ids(21, 20).map((id) => lecture(id)), 40) as never)
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const { wrapper } = await open()
    expect(wrapper.findAll('button.lecture-card')).toHaveLength(20)
    await wrapper.get('.lecture-area').trigger('scroll')
    await flushPromises()
    const drawn = () => wrapper.findAll('button.lecture-card').length
    const first = drawn()
    expect(first).toBeGreaterThan(20)
    expect(first).toBeLessThan(40)
    while (frames.length) {
      frames.shift()!(performance.now())
      await flushPromises()
    }
    expect(wrapper.findAll('.lecture-title').map((title) => title.text())).toEqual(ids(1, 40).map((id) => `集合的概念 ${id}`))
  })

  it('shows the loading indicator instead of the list until the first page arrives', async () => {
    let answer: (value: unknown) => void = () => undefined
    vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await open()
    expect(wrapper.find('[aria-label="加载中"]').exists()).toBe(true)
    answer(reply([lecture(1)]))
    await flushPromises()
    expect(wrapper.find('[aria-label="加载中"]').exists()).toBe(false)
    expect(wrapper.findAll('button.lecture-card')).toHaveLength(1)
  })

  it.each([
    ['an empty section', () => Promise.resolve(reply([])), '本小节暂无微课'],
    ['a reply without a list', () => Promise.resolve({}), '本小节暂无微课'],
    ['a failed load', () => Promise.reject(new Error('Network Error')), '加载微课列表失败'],
  ])('%s shows its notice under the header', async (_case, answer, text) => {
    vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockImplementation(answer as never)
    const { wrapper } = await open()
    expect(wrapper.findAll('button.lecture-card')).toHaveLength(0)
    expect(wrapper.get('[role="status"]').text()).toContain(text)
    expect(wrapper.get('h1').text()).toBe('微课列表')
  })

  it('a failed load can be tried again', async () => {
    const spy = vi
      .spyOn(StudyService.getInstance(), 'getMicrolectureList')
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce(reply([lecture(1)]) as never)
    const { wrapper } = await open()
    await wrapper.get('.lecture-retry').trigger('click')
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('button.lecture-card')).toHaveLength(1)
  })

  it('opened by its address, the back arrow leads to the study home', async () => {
    vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockResolvedValue(reply([]) as never)
    const { wrapper, router } = await open()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('study')
  })
})
