import type { UserRecord } from '@/core/store/LocalStore'

// The user record is stored as the service sends it, so its type is the store's (which sits
// below the services); the replies here carry it.

// The server's records carry more members than these; these are the ones the app reads.
// Ids are passed on as the server gives them, number or text.
export type Id = number | string

export interface CourseProgress {
  schoolLevel: string
  subject: string
  press: string
  edition: string
  textbookId: Id
  chapterId: Id
  chapterTitle: string
  sectionId: Id
  sectionTitle: string
  pressCoverImage: string
  studyTotal: number
  microlectureTotal: number
}

export interface Lecture {
  id: Id
  title: string
  coverImage: string
  duration: number
  file: string
  bgmFile: string
  collected: boolean
}

export interface StudyRecord {
  id: Id
  title: string
  coverImage: string
  file: string
  duration: number
  studyDuration: number
}

export interface PagedList<T> {
  recordCount: number
  result: T[]
}

export interface SectionRecord {
  id: Id
  title: string
  microlectureCount: number
}

export interface SectionCatalogue {
  chapter: { title: string }
  pressCoverImage: string
  section: SectionRecord[]
}

export interface StudyPreference {
  press: string
  edition: string
  textbookId: Id
  chapterId: Id
  sectionId?: Id
}

export interface Press {
  coverImage: string
  press: string
}

export interface Textbook {
  id: Id
  edition: string
}

export interface Chapter {
  id: Id
  title: string
  microlectureCount: number
}

export interface CollectedLecture {
  id: Id
  title: string
  coverImage: string
  duration: number
  textbookKnowledgePointName: string
  schoolLevel: string
  subject: string
  press: string
  edition: string
  textbookId: Id
  chapterId: Id
  sectionId: Id
}

export interface ExplorerVideo {
  id: Id
  file: string
  title: string
  description: string
}

export interface VersionRecord {
  version: string
  downloadUrl: string
}

/** A subject's starting course within the static subject data. */
export interface DefaultCourse {
  subject: string
  press: string
  edition: string
  textbookId: Id
  chapterId: Id
  sectionId?: Id
}

/** Keyed by school level ("高中", "初中", ...). */
export type StaticSubjectData = Record<string, DefaultCourse[]>

/** One entry of the press-list cache. */
export interface PressCacheEntry {
  subject: string
  pressList: Press[]
}

// Requests: the members each operation sends, in the order they go out. Type aliases, not
// interfaces, so that they fit the request layer's open member records.

/** A query's filter as a caller gives it: the members it leaves out go as "" (null counts as left out). */
export type Narrowing<Q> = { [K in keyof Q]?: Q[K] | null }

export type StudyProgressQuery = {
  schoolLevel: string
  subject: string
  press: string
  textbookId: Id
  chapterId: Id
  sectionId: Id
}

export type MicrolectureListQuery = {
  pageNo: number
  pageSize: number
  keyword: string
  schoolLevel: string
  subject: string
  press: string
  textbookId: Id
  chapterId: Id
  sectionId: Id
  knowledgePointId: Id
}

export type StudyPreferenceQuery = {
  schoolLevel: string
  subject: string
}

/** What a caller gives to save a preference: the body without its two members that are always "". */
export type StudyPreferenceChoice = Omit<StudyPreferenceBody, 'chapter' | 'section'>

export type StudyPreferenceBody = {
  schoolLevel: string
  subject: string
  press: string
  edition: string
  textbookId: Id
  chapter: ''
  chapterId: Id
  section: ''
  sectionId: Id
  userId: Id
}

export type StudyRecordBody = {
  duration: number
  microlectureId: Id
}

export type StudyRecordListQuery = {
  pageNo: number
  pageSize: number
  schoolLevel: string
  subject: string
  press: string
  textbookId: Id
  chapterId: Id
  sectionId: Id
}

export type PressListQuery = {
  schoolLevel: string
  subject: string
}

export type TextbookListQuery = {
  schoolLevel: string
  subject: string
  press: string
}

export type CollectListQuery = {
  pageNo: number
  subject: string
}

export type VersionQuery = {
  version: string
  type: string
  edition: '3'
}

export type LearningListQuery = {
  pageNo: number
  pageSize: number
  schoolLevel: string
  subject: string
}

/** Operations whose only argument is an id in the path. */
export type SectionCatalogueRequest = { chapterId: Id }
export type ChapterListRequest = { textbookId: Id }
export type CollectRequest = { id: Id }

/** User info, the static subject list and account deletion send nothing of their own. */
export type EmptyRequest = Record<string, never>

// Replies.

export interface StudyProgressReply {
  studyProgressList: CourseProgress[]
}

export interface MicrolectureListReply {
  microlectureList: PagedList<Lecture>
  terms: string[]
}

export interface StudyPreferenceReply {
  data: StudyPreference | null
}

export interface StudyRecordListReply {
  microlectureList: PagedList<StudyRecord>
}

export interface PressListReply {
  data?: Press[] | null
}

export interface DataReply<T> {
  data?: T
}

export type TextbookListReply = DataReply<Textbook[]>
export type ChapterListReply = DataReply<Chapter[]>
export type StaticSubjectListReply = StaticSubjectData

export interface CollectListReply {
  totalCount: number
  result: CollectedLecture[]
}

export interface LearningListReply {
  microlectureStudyList: {
    totalCount: number
    result: ExplorerVideo[]
  }
}

export interface VersionReply {
  version?: VersionRecord | null
}

export interface UserInfoReply {
  user: UserRecord
}

/** Replies the callers ignore (saves, collect, delete). */
export type IgnoredReply = unknown

/** The account endpoints' replies carry the server's own members; these are the ones the account views read. */
export interface AccountReply {
  msg?: string
  [member: string]: unknown
}

export interface LoginReply extends AccountReply {
  userInfo?: UserRecord | null
}
