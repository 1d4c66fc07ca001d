import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { RouterView } from 'vue-router'
import { memoryRouter } from '@/testing/testRouter'
import StartLearningList from './StartLearningList.vue'
import { openedForStudy } from '@/common/navigation'
import { StudyService } from '@/core/services/StudyService'
import { takeWarmVideo } from '@/common/videoWarmUp'

const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `质点 参考系 ${id}`,
  coverImage: `http://assets/cover-${id}.jpg`,
  file: `http://assets/clip-${id}.webm`,
  duration: 60,
  studyDuration: 0,
  ...over,
})

const reply = (result: unknown[], recordCount = result.length) => ({ microlectureList: { recordCount, result } })

const QUERY = 'sl=高中&st=高中物理&ps=新知教育出版社&td=13&ch=25&sct=73&t=1.1 质点 参考系'

async function open(query = QUERY) {
  const router = await memoryRouter(['study', 'courseSwitch', 'startLearningPage', 'microlecturePreviewPage'], `/courseSwitch`, {
    startLearningPage: StartLearningList,
  })
  await router.push(`/startLearningPage?${query}`)
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const rings = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[role="img"]').map((ring) => ring.attributes('aria-label'))

afterEach(() => vi.restoreAllMocks())

describe('start-learning list', () => {
  it('asks for the section\'s study records and shows each lecture\'s percentage in a named ring', async () => {
    const spy = vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(
      reply([record(1, { studyDuration: 59 }), record(2), record(3, { duration: 90, studyDuration: 90 }), record(4, { duration: undefined, studyDuration: 5 })]) as never,
    )
    const { wrapper } = await open()
    expect(spy).toHaveBeenCalledWith({ pageNo: 1, pageSize: 50, schoolLevel: '高中', subject: '高中物理', press: '新知教育出版社', textbookId: '13', chapterId: '25', sectionId: '73' })
    expect(wrapper.get('h1').text()).toBe('1.1 质点 参考系')
    expect(rings(wrapper)).toEqual(['已学 98%', '已学 0%', '已学 100%', '已学 0%'])
    const [first, second] = wrapper.findAll('.ring')
    expect(first!.text()).toBe('98%')
    expect(first!.classes()).not.toContain('ring--none')
    expect(second!.classes()).toContain('ring--none')
    expect(wrapper.findAll('button.lecture-card')[3]!.find('.lecture-badge').exists()).toBe(false)
  })

  it('the summary counts the completed lectures among those loaded', async () => {
    const firstPage = Array.from({ length: 50 }, (_, i) => record(i + 1))
    const secondPage = Array.from({ length: 20 }, (_, i) => record(i + 51, i >= 10 ? { studyDuration: 60 } : {}))
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList')
      .mockResolvedValueOnce(reply(firstPage, 70) as never)
      .mockResolvedValueOnce(reply(secondPage, 70) as never)
    const { wrapper } = await open()
    const summary = () => wrapper.get('.lecture-summary').findAll('span').map((span) => span.text())
    expect(summary()).toEqual(['共计 70 个微课', '0 / 70'])
    await wrapper.get('.lecture-area').trigger('scroll')
    await flushPromises()
    expect(summary()).toEqual(['共计 70 个微课', '10 / 70'])
  })

  it.each([
    ['the first', 0, [1, 2, 3]],
    ['the last', 2, [3]],
  ])('tapping %s lecture studies it and every loaded one after it, each with its studyDuration', async (_case, index, ids) => {
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(
      reply([record(1, { studyDuration: 12 }), record(2), record(3, { studyDuration: 30 })], 9) as never,
    )
    const { wrapper, router } = await open()
    await wrapper.findAll('button.lecture-card')[index]!.trigger('click')
    // The tapped lecture's video is loading before the player opens, which waits a turn for it.
    expect(router.currentRoute.value.name).toBe('startLearningPage')
    const warmed = takeWarmVideo(`http://assets/clip-${ids[0]}.webm`)?.element
    expect([warmed?.getAttribute('src'), warmed?.isConnected]).toEqual([`http://assets/clip-${ids[0]}.webm`, false])
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
    const { name, query } = router.currentRoute.value
    expect(name).toBe('microlecturePreviewPage')
    expect(query.savePath).toBe('true')
    // Marked as the app's own opening for study, which an address from outside cannot carry.
    expect(openedForStudy(router)).toBe(true)
    const playlist = JSON.parse(decodeURIComponent(String(query.playlist))) as Array<Record<string, unknown>>
    expect(playlist.map((item) => item.id)).toEqual(ids)
    expect(playlist.at(-1)).toEqual({
      id: 3, title: '质点 参考系 3', cover: 'http://assets/cover-3.jpg', videoUrl: 'http://assets/clip-3.webm', duration: 60, studyDuration: 30,
    })
  })

  it('without a title in the query the screen is called 开始学习', async () => {
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1)]) as never)
    const { wrapper } = await open('sl=高中&sct=73')
    expect(wrapper.get('h1').text()).toBe('开始学习')
  })

  it('the back arrow opens the study home afresh, without a query, whichever screen came before', async () => {
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(reply([record(1)]) as never)
    const { wrapper, router } = await open()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({})
  })

  it.each([
    ['an empty section', () => Promise.resolve(reply([])), '本小节暂无微课'],
    ['a failed load', () => Promise.reject({ status: 500 }), '加载微课列表失败'],
  ])('%s shows its notice and no summary', async (_case, answer, text) => {
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockImplementation(answer as never)
    const { wrapper } = await open()
    expect(wrapper.find('.lecture-summary').exists()).toBe(false)
    expect(wrapper.get('[role="status"]').text()).toContain(text)
  })
})
