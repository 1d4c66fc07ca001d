import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { memoryRouter } from '@/testing/testRouter'
import TextbookSwitch from './TextbookSwitch.vue'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import { StudyDataService } from '@/core/services/StudyDataService'
import type { Chapter, Textbook } from '@/core/services/records'
import { chapter, deferred, keyedReplies, press, textbook } from '@/testing/switchTestKit'

const inputs = { schoolLevel: '高中', subject: '高中物理', press: '乙社', textbookId: '22', chapterId: '32' }

const TEXTBOOKS: Record<string, Textbook[]> = {
  甲社: [textbook(11, '甲必修一'), textbook(12, '甲必修二')],
  乙社: [textbook(21, '乙必修一'), textbook(22, '乙必修二')],
}
const CHAPTERS: Record<string, Chapter[]> = {
  '11': [chapter(111), chapter(112)],
  '12': [chapter(121, 0), chapter(122)],
  '21': [chapter(211), chapter(212)],
  '22': [chapter(31), chapter(32), chapter(33, 0)],
}

let pressList: MockInstance<StudyDataService['getMircolecturePressList']>
let textbookList: MockInstance<MicrolectureService['getTextbookList']>
let chapterList: MockInstance<MicrolectureService['getChapterList']>

beforeEach(() => {
  pressList = vi.spyOn(StudyDataService.getInstance(), 'getMircolecturePressList').mockResolvedValue([press('甲社'), press('乙社')])
  textbookList = vi
    .spyOn(MicrolectureService.getInstance(), 'getTextbookList')
    .mockImplementation(async ({ press: name }) => TEXTBOOKS[name] ?? [])
  chapterList = vi.spyOn(MicrolectureService.getInstance(), 'getChapterList').mockImplementation(async (id) => CHAPTERS[String(id)] ?? [])
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

async function openEmbedded(props: Record<string, unknown> = inputs) {
  const router = await memoryRouter(['courseSwitch', 'study', 'textbookSwitch'], '/courseSwitch')
  const wrapper = mount(TextbookSwitch, { props, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

type Sheet = VueWrapper
const buttonsOf = (wrapper: Sheet, selector: string) => wrapper.findAll(selector)
const button = (wrapper: Sheet, selector: string, label: string) => buttonsOf(wrapper, selector).find((b) => b.text().startsWith(label))!
const pressed = (wrapper: Sheet, selector: string) => buttonsOf(wrapper, selector).filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text())
const state = (wrapper: Sheet) => ({
  press: pressed(wrapper, '.sheet-press'),
  textbook: pressed(wrapper, '.sheet-textbook'),
  chapter: pressed(wrapper, '.sheet-chapter'),
  chapters: buttonsOf(wrapper, '.sheet-chapter-title').map((b) => b.text()),
})
const confirmed = async (wrapper: Sheet) => {
  await wrapper.get('.sheet-confirm').trigger('click')
  await flushPromises()
  return wrapper.emitted('confirm')?.at(-1)?.[0]
}

describe('opening the sheet', () => {
  it('loads presses, the input press\'s textbooks and the input textbook\'s chapters, keeping both selections', async () => {
    const { wrapper } = await openEmbedded()
    expect(pressList).toHaveBeenCalledWith('高中', '高中物理')
    expect(textbookList).toHaveBeenCalledWith({ schoolLevel: '高中', subject: '高中物理', press: '乙社' })
    expect(chapterList).toHaveBeenCalledWith('22')
    expect(state(wrapper)).toEqual({ press: ['乙社'], textbook: ['乙必修二'], chapter: ['第32章'], chapters: ['第31章', '第32章', '第33章'] })
    expect(await confirmed(wrapper)).toEqual({ press: '乙社', edition: '乙必修二', textbookId: '22', chapterId: '32' })
  })

  it('a textbook id not in the press\'s list leaves the edition empty', async () => {
    const { wrapper } = await openEmbedded({ ...inputs, textbookId: '99', chapterId: '' })
    expect(chapterList).toHaveBeenCalledWith('99')
    expect(await confirmed(wrapper)).toEqual({ press: '乙社', edition: '', textbookId: '99', chapterId: '' })
  })

  it('the panel stays closed until the first chapter load ends, then covers all but the top 120 px', async () => {
    const chapters = deferred<Chapter[]>()
    chapterList.mockReturnValueOnce(chapters.promise)
    const { wrapper } = await openEmbedded()
    expect(wrapper.get('.sheet-panel').attributes('style')).toContain('height: 0px')
    expect(wrapper.find('.sheet-loading').exists()).toBe(true)
    expect(wrapper.get('.sheet-panel').attributes('inert')).toBeDefined()
    chapters.resolve(CHAPTERS['22']!)
    await flushPromises()
    expect(wrapper.get('.sheet-panel').attributes('style')).toContain(`height: ${window.innerHeight - 120}px`)
    expect(wrapper.find('.sheet-loading').exists()).toBe(false)
    expect(wrapper.get('.sheet-panel').attributes('inert')).toBeUndefined()
  })

  it.each([
    ['fails', () => Promise.reject(new Error('offline')), '获取章节列表失败:'],
    ['has no list', () => Promise.resolve(undefined), undefined],
  ])('when the first chapter load %s the panel still slides up, with no chapters', async (_case, reply, logged) => {
    chapterList.mockImplementationOnce(reply as never)
    const { wrapper } = await openEmbedded()
    expect(wrapper.get('.sheet-panel').attributes('style')).toContain(`height: ${window.innerHeight - 120}px`)
    expect(state(wrapper).chapters).toEqual([])
    if (logged) expect(console.error).toHaveBeenCalledWith(logged, expect.any(Error))
  })

  it('a failed press load leaves the press group empty, a failed textbook load is logged', async () => {
    pressList.mockRejectedValueOnce([])
    textbookList.mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await openEmbedded()
    expect(buttonsOf(wrapper, '.sheet-press')).toHaveLength(0)
    expect(buttonsOf(wrapper, '.sheet-textbook')).toHaveLength(0)
    expect(console.error).toHaveBeenCalledWith('获取教科书列表失败:', expect.any(Error))
    expect(state(wrapper).chapters).toEqual(['第31章', '第32章', '第33章'])
  })
})

describe('the cascade', () => {
  it.each([
    ['another press', '甲社', { press: ['甲社'], textbook: ['甲必修一'], chapter: ['第111章'], chapters: ['第111章', '第112章'] }],
    ['the selected press again', '乙社', { press: ['乙社'], textbook: ['乙必修一'], chapter: ['第211章'], chapters: ['第211章', '第212章'] }],
  ])('tapping %s selects its first textbook and that textbook\'s first chapter', async (_case, name, expected) => {
    const { wrapper } = await openEmbedded()
    await button(wrapper, '.sheet-press', name).trigger('click')
    await flushPromises()
    expect(state(wrapper)).toEqual(expected)
  })

  it('after a press tap the chapters are asked for only once the textbooks have come', async () => {
    const textbooks = deferred<Textbook[]>()
    const { wrapper } = await openEmbedded()
    chapterList.mockClear()
    textbookList.mockReturnValueOnce(textbooks.promise)
    await button(wrapper, '.sheet-press', '甲社').trigger('click')
    await flushPromises()
    expect(chapterList).not.toHaveBeenCalled()
    textbooks.resolve(TEXTBOOKS['甲社']!)
    await flushPromises()
    expect(chapterList).toHaveBeenCalledWith('11')
  })

  it('tapping a textbook selects its first chapter even when that chapter has no lectures', async () => {
    const { wrapper } = await openEmbedded()
    await button(wrapper, '.sheet-press', '甲社').trigger('click')
    await flushPromises()
    await button(wrapper, '.sheet-textbook', '甲必修二').trigger('click')
    await flushPromises()
    expect(await confirmed(wrapper)).toEqual({ press: '甲社', edition: '甲必修二', textbookId: '12', chapterId: '121' })
    expect(button(wrapper, '.sheet-chapter', '第121章').text()).toContain('暂无视频')
  })

  it('a chapter with lectures can be chosen, one without cannot', async () => {
    const { wrapper } = await openEmbedded()
    await button(wrapper, '.sheet-chapter', '第31章').trigger('click')
    expect(state(wrapper).chapter).toEqual(['第31章'])
    const none = button(wrapper, '.sheet-chapter', '第33章')
    expect(none.text()).toContain('暂无视频')
    expect(none.attributes('aria-disabled')).toBe('true')
    await none.trigger('click')
    expect(state(wrapper).chapter).toEqual(['第31章'])
    expect((await confirmed(wrapper) as { chapterId: string }).chapterId).toBe('31')
  })
})

describe('replies that arrive out of order', () => {
  function scripted() {
    const reply = keyedReplies()
    textbookList.mockImplementation(({ press: name }) => reply(`textbooks ${name}`).promise as never)
    chapterList.mockImplementation((id) => reply(`chapters ${id}`).promise as never)
    return reply
  }

  it('the second press tap wins although the first press\'s replies come last', async () => {
    const { wrapper } = await openEmbedded()
    const reply = scripted()
    await button(wrapper, '.sheet-press', '甲社').trigger('click')
    await button(wrapper, '.sheet-press', '乙社').trigger('click')
    reply('textbooks 乙社').resolve(TEXTBOOKS['乙社'])
    await flushPromises()
    reply('chapters 21').resolve(CHAPTERS['21'])
    await flushPromises()
    reply('textbooks 甲社').resolve(TEXTBOOKS['甲社'])
    await flushPromises()
    expect(chapterList).not.toHaveBeenCalledWith('11')
    expect(state(wrapper)).toEqual({ press: ['乙社'], textbook: ['乙必修一'], chapter: ['第211章'], chapters: ['第211章', '第212章'] })
  })

  it('a textbook tap wins over the earlier textbook tap whose chapters come last', async () => {
    const { wrapper } = await openEmbedded()
    const reply = scripted()
    await button(wrapper, '.sheet-textbook', '乙必修一').trigger('click')
    await button(wrapper, '.sheet-textbook', '乙必修二').trigger('click')
    reply('chapters 22').resolve(CHAPTERS['22'])
    await flushPromises()
    reply('chapters 21').resolve(CHAPTERS['21'])
    await flushPromises()
    expect(state(wrapper)).toEqual({ press: ['乙社'], textbook: ['乙必修二'], chapter: ['第31章'], chapters: ['第31章', '第32章', '第33章'] })
  })

  it('the chapters of an earlier textbook tap, coming first, leave the rows shown still closed to taps', async () => {
    const { wrapper } = await openEmbedded()
    const reply = scripted()
    await button(wrapper, '.sheet-textbook', '乙必修一').trigger('click')
    await button(wrapper, '.sheet-textbook', '乙必修二').trigger('click')
    reply('chapters 21').resolve(CHAPTERS['21'])
    await flushPromises()
    await button(wrapper, '.sheet-chapter', '第31章').trigger('click')
    expect(state(wrapper).chapter).toEqual(['第32章'])
  })

  it('a textbook tapped while another press\'s textbooks are on their way keeps the press it belongs to', async () => {
    const { wrapper } = await openEmbedded()
    const reply = scripted()
    await button(wrapper, '.sheet-press', '甲社').trigger('click')
    await button(wrapper, '.sheet-textbook', '乙必修一').trigger('click')
    reply('chapters 21').resolve(CHAPTERS['21'])
    await flushPromises()
    reply('textbooks 甲社').resolve(TEXTBOOKS['甲社'])
    await flushPromises()
    expect(state(wrapper)).toEqual({ press: ['乙社'], textbook: ['乙必修一'], chapter: ['第211章'], chapters: ['第211章', '第212章'] })
    expect(await confirmed(wrapper)).toEqual({ press: '乙社', edition: '乙必修一', textbookId: '21', chapterId: '211' })
  })

  it('chapter rows about to be replaced cannot be chosen, and "确定", tapped twice, waits for the new ones and emits once', async () => {
    const { wrapper } = await openEmbedded()
    const reply = scripted()
    await button(wrapper, '.sheet-textbook', '乙必修一').trigger('click')
    await button(wrapper, '.sheet-chapter', '第31章').trigger('click')
    expect(state(wrapper).chapter).toEqual(['第32章'])
    await wrapper.get('.sheet-confirm').trigger('click')
    await wrapper.get('.sheet-confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    reply('chapters 21').resolve(CHAPTERS['21'])
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[{ press: '乙社', edition: '乙必修一', textbookId: '21', chapterId: '211' }]])
  })
})

describe('results', () => {
  it.each([
    ['the close icon', (w: Sheet) => w.get('.sheet-close').trigger('click')],
    ['the backdrop', (w: Sheet) => w.get('.sheet-backdrop').trigger('click')],
    ['Escape', (w: Sheet) => w.get('.sheet').trigger('keydown', { key: 'Escape' })],
  ])('embedded, %s emits close and leaves the route alone', async (_case, close) => {
    const { wrapper, router } = await openEmbedded()
    await close(wrapper)
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(router.currentRoute.value.name).toBe('courseSwitch')
  })

  it('embedded, "确定" emits the choice and does not hide the sheet itself', async () => {
    const { wrapper, router } = await openEmbedded()
    await confirmed(wrapper)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.find('.sheet').exists()).toBe(true)
    expect(router.currentRoute.value.name).toBe('courseSwitch')
  })

  it('with open false nothing is drawn', async () => {
    const { wrapper } = await openEmbedded({ ...inputs, open: false })
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })

  async function openOwn(withHistory: boolean) {
    const router = await memoryRouter(['study', 'textbookSwitch'], withHistory ? '/study' : '/textbookSwitch')
    if (withHistory) await router.push('/textbookSwitch')
    const wrapper = mount(TextbookSwitch, { props: { ...inputs, ownRoute: true }, global: { plugins: [router] } })
    await flushPromises()
    return { wrapper, router }
  }

  it('on its own route "确定" goes to the study home with ps, tk and chap', async () => {
    const { wrapper, router } = await openOwn(true)
    await wrapper.get('.sheet-confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({ ps: '乙社', tk: '22', chap: '32' })
  })

  it.each([
    ['steps back in history', true],
    ['goes to the study home when there is no step back', false],
  ])('on its own route closing %s', async (_case, withHistory) => {
    const { wrapper, router } = await openOwn(withHistory)
    await wrapper.get('.sheet-close').trigger('click')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({})
  })
})
