import type { LocationQuery, LocationQueryValue, RouteLocationNormalized } from 'vue-router'
import type { RouteQuery } from './navigation'

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

/** A query value as text: a missing key gives "", and a key repeated in the address its first value. */
export function queryText(value: QueryValue): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

// The player's keys take no repeated value at all: a study mode switched on by one of two values
// would save records for an address nobody built.
const singleText = (value: QueryValue): string => (typeof value === 'string' ? value : '')

/**
 * Every route's query: the field each key carries, in the order the keys are written. The keys
 * are the addresses' own and stay as they are, odd ones included: the edition travels to the
 * course switch as `ed` and to the microlecture list as `tn`, and the textbook sheet on its own
 * route hands its choice to the study home as `ps`, `tk` and `chap`, which no screen reads.
 */
const ROUTE_KEYS = {
  courseSwitch: { schoolLevel: 'sl', subject: 'st', press: 'ps', edition: 'ed', textbookId: 'td', chapterId: 'ch', sectionId: 'sct' },
  textbookSwitch: { schoolLevel: 'sl', subject: 'st', press: 'ps', textbookId: 'td', chapterId: 'ch' },
  microlectureListPage: { schoolLevel: 'sl', subject: 'st', press: 'ps', textbookId: 'td', edition: 'tn', chapterId: 'ch', sectionId: 'sct' },
  startLearningPage: { schoolLevel: 'sl', subject: 'st', press: 'ps', textbookId: 'td', chapterId: 'ch', sectionId: 'sct', title: 't' },
  microlecturePreviewPage: { playlist: 'playlist', savePath: 'savePath', from: 'from' },
  userProtocol: { documentTitle: 'title', documentUrl: 'pl' },
  study: { press: 'ps', textbookId: 'tk', chapterId: 'chap' },
} as const

type RouteKeys = typeof ROUTE_KEYS
export type QueryRoute = keyof RouteKeys
/** A route's query values by field, all text, as an address carries them. */
export type QueryFields<R extends QueryRoute> = { -readonly [F in keyof RouteKeys[R]]: string }

export function writeQuery<R extends QueryRoute>(route: R, fields: QueryFields<R>): RouteQuery {
  const query: RouteQuery = {}
  for (const [field, key] of Object.entries(ROUTE_KEYS[route])) query[key] = (fields as Record<string, string>)[field]!
  return query
}

export function readQuery<R extends QueryRoute>(route: R, query: LocationQuery, read = queryText): QueryFields<R> {
  const fields: Record<string, string> = {}
  for (const [field, key] of Object.entries(ROUTE_KEYS[route])) fields[field] = read(query[key])
  return fields as QueryFields<R>
}

/**
 * The player's query, read: study mode only for a single exact "true". The playlist stays the
 * text it came as; the player parses it (common/playlist), which keeps that code out of the main
 * bundle the route table ships in.
 */
export interface PlayerQuery {
  savePath: boolean
  from: string
  playlist: string
}

export function readPlayerQuery(query: LocationQuery): PlayerQuery {
  const { savePath, from, playlist } = readQuery('microlecturePreviewPage', query, singleText)
  return { savePath: savePath === 'true', from, playlist }
}

/** The document viewer's address for one of the website's documents. */
export function documentQuery(documentTitle: string, documentUrl: string): RouteQuery {
  return writeQuery('userProtocol', { documentTitle, documentUrl })
}

type Route = Pick<RouteLocationNormalized, 'query'>

/**
 * What each routed screen gets as props from its address; a screen never reads the query itself.
 * The route table and the component tests' router both take them from here.
 */
export const routeProps = {
  courseSwitch: (route: Route) => readQuery('courseSwitch', route.query),
  textbookSwitch: (route: Route) => ({ ...readQuery('textbookSwitch', route.query), ownRoute: true }),
  microlectureListPage: (route: Route) => readQuery('microlectureListPage', route.query),
  startLearningPage: (route: Route) => readQuery('startLearningPage', route.query),
  microlecturePreviewPage: (route: Route) => readPlayerQuery(route.query),
  userProtocol: (route: Route) => readQuery('userProtocol', route.query),
} satisfies Partial<Record<QueryRoute, (route: Route) => object>>
