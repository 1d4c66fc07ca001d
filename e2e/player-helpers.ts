import type { Page } from '@playwright/test'
import { call, sectionLectures, serviceHost, studyCourses } from './service'

export interface StudyRow {
  id: number
  title: string
  coverImage: string
  file: string
  duration: number
  studyDuration: number
}

/** The section of the demo account's course in a subject, as the service lists it for study. */
export async function courseSection(token: string, subject: string): Promise<StudyRow[]> {
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === `高中${subject}`)!
  return sectionLectures<StudyRow>(serviceHost, token, course)
}

/** The player's address as the start-learning list builds it, from the given lecture on. */
export function playerAddress(rows: StudyRow[], from: number, savePath: 'true' | 'false'): string {
  const items = rows.slice(from).map((row) => ({
    id: row.id, title: row.title, cover: row.coverImage, videoUrl: row.file, duration: row.duration, studyDuration: row.studyDuration,
  }))
  const query = new URLSearchParams({ playlist: encodeURIComponent(JSON.stringify(items)), savePath })
  return `/#/microlecture-preview?${query}`
}

/**
 * Opens the player at the address (`/#/…`) for study as the app's own start-learning list does,
 * from the app already open: a history entry carrying the list's mark, reached the way the router
 * reaches one (back to it), since an address typed or linked from outside carries no such mark.
 */
export async function openForStudy(page: Page, address: string): Promise<void> {
  if (!new URL(page.url()).hash.startsWith('#/')) {
    await page.goto('/#/study')
    await page.locator('.card').first().waitFor()
  }
  await page.evaluate((hash) => {
    const from = (history.state ?? {}) as { current?: string; position?: number }
    const entry = { back: from.current ?? null, current: hash.slice(1), forward: null, position: (from.position ?? 0) + 1, replaced: false, scroll: null, studyMode: true }
    history.pushState(entry, '', hash)
    history.pushState({ ...entry, position: entry.position + 1 }, '', '#/study')
    history.back()
  }, address.replace(/^\//, ''))
}

/** What the page's player address carries: the playlist, whether it saves the place, where it came from. */
export function playerQuery(page: Page) {
  const url = new URL(page.url())
  const query = new URLSearchParams(url.hash.slice(url.hash.indexOf('?') + 1))
  const playlist = JSON.parse(decodeURIComponent(query.get('playlist') ?? '')) as Array<Record<string, unknown>>
  return { savePath: query.get('savePath'), from: query.get('from'), playlist }
}

/** Every study record the page sends, as "id:duration". */
export function recordsSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/study/record')) return
    const form = new URLSearchParams(request.postData() ?? '')
    sent.push(`${form.get('microlectureId')}:${form.get('duration')}`)
  })
  return sent
}

export const videoState = (page: Page) =>
  page.locator('video').evaluate((el: HTMLVideoElement) => ({ src: el.getAttribute('src'), time: el.currentTime, paused: el.paused, muted: el.muted }))

/** The catalogue's one long lecture (40 s), found as search finds it. */
export async function longLecture(token: string): Promise<StudyRow> {
  const query = new URLSearchParams({ keyword: '印度：完整讲解', pageNo: '1', pageSize: '10' })
  const reply = await call(serviceHost, 'GET', `/api-microlecture/v1/search/textbook/microlecture?${query}`, undefined, token)
  const rows = (reply.body.microlectureList as { result: StudyRow[] }).result
  if (rows.length !== 1 || rows[0]!.duration !== 40) throw new Error(`the long lecture is not as seeded: ${JSON.stringify(rows)}`)
  return { ...rows[0]!, studyDuration: 0 }
}
