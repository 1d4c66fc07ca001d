/*
 * Checks that a position waiting in the record queue counts when it is further than the listed
 * one, in rows, in fetched pages and in the player's starting playlist. The first group hands
 * `withQueued` plain arrays; the others write through `keepRecord` and let the code under test
 * read the queue back. The `userInfo` stored before each test makes student 1 the signed-in one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { keepRecord } from './recordQueue'
import { queuedPositionPages, withQueued } from './queuedPositions'
import { startingPlaylist } from '@/study/playerRules'
import type { PlaylistEntry } from './playlist'

const queued = (id: string, duration: number, userId = '1') => ({ userId, id, duration })
const row = (id: number | string, studyDuration: number) => ({ id, title: `第${id}讲`, duration: 300, studyDuration })

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
  localStorage.setItem('token', 't')
})

describe('a position still queued counts', () => {
  it.each([
    ['the queue further than the list', [row(7, 25)], [queued('7', 95)], [95]],
    ['the list further than the queue', [row(7, 120)], [queued('7', 95)], [120]],
    ['a queued lecture not in the list', [row(7, 25)], [queued('8', 95)], [25]],
    ['nothing queued', [row(7, 25), row(8, 0)], [], [25, 0]],
    ['a text id in the list', [row('7', 0)], [queued('7', 40)], [40]],
  ])('%s', (_case, rows, queue, positions) => {
    expect(withQueued(rows, queue).map((entry) => entry.studyDuration)).toEqual(positions)
  })

  it('a list\'s pages carry the signed-in student\'s queued positions, never another student\'s', async () => {
    await keepRecord('1', 7, 95)
    await keepRecord('2', 8, 60)
    // Lecture 8 is queued under student 2, so its row keeps 0 while lecture 7 goes from 25 to 95.
    // `stored` is an extra member of the reply that must survive the rebuilt page.
    const pages = queuedPositionPages(async () => ({ rows: [row(7, 25), row(8, 0)], totalCount: 2, stored: true }))
    expect(await pages(1)).toEqual({ rows: [row(7, 95), row(8, 0)], totalCount: 2, stored: true })
  })
})

describe('where the player starts', () => {
  const entry = (studyDuration: number): PlaylistEntry => ({ id: '7', title: '第7讲', duration: 300, studyDuration })

  it.each([
    ['study mode from a list resumes at the queued position', true, '', 95],
    ['preview resumes at nothing queued', false, '', 0],
    ['study mode from search, which lists no position', true, 'search', 0],
  ])('%s', async (_case, savePath, from, position) => {
    // The entry itself starts at 0 in each case, so a 95 can come from the queue alone.
    await keepRecord('1', 7, 95)
    expect((await startingPlaylist([entry(0)], savePath, from))[0]!.studyDuration).toBe(position)
  })
})
