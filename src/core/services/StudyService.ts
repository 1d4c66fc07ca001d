/*
 * Sends the study requests: progress, lecture lists, preferences, study records and the static
 * subject list. Most methods fill an option object from `RequestClient`, pass it to the inherited
 * `tavimoRequest` and return the response's `data` without checking its shape.
 * `saveStudyRecordKeepalive` is the exception: it calls `fetch` itself, so it must set the content
 * type, token and body encoding that the client path otherwise supplies. A change to the record
 * request therefore has to be made in both save methods. Failures are left to the caller.
 */
import { RequestClient } from '@/core/net/RequestClient'
import { StudyApi } from '@/core/net/endpoints'
import { fillPath, formEncode } from '@/core/net/encoding'
import { sessionTokenFor } from '@/core/net/tokenScope'
import type {
  Id,
  IgnoredReply,
  MicrolectureListQuery,
  MicrolectureListReply,
  SectionCatalogue,
  SectionCatalogueRequest,
  StaticSubjectListReply,
  StudyPreferenceBody,
  StudyPreferenceQuery,
  StudyPreferenceReply,
  StudyProgressQuery,
  StudyProgressReply,
  StudyRecordBody,
  StudyRecordListQuery,
  StudyRecordListReply,
} from './records'

export class StudyService extends RequestClient {
  private static instance: StudyService | undefined

  static getInstance(): StudyService {
    // Created on first use and shared from then on.
    return (StudyService.instance ??= new StudyService())
  }

  async getStudyProgress(
    schoolLevel: string,
    subject: string,
    press: string,
    textbookId: Id,
    chapterId: Id,
    sectionId: Id,
  ): Promise<StudyProgressReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.studyProgress
    const query: StudyProgressQuery = { schoolLevel, subject, press, textbookId, chapterId, sectionId }
    option.params = query
    return (await this.tavimoRequest<StudyProgressReply>(option)).data
  }

  async getMicrolectureList(
    pageNo: number,
    pageSize: number,
    keyword: string,
    schoolLevel: string,
    subject: string,
    press: string | null | undefined,
    textbookId: Id,
    chapterId: Id,
    sectionId: Id,
    knowledgePointId: Id,
  ): Promise<MicrolectureListReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.microlectureList
    // A null or undefined `press` becomes an empty text, so the member is present in the query
    // either way; a given name passes unchanged.
    const query: MicrolectureListQuery = {
      pageNo,
      pageSize,
      keyword,
      schoolLevel,
      subject,
      press: press ?? '',
      textbookId,
      chapterId,
      sectionId,
      knowledgePointId,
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

  async SaveStudyPreference(
    schoolLevel: string,
    subject: string,
    press: string,
    edition: string,
    textbookId: Id,
    chapterId: Id,
    sectionId: Id,
    userId: Id,
  ): Promise<IgnoredReply> {
    const option = RequestClient.getPostOption()
    // Reading and saving a preference share this address; the verb alone tells them apart.
    option.url = StudyApi.studyPreference
    // `chapter` and `section` are sent as empty texts, the sole value their type allows; the
    // position is carried by the ids.
    const body: StudyPreferenceBody = {
      schoolLevel,
      subject,
      press,
      edition,
      textbookId,
      chapter: '',
      chapterId,
      section: '',
      sectionId,
      userId,
    }
    // The body is turned into JSON text here, so the content type on the next line must be set to
    // match. `SaveStudyRecord` instead hands over an object, which goes out as form fields.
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

  async getStudyRecordList(
    pageNo: number,
    pageSize: number,
    schoolLevel: string,
    subject: string,
    press: string | null | undefined,
    textbookId: Id,
    chapterId: Id,
    sectionId: Id,
  ): Promise<StudyRecordListReply> {
    const option = RequestClient.getGetOption()
    option.url = StudyApi.studyRecodeList
    // Takes the same course position as the lecture list, but no keyword or knowledge point; a
    // missing `press` again becomes an empty text.
    const query: StudyRecordListQuery = {
      pageNo,
      pageSize,
      schoolLevel,
      subject,
      press: press ?? '',
      textbookId,
      chapterId,
      sectionId,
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
