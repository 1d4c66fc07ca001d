import { afterEach, describe, expect, it, vi } from 'vitest'
import { completedCount, lecturePercent, microlecturePages, startLearningTitle } from './lectureLists'
import { isCompleted, studyRecordPages } from '@/common/sectionRecords'
import { StudyService } from '@/core/services/StudyService'

afterEach(() => vi.restoreAllMocks())

const progress = (studyDuration: number | undefined, duration: number | undefined) => ({ studyDuration, duration })

describe('a lecture\'s percentage', () => {
  it.each([
    [59, 60, 98],
    [30, 90, 33],
    [90, 90, 100],
    [29, 100, 29],
    [57, 100, 57],
    [1, 300, 0],
    [299, 300, 99],
    [0, 60, 0],
    [undefined, 60, 0],
    [30, 0, 0],
    [30, undefined, 0],
    [75, 60, 100],
  ])('%s of %s seconds gives %i', (studied, duration, expected) => {
    expect(lecturePercent(progress(studied, duration))).toBe(expected)
  })
})

describe('completed lectures', () => {
  it.each([
    [60, 60, true],
    [61, 60, true],
    [59, 60, false],
    [0, 0, false],
    [5, undefined, false],
    [undefined, 60, false],
  ])('%s of %s seconds: completed %s', (studied, duration, expected) => {
    expect(isCompleted(progress(studied, duration))).toBe(expected)
  })

  it('are counted among the records given', () => {
    expect(completedCount([progress(60, 60), progress(10, 60), progress(90, 90), progress(3, 0)])).toBe(2)
  })
})

describe('the start-learning title', () => {
  it.each([
    ['1.1 集合的概念', '1.1 集合的概念'],
    ['', '开始学习'],
  ])('of %j is %s', (given, title) => {
    expect(startLearningTitle(given)).toBe(title)
  })
})

describe('the pages of a section', () => {
  const place = { schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', chapterId: '4', sectionId: '5' }

  it('the preview list asks for lectures with no keyword and no knowledge point, 50 a page', async () => {
    const spy = vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockResolvedValue({
      microlectureList: { recordCount: 7, result: [{ id: 1 }] },
    } as never)
    await expect(microlecturePages(place)(2)).resolves.toEqual({ rows: [{ id: 1 }], totalCount: 7 })
    expect(spy).toHaveBeenCalledWith({ pageNo: 2, pageSize: 50, schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', chapterId: '4', sectionId: '5' })
  })

  it('the start-learning list asks for the study records of the section, 50 a page', async () => {
    const spy = vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue({
      microlectureList: { recordCount: 1, result: [{ id: 1, studyDuration: 5 }] },
    } as never)
    await expect(studyRecordPages(place)(1)).resolves.toEqual({ rows: [{ id: 1, studyDuration: 5 }], totalCount: 1 })
    expect(spy).toHaveBeenCalledWith({ pageNo: 1, pageSize: 50, schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', chapterId: '4', sectionId: '5' })
  })

  it.each([
    ['a body without a list', {}],
    ['no body', ''],
  ])('%s gives no page', async (_case, body) => {
    vi.spyOn(StudyService.getInstance(), 'getStudyRecordList').mockResolvedValue(body as never)
    await expect(studyRecordPages(place)(1)).resolves.toBeUndefined()
  })
})
