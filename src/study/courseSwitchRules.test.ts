/*
 * Pins down the rules of the course switch screen without mounting anything. They cover where the
 * starting place comes from (a saved preference or the static default course), how a catalogue
 * reply becomes section cards, which card is selected after a load, and what the lecture list link
 * carries. Small factories supply valid records, so each case spells out only the member under
 * test.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultPlace,
  firstSelectableSection,
  hasLectures,
  isComplete,
  lectureCountText,
  markState,
  microlectureListQuery,
  savedPlace,
  sectionAfterReload,
  sectionCards,
  type SectionCard,
} from './courseSwitchRules'
import type { DefaultCourse, SectionCatalogue } from '@/core/services/records'

/**
 * The count is a required argument that accepts undefined, so a test has to state whether a
 * section's count is zero or absent.
 */
const card = (id: string, microlectureCount: number | undefined): SectionCard => ({
  id,
  chapterTitle: '第一章',
  sectionTitle: `小节 ${id}`,
  microlectureCount,
  cover: '',
})

/**
 * Numeric ids, as opposed to the text ids expected in a place, make the conversion visible.
 */
const defaults = (over: Partial<DefaultCourse> = {}): DefaultCourse => ({
  subject: '高中数学',
  press: '启明教育出版社',
  edition: '必修一',
  textbookId: 1,
  chapterId: 2,
  sectionId: 3,
  ...over,
})

describe('lectures make a section or chapter selectable', () => {
  it.each([
    [3, true],
    [1, true],
    [0, false],
    [-1, false],
    [undefined, false],
    [null, false],
  ])('microlectureCount %s gives %s', (count, expected) => {
    expect(hasLectures({ microlectureCount: count as number | undefined })).toBe(expected)
  })

  // The third case fixes the precedence: a missing lecture outranks being chosen, so a selected
  // section with a count of 0 shows 'empty', not 'selected'.
  it.each([
    ['the chosen one', 3, true, 'selected'],
    ['another with lectures', 3, false, 'idle'],
    ['one without lectures whose id is the selection', 0, true, 'empty'],
    ['one without a count', undefined, false, 'empty'],
  ])('%s (count %s, chosen %s) shows the mark %s', (_case, count, selected, expected) => {
    expect(markState({ microlectureCount: count }, selected)).toBe(expected)
  })
})

describe('saved preference versus default course', () => {
  // The id 0 case guards against a plain truthiness test. Zero becomes the text '0' and counts as
  // saved, whereas an empty or absent id means there is no saved place.
  it.each([
    ['a saved section', { data: { press: '乙', edition: '必修二', textbookId: 4, chapterId: 5, sectionId: 6 } }, '6'],
    ['a saved section id of 0 kept as text', { data: { press: '乙', edition: '', textbookId: 4, chapterId: 5, sectionId: 0 } }, '0'],
    ['an empty section id', { data: { press: '乙', edition: '', textbookId: 4, chapterId: 5, sectionId: '' } }, undefined],
    ['a preference without a section', { data: { press: '乙', edition: '', textbookId: 4, chapterId: 5 } }, undefined],
    ['an empty record', { data: {} }, undefined],
    ['no data', { data: null }, undefined],
    ['no reply', undefined, undefined],
  ])('%s', (_case, reply, sectionId) => {
    expect(savedPlace(reply as never)?.sectionId).toBe(sectionId)
  })

  it('the last record of the subject wins and ids become texts', () => {
    // Two records match 高中数学. The result takes both press and section from the later one (华夏, 11),
    // and the 高中物理 record between them is skipped.
    const records = [defaults({ sectionId: 3 }), defaults({ subject: '高中物理', sectionId: 8 }), defaults({ press: '华夏', sectionId: 11 })]
    expect(defaultPlace(records, '高中数学')).toEqual({ press: '华夏', edition: '必修一', textbookId: '1', chapterId: '2', sectionId: '11' })
  })

  it.each([
    ['no records for the level', undefined],
    ['no record for the subject', [defaults({ subject: '高中物理' })]],
  ])('%s gives an empty place', (_case, records) => {
    // An unmatched subject gives a place of empty texts, not undefined, so callers can read its
    // members without a check.
    const place = defaultPlace(records, '高中数学')
    expect(place).toEqual({ press: '', edition: '', textbookId: '', chapterId: '', sectionId: '' })
    expect(isComplete(place)).toBe(false)
  })

  it.each([
    ['every member', {}, true],
    ['no edition (it is not needed to ask for the sections)', { edition: '' }, true],
    ['no section', { sectionId: undefined }, false],
    ['no chapter', { chapterId: '' }, false],
    ['no textbook', { textbookId: '' }, false],
    ['no press', { press: '' }, false],
  ])('a default course with %s is complete: %s', (_case, over, complete) => {
    // Runs the record through defaultPlace first, so an undefined section id is tested in the form
    // isComplete really receives, as an empty text.
    expect(isComplete(defaultPlace([defaults(over as Partial<DefaultCourse>)], '高中数学'))).toBe(complete)
  })
})

describe('section cards', () => {
  it('one per section in reply order, each with the chapter title and the press cover', () => {
    const catalogue: SectionCatalogue = {
      chapter: { title: '第一章 运动的描述' },
      pressCoverImage: 'http://x/cover.jpg',
      section: [
        { id: 21, title: '1.1 质点', microlectureCount: 3 },
        { id: 22, title: '1.2 时间', microlectureCount: 0 },
      ],
    }
    // Chapter title and cover occur once in the reply but are copied onto each card; the section
    // without lectures still gets a card.
    expect(sectionCards(catalogue)).toEqual([
      { id: '21', chapterTitle: '第一章 运动的描述', sectionTitle: '1.1 质点', microlectureCount: 3, cover: 'http://x/cover.jpg' },
      { id: '22', chapterTitle: '第一章 运动的描述', sectionTitle: '1.2 时间', microlectureCount: 0, cover: 'http://x/cover.jpg' },
    ])
  })

  it.each([['no reply', undefined], ['no section list', { chapter: { title: 'x' }, pressCoverImage: '' }]])('%s gives no cards', (_case, reply) => {
    expect(sectionCards(reply as never)).toEqual([])
  })

  it('counts lectures as "微课视频 n 个"', () => {
    expect(lectureCountText(card('1', 4))).toBe('微课视频 4 个')
  })
})

describe('the section selected after a textbook change', () => {
  // Sections 1 and 2 have no lectures in the first case, so 3 is chosen, although 4 has more:
  // order decides, not the count.
  it.each([
    ['the first section with lectures', [card('1', 0), card('2', 0), card('3', 2), card('4', 5)], '3'],
    ['the first section when it has lectures', [card('1', 1), card('2', 5)], '1'],
    ['the first section when none has lectures', [card('1', 0), card('2', undefined)], '1'],
    ['the old selection for an empty list', [], 'old'],
  ])('%s', (_case, cards, expected) => {
    expect(firstSelectableSection(cards, 'old')).toBe(expected)
  })

  it('a reload keeps a selection that is in the list and otherwise picks as after a change', () => {
    // Section 2 stays selected although section 1 also has lectures and comes first. When the old
    // id is gone, the choice falls to the first section with lectures, again 2.
    expect(sectionAfterReload([card('1', 2), card('2', 2)], '2')).toBe('2')
    expect(sectionAfterReload([card('1', 0), card('2', 2)], 'gone')).toBe('2')
  })
})

describe('the lecture list link', () => {
  it('sends the edition under tn and the tapped card\'s section', () => {
    const fields = { schoolLevel: '高中', subject: '高中数学', press: '甲', edition: '必修一', textbookId: '1', chapterId: '2', sectionId: '3' }
    // The tapped card's section 4 replaces the 3 held in the fields, while the rest of the place
    // goes through unchanged.
    expect(microlectureListQuery(fields, '4')).toEqual({ sl: '高中', st: '高中数学', ps: '甲', td: '1', tn: '必修一', ch: '2', sct: '4' })
  })
})
