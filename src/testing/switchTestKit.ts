import type { Chapter, DefaultCourse, Press, SectionCatalogue, SectionRecord, Textbook } from '@/core/services/records'

// Builders for the records the course switch and the textbook sheet read, and a reply the test
// settles by hand, so replies can be made to arrive in any order.

export const press = (name: string): Press => ({ press: name, coverImage: '' })
export const textbook = (id: number, edition: string): Textbook => ({ id, edition })
export const chapter = (id: number, microlectureCount = 2, title = `第${id}章`): Chapter => ({ id, title, microlectureCount })
export const section = (id: number, microlectureCount = 2, title = `小节 ${id}`): SectionRecord => ({ id, title, microlectureCount })

export function catalogue(sections: SectionRecord[], chapterTitle = '第一章 运动的描述'): SectionCatalogue {
  return { chapter: { title: chapterTitle }, pressCoverImage: 'http://assets.test/press.jpg', section: sections }
}

export function defaultCourse(over: Partial<DefaultCourse> = {}): DefaultCourse {
  return { subject: '高中数学', press: '启明教育出版社', edition: '必修一', textbookId: 11, chapterId: 12, sectionId: 13, ...over }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason: unknown) => void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Replies by name, each made when first named, so a test can settle them in any order. */
export function keyedReplies(): (key: string) => Deferred<unknown> {
  const replies = new Map<string, Deferred<unknown>>()
  return (key) => {
    if (!replies.has(key)) replies.set(key, deferred())
    return replies.get(key)!
  }
}
