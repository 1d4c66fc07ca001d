/*
 * Checks the pure helpers behind a course card: the progress figure, the subject's short name and
 * the queries its two actions open. The query tests start from one complete course and override
 * only what matters.
 */
import { describe, expect, it } from 'vitest'
import { courseSwitchQuery, progressPercent, startLearningQuery, subjectName } from './courseCard'
import type { CourseProgress } from '@/core/services/records'

/**
 * The ids are numbers on purpose, so the expected '12', '34' and '56' prove the conversion to
 * text.
 */
const course = (over: Partial<CourseProgress> = {}): CourseProgress => ({
  schoolLevel: '高中',
  subject: '高中数学',
  press: '人民教育出版社',
  edition: '必修二',
  textbookId: 12,
  chapterId: 34,
  chapterTitle: '第一章 集合',
  sectionId: 56,
  sectionTitle: '1.1 集合的概念',
  pressCoverImage: '',
  studyTotal: 3,
  microlectureTotal: 12,
  ...over,
})

describe('progress percentage', () => {
  // 7 of 9 is 77.8 per cent and must show 77; a total of 0 must give 0, not Infinity.
  it.each([
    [7, 9, 77],
    [29, 100, 29],
    [3, 12, 25],
    [12, 12, 100],
    [0, 12, 0],
    [5, 0, 0],
  ])('%i of %i studied gives %i', (studied, total, expected) => {
    expect(progressPercent(studied, total)).toBe(expected)
  })
})

describe('subject name', () => {
  // Only one occurrence of the level is removed, so 高中高中物理 keeps its second 高中.
  it.each([
    ['高中数学', '高中', '数学'],
    ['数学高中', '高中', '数学'],
    ['高中高中物理', '高中', '高中物理'],
    ['化学', '初中', '化学'],
    ['高中数学', '', '高中数学'],
  ])('%s at level "%s" shows as %s', (subject, level, expected) => {
    expect(subjectName(subject, level)).toBe(expected)
  })
})

describe('card actions', () => {
  it('start opens the section with its place as text values', () => {
    expect(startLearningQuery(course())).toEqual({
      sl: '高中', st: '高中数学', ps: '人民教育出版社', td: '12', ch: '34', sct: '56', t: '1.1 集合的概念',
    })
  })

  it('switch passes the edition, or 必修一 when the course has none', () => {
    expect(courseSwitchQuery(course()).ed).toBe('必修二')
    expect(courseSwitchQuery(course({ edition: '' }))).toEqual({
      sl: '高中', st: '高中数学', ps: '人民教育出版社', ed: '必修一', td: '12', ch: '34', sct: '56',
    })
  })
})
