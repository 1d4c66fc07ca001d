import { RequestClient } from '@/core/net/RequestClient'
import { MicrolectureApi } from '@/core/net/endpoints'
import { fillPath } from '@/core/net/encoding'
import type {
  Chapter,
  ChapterListReply,
  ChapterListRequest,
  CollectListQuery,
  CollectListReply,
  CollectRequest,
  DataReply,
  EmptyRequest,
  IgnoredReply,
  LearningListQuery,
  LearningListReply,
  PressListQuery,
  PressListReply,
  Textbook,
  TextbookListQuery,
  TextbookListReply,
  UserInfoReply,
  VersionQuery,
  VersionReply,
} from './records'

// These two hand over the reply's `data`: a reply with no body at all is a failure, not "nothing".
function dataOf<T>(body: DataReply<T> | null | undefined | ''): T | undefined {
  // An empty object passes this test and gives undefined, so a caller can tell a reply without a
  // list from a missing reply, which throws.
  if (body == null || body === '') throw new Error('reply without a body')
  return body.data
}

export class MicrolectureService extends RequestClient {
  private static instance: MicrolectureService | undefined

  static getInstance(): MicrolectureService {
    // `??=` builds the object on the first call and returns that same object afterwards, so a spy
    // set on it is seen by other users of the service.
    return (MicrolectureService.instance ??= new MicrolectureService())
  }

  async microlectureCollect(id: CollectRequest['id']): Promise<IgnoredReply> {
    const option = RequestClient.getPostOption()
    // The id travels in the path in place of `{id}`; no body is set.
    option.url = fillPath(MicrolectureApi.microlectureCollect, '{id}', id)
    return (await this.tavimoRequest(option)).data
  }

  async microlectureDisCollect(id: CollectRequest['id']): Promise<IgnoredReply> {
    const option = RequestClient.getDeleteOption()
    option.url = fillPath(MicrolectureApi.microlectureDisCollect, '{id}', id)
    return (await this.tavimoRequest(option)).data
  }

  async getMicroPressList(schoolLevel: string, subject: string): Promise<PressListReply> {
    const option = RequestClient.getGetOption()
    option.url = MicrolectureApi.microlecturePressList
    // Typing the query before it is assigned makes a missing or misspelt member a compile error at
    // this point.
    const query: PressListQuery = { schoolLevel, subject }
    option.params = query
    return (await this.tavimoRequest<PressListReply>(option)).data
  }

  async getTextbookList({ schoolLevel, subject, press }: TextbookListQuery): Promise<Textbook[] | undefined> {
    const option = RequestClient.getGetOption()
    option.url = MicrolectureApi.textbookList
    const query: TextbookListQuery = { schoolLevel, subject, press }
    option.params = query
    return dataOf((await this.tavimoRequest<TextbookListReply>(option)).data)
  }

  async getChapterList(textbookId: ChapterListRequest['textbookId']): Promise<Chapter[] | undefined> {
    const option = RequestClient.getGetOption()
    option.url = fillPath(MicrolectureApi.chapterList, '{textbookId}', textbookId)
    return dataOf((await this.tavimoRequest<ChapterListReply>(option)).data)
  }

  async getMicrolectureCollectList(pageNo: number, subject: string): Promise<CollectListReply> {
    const option = RequestClient.getGetOption()
    option.url = MicrolectureApi.microCollectList
    const query: CollectListQuery = { pageNo, subject }
    option.params = query
    // `totalCount` and `result` sit at the top of this reply, so `dataOf` would find no `data` in
    // it and give undefined.
    return (await this.tavimoRequest<CollectListReply>(option)).data
  }

  async getUserInfo(): Promise<UserInfoReply> {
    const option = RequestClient.getPostOption()
    option.url = MicrolectureApi.userInfo
    const body: EmptyRequest = {}
    option.data = body
    return (await this.tavimoRequest<UserInfoReply>(option)).data
  }

  async getVersionUpdate(version: string, type: string): Promise<VersionReply> {
    const option = RequestClient.getGetOption()
    option.url = MicrolectureApi.microlectureVersionInfo
    // `edition` is fixed: the `VersionQuery` type admits no value but '3', so changing it means
    // changing the type too.
    const query: VersionQuery = { version, type, edition: '3' }
    option.params = query
    return (await this.tavimoRequest<VersionReply>(option)).data
  }

  async getLearningMicroList({ pageNo, pageSize, schoolLevel, subject }: LearningListQuery): Promise<LearningListReply> {
    const option = RequestClient.getGetOption()
    option.url = MicrolectureApi.learningMicrolectureList
    const query: LearningListQuery = { pageNo, pageSize, schoolLevel, subject }
    option.params = query
    return (await this.tavimoRequest<LearningListReply>(option)).data
  }
}
