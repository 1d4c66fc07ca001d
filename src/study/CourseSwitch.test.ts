/*
 * Mounts the course switch screen on a memory router and checks what it requests, shows, saves and
 * navigates to, with the service methods replaced by spies. Before a test runs, the setup gives
 * the spies default replies and stores a signed-in student; `open` then mounts the screen and lets
 * its first load settle. A reply meant for that first load must therefore be set before `open`,
 * and one for a later action after it. Small helpers read the state from class names,
 * `aria-pressed` and text, so the assertions rest on what a student sees. The ordering tests hand
 * out promises by key and resolve them in a chosen sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import { routeProps } from '@/common/routeQuery'
import CourseSwitch from './CourseSwitch.vue'
import TextbookSwitch from './TextbookSwitch.vue'
import { StudyService } from '@/core/services/StudyService'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import { StudyDataService } from '@/core/services/StudyDataService'
import { MessageToast } from '@/widgets/MessageToast'
import type { DefaultCourse, SectionCatalogue, StudyPreferenceReply } from '@/core/services/records'
import { catalogue, chapter, defaultCourse, deferred, keyedReplies, press, section, textbook } from '@/testing/switchTestKit'

// The physics course of the study card the screen was opened from.
const CARD_QUERY = { sl: '高中', st: '高中物理', ps: '新知教育出版社', ed: '必修一', td: '21', ch: '31', sct: '42', from: 'study' }
/**
 * Section 42 is the one `CARD_QUERY` names, so it starts out selected; 41 has lectures and is the
 * alternative to pick; 43 has none and stands for the card that cannot be chosen.
 */
const PHYSICS = catalogue([section(41, 3), section(42, 2), section(43, 0)])

/**
 * The spies are module variables because the tests override their replies and read their calls;
 * `beforeEach` assigns fresh ones after the previous test's were restored.
 */
let sectionsOf: MockInstance<StudyService['getTextbookAndCatalog']>
let preference: MockInstance<StudyService['GetStudyPreference']>
let subjectData: MockInstance<StudyDataService['getStaticSubjectData']>
let save: MockInstance<StudyService['SaveStudyPreference']>
let toast: MockInstance<(typeof MessageToast)['error']>

beforeEach(() => {
  localStorage.clear()
  // Id 7 is the `userId` that `preferenceOf` expects in a saved course.
  localStorage.setItem('userInfo', JSON.stringify({ id: 7, token: 't', schoolLevel: '高中' }))
  sectionsOf = vi.spyOn(StudyService.getInstance(), 'getTextbookAndCatalog').mockResolvedValue(PHYSICS)
  // An empty `data` means no saved preference, so unless a test says otherwise, choosing a subject
  // falls through to the default courses below.
  preference = vi.spyOn(StudyService.getInstance(), 'GetStudyPreference').mockResolvedValue({ data: {} } as StudyPreferenceReply)
  // The second course is what 化学 falls back to: chapter 52 and section 53, the values the subject
  // tests look for when the saved preference gives no place.
  subjectData = vi.spyOn(StudyDataService.getInstance(), 'getStaticSubjectData').mockResolvedValue([
    defaultCourse(),
    defaultCourse({ subject: '高中化学', press: '启明教育出版社', textbookId: 51, chapterId: 52, sectionId: 53 }),
  ])
  save = vi.spyOn(StudyService.getInstance(), 'SaveStudyPreference').mockResolvedValue({})
  // Besides keeping messages off the page, the stub records their text for the failure tests.
  toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
  // Silences the failures the tests provoke, and makes `console.error` a spy, which the assertions
  // on logged messages need.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The sheet's own loads, for the tests that open it.
  vi.spyOn(StudyDataService.getInstance(), 'getMircolecturePressList').mockResolvedValue([press('新知教育出版社')])
  // Textbook 21 and chapter 31 match `CARD_QUERY`, so the sheet's lists contain the course it is
  // opened with.
  vi.spyOn(MicrolectureService.getInstance(), 'getTextbookList').mockResolvedValue([textbook(21, '必修一'), textbook(22, '必修二')])
  vi.spyOn(MicrolectureService.getInstance(), 'getChapterList').mockResolvedValue([chapter(31), chapter(32)])
})
// The spies sit on shared service instances and on `console`, so without restoring them one test's
// replies and call counts would reach the next.
afterEach(() => vi.restoreAllMocks())

/**
 * `names` decides which routes exist, which lets a test leave out the lecture list. `attach` puts
 * the screen into the real document, needed where focus is checked, since a detached element
 * cannot become `document.activeElement`.
 */
async function open(query: Record<string, string> = CARD_QUERY, names = ['courseSwitch', 'study', 'microlectureListPage'], attach = false) {
  const router = await memoryRouter(names, '/study')
  await router.push({ name: 'courseSwitch', query })
  // Outside a RouterView, so the screen stays for a look after it navigates; its props are the route table's.
  const props = routeProps.courseSwitch(router.currentRoute.value)
  // The props were computed once, before mounting, so a later navigation changes the router's
  // current route but neither removes the screen nor alters what it was given.
  const wrapper = mount({ render: () => h(CourseSwitch, props) }, { global: { plugins: [router] }, attachTo: attach ? document.body : undefined })
  // Settles replies that are already resolved or rejected; a deferred one stays pending, so a test
  // can still look at the loading state after `open` returns.
  await flushPromises()
  return { wrapper, router }
}

type Screen = VueWrapper
// The preference the screen saves: its course's place, for the signed-in student (id 7).
const preferenceOf = (schoolLevel: string, subject: string, press: string, edition: string, textbookId: string, chapterId: string, sectionId: string) =>
  ({ schoolLevel, subject, press, edition, textbookId, chapterId, sectionId, userId: 7 })
const cards = (w: Screen) => w.findAll('.section')
/**
 * Matches by substring and takes the first hit, so a title must be given in full: "小节 4" would
 * find the card of section 41. An unknown title yields undefined and fails at its first use.
 */
const cardOf = (w: Screen, title: string) => cards(w).find((c) => c.text().includes(title))!
/**
 * Reads the mark from the pick button inside the card. A card without that button, such as section
 * 43, therefore never counts as selected, even if it is the course's current section.
 */
const selectedTitles = (w: Screen) => cards(w).filter((c) => c.find('.section-pick[aria-pressed="true"]').exists()).map((c) => c.get('.section-title').text())
const pressedLabels = (w: Screen, selector: string) => w.findAll(selector).filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text())
/**
 * Compares the whole label, unlike `cardOf`, then flushes so that the requests the tap starts, and
 * replies already available, have been worked through before the caller asserts.
 */
const tap = async (w: Screen, selector: string, label: string) => {
  await w.findAll(selector).find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}
/**
 * Requires all three texts, so a partly rendered notice does not pass for the empty state.
 */
const showsEmptyState = (w: Screen) => w.text().includes('暂无微课') && w.text().includes('当前暂无相关的微课') && w.text().includes('建议尝试查看其他内容')

describe('opening the course switch from a study card', () => {
  it('loads the card\'s chapter and the level\'s default courses, and shows the sections with their marks', async () => {
    const { wrapper } = await open()
    // 31 is the query's `ch`, passed on as a string; the sections are asked for by chapter, not by
    // textbook.
    expect(sectionsOf).toHaveBeenCalledWith('31')
    expect(subjectData).toHaveBeenCalledWith('高中')
    expect(pressedLabels(wrapper, '.switch-level')).toEqual(['高中'])
    // The button shows the subject without its level: 高中物理 in the query becomes 物理 here, while the
    // service calls keep the full name.
    expect(pressedLabels(wrapper, '.switch-subject')).toEqual(['物理'])
    expect(wrapper.get('.switch-press').text()).toBe('新知教育出版社必修一')
    expect(cards(wrapper)).toHaveLength(3)
    expect(selectedTitles(wrapper)).toEqual(['小节 42'])
    expect(cardOf(wrapper, '小节 42').classes()).toContain('selected')
    expect(cardOf(wrapper, '小节 41').text()).toContain('微课视频 3 个')
    expect(cardOf(wrapper, '小节 41').text()).toContain('第一章 运动的描述')
    expect(cardOf(wrapper, '小节 41').get('img').attributes('src')).toBe('http://assets.test/press.jpg')
    const empty = cardOf(wrapper, '小节 43')
    expect(empty.text()).toContain('暂无微课视频')
    // The trailing space matters. "微课视频 3 个" contains "微课视频 " with the space, whereas "暂无微课视频"
    // contains the words without it, so this excludes a count but allows the notice.
    expect(empty.text()).not.toContain('微课视频 ')
    expect(empty.find('.section-link').exists()).toBe(false)
    expect(empty.find('.section-pick').exists()).toBe(false)
    expect(wrapper.find('.switch-confirm').exists()).toBe(true)
  })

  it('shows the loading indicator, not the empty state, until the sections come', async () => {
    const reply = deferred<SectionCatalogue>()
    // Must come before `open`, because mounting triggers the request that is to stay pending.
    sectionsOf.mockReturnValueOnce(reply.promise)
    const { wrapper } = await open()
    expect(wrapper.find('.loading').exists()).toBe(true)
    expect(showsEmptyState(wrapper)).toBe(false)
    expect(wrapper.find('.switch-confirm').exists()).toBe(false)
    reply.resolve(PHYSICS)
    await flushPromises()
    expect(wrapper.find('.loading').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('a chapter without sections shows the empty state and no bottom bar', async () => {
    sectionsOf.mockResolvedValueOnce(catalogue([]))
    const { wrapper } = await open()
    expect(showsEmptyState(wrapper)).toBe(true)
    expect(wrapper.find('.switch-confirm').exists()).toBe(false)
    expect(wrapper.find('.switch-press').exists()).toBe(false)
  })

  it('a failed load says so and loads again on request', async () => {
    // Only the first call is rejected; the retry falls back to the `PHYSICS` reply from the setup
    // and so succeeds.
    sectionsOf.mockRejectedValueOnce(new Error('Network Error'))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('加载失败')
    expect(cards(wrapper)).toHaveLength(0)
    await wrapper.get('.switch-retry').trigger('click')
    await flushPromises()
    // One call from the failed opening and one from the retry button.
    expect(sectionsOf).toHaveBeenCalledTimes(2)
    expect(selectedTitles(wrapper)).toEqual(['小节 42'])
  })
})

describe('choosing a subject: the saved preference first, the default course second', () => {
  // A complete saved place by default; `over` replaces single fields, such as an empty `sectionId`
  // to make the preference unusable.
  const saved = (over: Record<string, unknown> = {}) => ({
    data: { press: '新知教育出版社', edition: '必修二', textbookId: 61, chapterId: 62, sectionId: 63, ...over },
  })
  // Holds both the default section 53 and the saved section 63, so whichever card is marked tells
  // which source the place came from.
  const chemistry = catalogue([section(53, 1), section(63, 2)])

  // The columns are the case name, the preference reply, the level's default courses (undefined
  // keeps those of the setup), the chapter expected to be requested (undefined means no request)
  // and the title expected to be marked. Replies are functions so that the rejected promise comes
  // into being when the screen asks for it, not while the table is built.
  it.each<[string, () => Promise<unknown>, DefaultCourse[] | undefined, string | undefined, string]>([
    ['a saved section is taken', () => Promise.resolve(saved()), undefined, '62', '小节 63'],
    ['a preference without a section falls back to the default', () => Promise.resolve(saved({ sectionId: '' })), undefined, '52', '小节 53'],
    ['no preference falls back to the default', () => Promise.resolve({ data: {} }), undefined, '52', '小节 53'],
    ['a failed read falls back to the default', () => Promise.reject(new Error('offline')), undefined, '52', '小节 53'],
    ['an incomplete default shows the empty state', () => Promise.resolve({ data: null }), [defaultCourse({ subject: '高中化学', sectionId: undefined })], undefined, ''],
    ['no default courses for the level show the empty state', () => Promise.resolve({ data: {} }), [], undefined, ''],
  ])('%s', async (_case, reply, defaults, chapterAsked, selected) => {
    const { wrapper } = await open()
    // Drops the opening request for chapter 31; otherwise the exactly-once check below would count
    // it together with the subject's own.
    sectionsOf.mockClear()
    sectionsOf.mockResolvedValue(chemistry)
    preference.mockImplementation(reply as never)
    // An empty array is truthy, so the case with no default courses does replace the setup's
    // reply; only undefined leaves it alone.
    if (defaults) subjectData.mockResolvedValue(defaults)
    await tap(wrapper, '.switch-subject', '化学')
    expect(preference).toHaveBeenCalledWith('高中', '高中化学')
    expect(pressedLabels(wrapper, '.switch-subject')).toEqual(['化学'])
    if (chapterAsked) {
      expect(sectionsOf).toHaveBeenCalledExactlyOnceWith(chapterAsked)
      expect(selectedTitles(wrapper)).toEqual([selected])
    } else {
      // Without a complete place there is no chapter to ask for, so the empty state has to appear
      // without any request.
      expect(sectionsOf).not.toHaveBeenCalled()
      expect(showsEmptyState(wrapper)).toBe(true)
    }
  })

  it('a failed preference read is logged', async () => {
    const { wrapper } = await open()
    preference.mockRejectedValueOnce(new Error('offline'))
    await tap(wrapper, '.switch-subject', '化学')
    expect(console.error).toHaveBeenCalledWith('获取学习进度失败:', expect.any(Error))
  })

  it('the current subject or level tapped again changes and loads nothing', async () => {
    const { wrapper } = await open()
    sectionsOf.mockClear()
    await tap(wrapper, '.switch-subject', '物理')
    await tap(wrapper, '.switch-level', '高中')
    // This spy was not cleared after `open`, so the check also covers the opening: a course given
    // by the query is shown without reading the saved preference.
    expect(preference).not.toHaveBeenCalled()
    expect(sectionsOf).not.toHaveBeenCalled()
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('another level lands on 数学 of that level', async () => {
    const { wrapper } = await open()
    // Set after `open`, so the opening still gets the 高中 courses. With no saved preference, the
    // tap on 初中 leads to 初中数学 and on to chapter 72 and section 73.
    subjectData.mockResolvedValue([defaultCourse({ subject: '初中数学', chapterId: 72, sectionId: 73 })])
    sectionsOf.mockResolvedValue(catalogue([section(73, 2)]))
    await tap(wrapper, '.switch-level', '初中')
    expect(preference).toHaveBeenCalledWith('初中', '初中数学')
    expect(subjectData).toHaveBeenLastCalledWith('初中')
    expect(pressedLabels(wrapper, '.switch-level')).toEqual(['初中'])
    expect(pressedLabels(wrapper, '.switch-subject')).toEqual(['数学'])
    expect(sectionsOf).toHaveBeenLastCalledWith('72')
    expect(selectedTitles(wrapper)).toEqual(['小节 73'])
  })
})

describe('sections', () => {
  it('a card with lectures becomes the selection, one without does not', async () => {
    const { wrapper } = await open()
    await cardOf(wrapper, '小节 41').trigger('click')
    expect(selectedTitles(wrapper)).toEqual(['小节 41'])
    // Section 43 has no lectures, so the tap must leave 41 selected rather than clear the
    // selection.
    await cardOf(wrapper, '小节 43').trigger('click')
    expect(selectedTitles(wrapper)).toEqual(['小节 41'])
    // Picks through the inner button this time; its click also bubbles to the card, and the
    // outcome must still be that one section.
    await cardOf(wrapper, '小节 42').get('.section-pick').trigger('click')
    expect(selectedTitles(wrapper)).toEqual(['小节 42'])
  })

  it('"微课列表" opens the tapped card\'s list with the edition under tn, without selecting it', async () => {
    const { wrapper, router } = await open()
    await cardOf(wrapper, '小节 41').get('.section-link').trigger('click')
    await flushPromises()
    // The link lies inside the card, so its click bubbles there too; 42 staying marked proves that
    // the tap was not also taken as a choice.
    expect(selectedTitles(wrapper)).toEqual(['小节 42'])
    expect(router.currentRoute.value.name).toBe('microlectureListPage')
    // The section is the tapped 41, not the selected 42. The edition moves from `ed` to `tn`, and
    // `from` is not carried along.
    expect(router.currentRoute.value.query).toEqual({ sl: '高中', st: '高中物理', ps: '新知教育出版社', td: '21', tn: '必修一', ch: '31', sct: '41' })
  })

  it('while the lecture list is not part of the build, "微课列表" falls back to the study home', async () => {
    // Leaves the lecture list out of the router, so navigating to it by name cannot work and the
    // fallback is exercised.
    const { wrapper, router } = await open(CARD_QUERY, ['courseSwitch', 'study'])
    await cardOf(wrapper, '小节 41').get('.section-link').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('study')
  })
})

describe('the textbook sheet', () => {
  it('opens from the press line with the current course and closes on its close event', async () => {
    const { wrapper } = await open()
    await wrapper.get('.switch-press').trigger('click')
    await flushPromises()
    const sheet = wrapper.getComponent(TextbookSwitch)
    expect(sheet.props()).toMatchObject({ schoolLevel: '高中', subject: '高中物理', press: '新知教育出版社', textbookId: '21', chapterId: '31' })
    // While the sheet is open the screen behind it is inert, which takes it out of reach of clicks
    // and focus; the attribute must be gone again after closing.
    expect(wrapper.get('.switch-main').attributes('inert')).toBeDefined()
    sheet.vm.$emit('close')
    await flushPromises()
    expect(wrapper.findComponent(TextbookSwitch).exists()).toBe(false)
    expect(wrapper.get('.switch-main').attributes('inert')).toBeUndefined()
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('takes the focus while open and gives it back to the press line when it closes', async () => {
    // Passing undefined keeps the default route names; the last argument attaches the screen so
    // that focus can be observed.
    const { wrapper } = await open(CARD_QUERY, undefined, true)
    const line = wrapper.get('.switch-press').element as HTMLElement
    // A dispatched click does not move focus as a real one would, so the press line is focused by
    // hand to give the sheet something to return to.
    line.focus()
    await wrapper.get('.switch-press').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.get('.sheet').element)
    // Tab past the sheet's last control comes back to its first, never to the screen behind.
    const controls = wrapper.get('.sheet').findAll('button').map((b) => b.element as HTMLElement)
    controls.at(-1)!.focus()
    // A scripted Tab event moves no focus by itself, so arriving at the first control can only be
    // the work of the focus trap.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(document.activeElement).toBe(controls[0])
    await wrapper.get('.sheet').trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    expect(document.activeElement).toBe(line)
    // An attached screen would otherwise stay in `document.body` and be there for the tests that
    // follow.
    wrapper.unmount()
  })

  it.each([
    ['the first section with lectures', [section(81, 0), section(82, 4), section(83, 1)], ['小节 82']],
    ['the first section, unmarked, when none has lectures', [section(81, 0), section(82, 0)], []],
  ])('a confirmed textbook loads its chapter and selects %s', async (_case, sections, marked) => {
    const { wrapper } = await open()
    await wrapper.get('.switch-press').trigger('click')
    await flushPromises()
    // Queued after the opening load has been answered, so it serves the request for the confirmed
    // chapter 32.
    sectionsOf.mockResolvedValueOnce(catalogue(sections, '第五章 抛体运动'))
    wrapper.getComponent(TextbookSwitch).vm.$emit('confirm', { press: '新知教育出版社', edition: '必修二', textbookId: '22', chapterId: '32' })
    await flushPromises()
    expect(wrapper.findComponent(TextbookSwitch).exists()).toBe(false)
    expect(sectionsOf).toHaveBeenLastCalledWith('32')
    expect(wrapper.get('.switch-press').text()).toBe('新知教育出版社必修二')
    expect(selectedTitles(wrapper)).toEqual(marked)
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    // The expected id follows the selection rule: of 81 (0 lectures), 82 (4) and 83 (1) it is 82;
    // of 81 and 82 with none it is 81, the first. In the second case a section is saved although
    // no card is marked.
    expect(save).toHaveBeenCalledWith(preferenceOf('高中', '高中物理', '新知教育出版社', '必修二', '22', '32', String(sections.find((s) => s.microlectureCount > 0)?.id ?? sections[0]!.id)))
  })

  it('a confirmed textbook whose chapter has no sections keeps the selection and hides the bottom bar', async () => {
    const { wrapper } = await open()
    await wrapper.get('.switch-press').trigger('click')
    await flushPromises()
    sectionsOf.mockResolvedValueOnce(catalogue([]))
    wrapper.getComponent(TextbookSwitch).vm.$emit('confirm', { press: '新知教育出版社', edition: '必修二', textbookId: '22', chapterId: '32' })
    await flushPromises()
    expect(showsEmptyState(wrapper)).toBe(true)
    expect(wrapper.find('.switch-confirm').exists()).toBe(false)
  })
})

describe('replies that arrive out of order', () => {
  // Call this after `open`: from then on each preference and section request waits under a key
  // built from its subject or chapter, and the test settles them in the order it wants. Called
  // earlier, it would leave the opening load pending too.
  function scripted() {
    const reply = keyedReplies()
    preference.mockImplementation((_level, subject) => reply(`preference ${subject}`).promise as never)
    sectionsOf.mockImplementation((chapterId) => reply(`sections ${chapterId}`).promise as never)
    return reply
  }
  const savedIn = (chapterId: number, sectionId: number) => ({ data: { press: '甲', edition: '必修一', textbookId: 1, chapterId, sectionId } })

  it('the second subject wins although the first subject\'s preference and sections come last', async () => {
    const { wrapper } = await open()
    const reply = scripted()
    await tap(wrapper, '.switch-subject', '化学')
    await tap(wrapper, '.switch-subject', '生物')
    reply('preference 高中生物').resolve(savedIn(92, 93))
    await flushPromises()
    reply('sections 92').resolve(catalogue([section(93, 2)], '生物第一章'))
    await flushPromises()
    reply('preference 高中化学').resolve(savedIn(52, 53))
    await flushPromises()
    // The late 化学 preference must be dropped before it leads anywhere: not only is its section
    // list not shown, it is not even requested.
    expect(sectionsOf).not.toHaveBeenCalledWith('52')
    expect(pressedLabels(wrapper, '.switch-subject')).toEqual(['生物'])
    expect(cards(wrapper).map((c) => c.get('.section-title').text())).toEqual(['小节 93'])
    expect(selectedTitles(wrapper)).toEqual(['小节 93'])
  })

  it('sections of an earlier subject that come after a later subject\'s are dropped', async () => {
    const { wrapper } = await open()
    const reply = scripted()
    await tap(wrapper, '.switch-subject', '化学')
    reply('preference 高中化学').resolve(savedIn(52, 53))
    await flushPromises()
    await tap(wrapper, '.switch-subject', '生物')
    reply('preference 高中生物').resolve(savedIn(92, 93))
    await flushPromises()
    reply('sections 92').resolve(catalogue([section(93, 2)]))
    await flushPromises()
    // By now both section requests are out and the older one answers last. Its sections 53 and 54
    // must not replace the 93 on screen.
    reply('sections 52').resolve(catalogue([section(53, 2), section(54, 2)]))
    await flushPromises()
    expect(cards(wrapper).map((c) => c.get('.section-title').text())).toEqual(['小节 93'])
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    // The course to be saved has to match the list shown, not just the list itself. The numeric
    // ids of the preference reply are expected as strings here.
    expect(save).toHaveBeenCalledWith(preferenceOf('高中', '高中生物', '甲', '必修一', '1', '92', '93'))
  })

  it('a level chosen before the first level\'s default courses come keeps its own', async () => {
    const { wrapper } = await open()
    const first = deferred<DefaultCourse[] | undefined>()
    // The order of the two replies follows the taps: 初中 gets the pending promise, 高中 the immediate
    // courses with chapter 12. Both are queued after `open`, whose own request would otherwise use
    // up the first.
    subjectData.mockReturnValueOnce(first.promise).mockResolvedValueOnce([defaultCourse({ subject: '高中数学', chapterId: 12 })])
    sectionsOf.mockClear()
    sectionsOf.mockResolvedValue(catalogue([section(13, 2)]))
    await tap(wrapper, '.switch-level', '初中')
    await tap(wrapper, '.switch-level', '高中')
    first.resolve([defaultCourse({ subject: '初中数学', chapterId: 72, sectionId: 73 })])
    await flushPromises()
    // When the 初中 courses finally come, their chapter 72 must not be requested, so chapter 12
    // remains the sole call since the clear above.
    expect(sectionsOf).toHaveBeenCalledExactlyOnceWith('12')
    expect(pressedLabels(wrapper, '.switch-level')).toEqual(['高中'])
    expect(selectedTitles(wrapper)).toEqual(['小节 13'])
  })

  it('a subject chosen while a confirmed textbook\'s sections are on their way wins', async () => {
    const { wrapper } = await open()
    await wrapper.get('.switch-press').trigger('click')
    await flushPromises()
    // Scripted before the confirm event, so that the request for chapter 32 stays open while the
    // subject changes.
    const reply = scripted()
    wrapper.getComponent(TextbookSwitch).vm.$emit('confirm', { press: '新知教育出版社', edition: '必修二', textbookId: '22', chapterId: '32' })
    await flushPromises()
    await tap(wrapper, '.switch-subject', '化学')
    reply('preference 高中化学').resolve(savedIn(52, 53))
    await flushPromises()
    reply('sections 52').resolve(catalogue([section(53, 2)]))
    await flushPromises()
    reply('sections 32').resolve(catalogue([section(81, 2)]))
    await flushPromises()
    expect(cards(wrapper).map((c) => c.get('.section-title').text())).toEqual(['小节 53'])
    expect(selectedTitles(wrapper)).toEqual(['小节 53'])
    // The press line shows 甲 and 必修一 from the subject's saved place, so the confirmed 必修二 has been
    // replaced as well as its sections.
    expect(wrapper.get('.switch-press').text()).toBe('甲必修一')
  })

  // The columns are the earlier action's name, whether the opening load must fail first, the
  // chapter that action requests, and the function that starts it. The retry needs the failure
  // because its button belongs to the failed state, and it asks for the card's chapter 31 again.
  it.each([
    [
      'a confirmed textbook',
      false,
      '32',
      async (wrapper: Screen) => {
        await wrapper.get('.switch-press').trigger('click')
        await flushPromises()
        wrapper.getComponent(TextbookSwitch).vm.$emit('confirm', { press: '新知教育出版社', edition: '必修二', textbookId: '22', chapterId: '32' })
      },
    ],
    ['"重新加载" after a failure', true, '31', (wrapper: Screen) => wrapper.get('.switch-retry').trigger('click')],
  ])('a subject chosen while the sections of %s are on their way keeps its saved section when those come last', async (_case, firstLoadFails, earlierChapter, startEarlier) => {
    if (firstLoadFails) sectionsOf.mockRejectedValueOnce(new Error('Network Error'))
    const { wrapper } = await open()
    const reply = scripted()
    await startEarlier(wrapper)
    await flushPromises()
    await tap(wrapper, '.switch-subject', '化学')
    reply('preference 高中化学').resolve(savedIn(52, 53))
    await flushPromises()
    // The saved section 53 is deliberately absent from this list, so the final check can tell a
    // kept preference from a section picked anew.
    reply('sections 52').resolve(catalogue([section(54, 2), section(55, 2)]))
    await flushPromises()
    reply(`sections ${earlierChapter}`).resolve(catalogue([section(81, 2)]))
    await flushPromises()
    expect(cards(wrapper).map((c) => c.get('.section-title').text())).toEqual(['小节 54', '小节 55'])
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    // Still 53: neither the subject's own list of 54 and 55 nor the late reply with 81 may move
    // the section that the preference named.
    expect(save).toHaveBeenCalledWith(preferenceOf('高中', '高中化学', '甲', '必修一', '1', '52', '53'))
  })
})

describe('leaving', () => {
  it('"确定" saves the course with the stored user\'s id and goes to the study home', async () => {
    const { wrapper, router } = await open()
    await cardOf(wrapper, '小节 41').trigger('click')
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledExactlyOnceWith(preferenceOf('高中', '高中物理', '新知教育出版社', '必修一', '21', '31', '41'))
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({})
  })

  it('a double tap on "确定" saves once', async () => {
    const pending = deferred<unknown>()
    // Holds the first save open across both taps, so the second one meets a save still in
    // progress.
    save.mockReturnValueOnce(pending.promise)
    const { wrapper } = await open()
    await wrapper.get('.switch-confirm').trigger('click')
    await wrapper.get('.switch-confirm').trigger('click')
    pending.resolve({})
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no stored user', () => localStorage.removeItem('userInfo'), '用户未登录，无法保存学习进度'],
    ['a stored user that is not JSON', () => localStorage.setItem('userInfo', '{oops'), '用户未登录，无法保存学习进度'],
  ])('with %s "确定" saves nothing, says so and stays', async (_case, arrange, logged) => {
    const { wrapper, router } = await open()
    // The user is removed or spoiled after mounting, so it is the tap on "确定" that has to look at
    // the storage and notice. Text that does not parse is treated like a missing user, with the
    // same log and message.
    arrange()
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith(logged)
    expect(toast).toHaveBeenCalledWith('登录信息已失效，请重新登录')
    expect(router.currentRoute.value.name).toBe('courseSwitch')
  })

  it('a refused save says so, stays with the choice, and a second tap saves again', async () => {
    // Rejects the first save only; the second tap gets the setup's successful reply and can leave
    // the screen.
    save.mockRejectedValueOnce(new Error('Request failed'))
    const { wrapper, router } = await open()
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    expect(console.error).toHaveBeenCalledWith('保存学习进度失败:', expect.any(Error))
    expect(toast).toHaveBeenCalledWith('保存失败，请重试')
    expect(router.currentRoute.value.name).toBe('courseSwitch')
    expect(selectedTitles(wrapper)).toEqual(['小节 42'])
    await wrapper.get('.switch-confirm').trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.name).toBe('study')
  })

  it('the back arrow goes to the study home and saves nothing', async () => {
    const { wrapper, router } = await open()
    // Changes the selection first, so there is an unsaved choice that the back arrow must discard.
    await cardOf(wrapper, '小节 41').trigger('click')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({})
  })
})
