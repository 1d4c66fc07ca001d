import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StudyCard from './StudyCard.vue'
import type { CourseProgress } from '@/core/services/records'

function course(over: Partial<CourseProgress> = {}): CourseProgress {
  return {
    schoolLevel: '高中', subject: '高中物理', press: '教科版', edition: '必修一', textbookId: 3, chapterId: 4,
    chapterTitle: '第一章 运动的描述', sectionId: 5, sectionTitle: '1.1 质点', pressCoverImage: '',
    studyTotal: 1, microlectureTotal: 4, ...over,
  } as CourseProgress
}

const barOf = (wrapper: ReturnType<typeof mount>) => {
  const bar = wrapper.get('[role="progressbar"]')
  return { now: bar.attributes('aria-valuenow'), label: bar.attributes('aria-label'), width: wrapper.get('.card-bar-fill').attributes('style') }
}

describe('a course card', () => {
  it('keeps its bar with its words when a newer reply patches the card', async () => {
    const wrapper = mount(StudyCard, { props: { course: course() } })
    await flushPromises()
    expect(barOf(wrapper)).toEqual({ now: '25', label: '学习进度 1/4', width: 'width: 25%;' })
    await wrapper.setProps({ course: course({ studyTotal: 2 }) })
    expect(barOf(wrapper)).toEqual({ now: '50', label: '学习进度 2/4', width: 'width: 50%;' })
    await wrapper.setProps({ course: course({ studyTotal: 3, microlectureTotal: 3 }) })
    expect(barOf(wrapper)).toEqual({ now: '100', label: '学习进度 3/3', width: 'width: 100%;' })
  })
})
