import type { CollectedRow } from '@/discovery/collectionRules'

/** A collected lecture with every field the screen reads; `over` sets the case's own. */
export const collected = (id: number, over: Partial<CollectedRow> = {}): CollectedRow => ({
  id,
  title: `集合的概念 ${id}`,
  coverImage: `http://assets/cover-${id}.jpg`,
  duration: 65,
  textbookKnowledgePointName: '集合',
  schoolLevel: '高中',
  subject: '高中数学',
  press: '启明教育出版社',
  edition: '必修一',
  textbookId: 3,
  chapterId: 4,
  sectionId: 5,
  file: `http://assets/clip-${id}.webm`,
  ...over,
})
