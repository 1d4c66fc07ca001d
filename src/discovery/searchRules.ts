import { pageOf, type PageFetch, type PageReply } from '@/common/pagedList'
import { playerQuery } from '@/common/playlist'
import type { RouteQuery } from '@/common/navigation'
import { StudyService } from '@/core/services/StudyService'
import type { Lecture, MicrolectureListReply } from '@/core/services/records'

export const SEARCH_PAGE_SIZE = 30

/** A page of results with the words the server matched for the keyword. */
export interface SearchPage extends PageReply<Lecture> {
  terms: string[]
}

/** Longest first; sort is stable, so terms of equal length keep the server's order. */
export function sortTerms(terms: unknown): string[] {
  if (!Array.isArray(terms)) return []
  return terms.filter((term): term is string => typeof term === 'string').sort((a, b) => b.length - a.length)
}

type Reply = Partial<MicrolectureListReply> | null | undefined | ''

/** A reply without a result list gives nothing, so the rows already shown stay. */
export function searchPageOf(reply: Reply): SearchPage | undefined {
  const list = reply ? reply.microlectureList : undefined
  if (!list || !Array.isArray(list.result)) return undefined
  const page = pageOf(list)
  return page && { ...page, terms: sortTerms(reply ? reply.terms : undefined) }
}

/** The whole catalogue: a keyword and none of the seven filters. */
export function searchPages(keyword: () => string): PageFetch<Lecture, SearchPage> {
  return async (pageNo) =>
    searchPageOf(await StudyService.getInstance().getMicrolectureList({ pageNo, pageSize: SEARCH_PAGE_SIZE, keyword: keyword() }))
}

export const EMPTY_TITLE = '暂无微课'

/** The two lines under "暂无微课", with the keyword as the field holds it. */
export function emptyNoticeLines(keyword: string): [string, string] {
  return keyword
    ? [`当前暂无与“${keyword}”相关的微课`, '建议尝试其他搜索词或查看其他内容']
    : ['当前暂无相关的微课', '建议尝试查看其他内容']
}

/** The player's query for one result: that lecture alone, in search mode. */
export function searchPlayerQuery(lecture: Lecture): RouteQuery {
  return playerQuery([lecture], 0, 'search')
}
