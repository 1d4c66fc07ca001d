import { RequestClient } from '@/core/net/RequestClient'
import { StudyApi } from '@/core/net/endpoints'
import { fillPath, formEncode } from '@/core/net/encoding'
import { sessionTokenFor } from '@/core/net/tokenScope'
import type {
  Id,
  IgnoredReply,
  Narrowing,
  MicrolectureListQuery,
  MicrolectureListReply,
  SectionCatalogue,
  SectionCatalogueRequest,
  StaticSubjectListReply,
  StudyPreferenceBody,
  StudyPreferenceChoice,
  StudyPreferenceQuery,
  StudyPreferenceReply,
  StudyProgressQuery,
  StudyProgressReply,
  StudyRecordBody,
  StudyRecordListQuery,
  StudyRecordListReply,
} from './records'

// Every member goes on the wire, empty when not given, and in the order the service documents.
const given = <T>(value: T | null | undefined): T | '' => value ?? ''

type Page = { pageNo: number; pageSize: number }

type Place = Pick<StudyProgressQuery, 'schoolLevel' | 'subject' | 'press' | 'textbookId' | 'chapterId' | 'sectionId'>

// The six members that place a request in the catalogue, in the service's order.
const placeOf = (filter: Narrowing<Place>): Place => ({
  schoolLevel: given(filter.schoolLevel),
  subject: given(filter.subject),
  press: given(filter.press),
  textbookId: given(filter.textbookId),
  chapterId: given(filter.chapterId),
  sectionId: given(filter.sectionId),
})

export class StudyService extends RequestClient {
  private static instance: StudyService | undefined

  static getInstance(): StudyService {
    // Created on first use and shared from then on.
    return (StudyService.instance ??= new StudyService())
  }

  /** Every course of the student when nothing narrows it. */
  async getStudyProgress(filter: Narrowing<StudyProgressQuery> = {}): Promise<StudyProgressReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.studyProgress
    const query: StudyProgressQuery = {
      ...placeOf(filter),
    }
    option.params = query
    return (await this.tavimoRequest<StudyProgressReply>(option)).data
  }

  /** A page of the search, or of a section's lectures. */
  async getMicrolectureList(filter: Page & Narrowing<Omit<MicrolectureListQuery, keyof Page>>): Promise<MicrolectureListReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.microlectureList
    const query: MicrolectureListQuery = {
      pageNo: filter.pageNo,
      pageSize: filter.pageSize,
      keyword: given(filter.keyword),
      ...placeOf(filter),
      knowledgePointId: given(filter.knowledgePointId),
    }
    option.params = query
    return (await this.tavimoRequest<MicrolectureListReply>(option)).data
  }

  async getTextbookAndCatalog(chapterId: SectionCatalogueRequest['chapterId']): Promise<SectionCatalogue> {
    const option = RequestClient.getGetOption()
    // The chapter id fills the placeholder in the path, so no query is needed.
    option.url = fillPath(StudyApi.textbookAndCatalog, '{chapterId}', chapterId)
    // The body is the catalogue itself, not an object with the catalogue under `data`.
    return (await this.tavimoRequest<SectionCatalogue>(option)).data
  }

  async GetStudyPreference(schoolLevel: string, subject: string): Promise<StudyPreferenceReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.studyPreference
    const query: StudyPreferenceQuery = { schoolLevel, subject }
    option.params = query
    // The preference sits one level down in `data`, where the reply type allows null, so callers
    // must check it before reading members.
    return (await this.tavimoRequest<StudyPreferenceReply>(option)).data
  }

  async SaveStudyPreference(choice: StudyPreferenceChoice): Promise<IgnoredReply> {
    const option = RequestClient.getPostOption()
    option.url = StudyApi.studyPreference
    const body: StudyPreferenceBody = {
      schoolLevel: choice.schoolLevel,
      subject: choice.subject,
      press: choice.press,
      edition: choice.edition,
      textbookId: choice.textbookId,
      chapter: '',
      chapterId: choice.chapterId,
      section: '',
      sectionId: choice.sectionId,
      userId: choice.userId,
    }
    option.data = JSON.stringify(body)
    option.headers['Content-Type'] = RequestClient.jsonContentType
    return (await this.tavimoRequest(option)).data
  }

  async SaveStudyRecord(duration: number, microlectureId: Id): Promise<IgnoredReply> {
    const option = RequestClient.getPostOption()
    option.url = StudyApi.studyRecord
    // The member order is the order on the wire: a duration of 95 for lecture 7 goes out as
    // duration=95&microlectureId=7.
    const body: StudyRecordBody = { duration, microlectureId }
    option.data = body
    return (await this.tavimoRequest(option)).data
  }

  /**
   * The request of `SaveStudyRecord`, for a page that is going away: a request of the HTTP
   * client is cancelled with the page, a keepalive fetch is not. sendBeacon would do the same but
   * cannot carry the token header. Completes with the reply's status; fails, as fetch does, when
   * no reply comes.
   */
  async saveStudyRecordKeepalive(duration: number, microlectureId: Id): Promise<number> {
    const url = StudyApi.studyRecord
    const body: StudyRecordBody = { duration, microlectureId }
    // No interceptor runs on a direct `fetch`, so the form type has to be named here to agree with
    // the encoded body below.
    const headers: Record<string, string> = { 'Content-Type': RequestClient.formContentType }
    // The same rule as every other request: the token goes only to the service's own origin.
    const token = sessionTokenFor(url)
    // With no token for this address the header is left out; assigning undefined would send the
    // text 'undefined'.
    if (token !== undefined) headers.token = token
    const reply = await fetch(url, { method: 'POST', headers, body: formEncode(body), keepalive: true })
    // The reply's body is not read. A status such as 401 or 503 also completes normally, so the
    // caller must look at the number to know whether the record was accepted.
    return reply.status
  }

  /** A page of a section's lectures with the student's progress on each. */
  async getStudyRecordList(filter: Page & Narrowing<Omit<StudyRecordListQuery, keyof Page>>): Promise<StudyRecordListReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.studyRecodeList
    const query: StudyRecordListQuery = {
      pageNo: filter.pageNo,
      pageSize: filter.pageSize,
      ...placeOf(filter),
    }
    option.params = query
    return (await this.tavimoRequest<StudyRecordListReply>(option)).data
  }

  async getStaticSubjectList(): Promise<StaticSubjectListReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.staticSubjectList
    // The reply is typed but not checked; `StudyDataService` tests that each level holds a list
    // before it stores the data.
    return (await this.tavimoRequest<StaticSubjectListReply>(option)).data
  }
}
