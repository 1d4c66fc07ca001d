import { afterEach, describe, expect, it, vi } from 'vitest'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import {
  collectionPageOf,
  collectionPages,
  collectionPlayerQuery,
  removeLabel,
  unseenRows,
  type CollectedRow,
} from './collectionRules'
import { collected } from '@/testing/collectionTestKit'

/** A collection of ids 1..total on the server, 30 a page, from which ids can be taken out. */
function serverCollection(total: number) {
  let ids = Array.from({ length: total }, (_, i) => i + 1)
  const spy = vi.spyOn(MicrolectureService.getInstance(), 'getMicrolectureCollectList').mockImplementation(async (pageNo) => ({
    totalCount: ids.length,
    result: ids.slice((pageNo - 1) * 30, pageNo * 30).map((id) => collected(id)),
  }))
  return { spy, remove: (id: number) => (ids = ids.filter((n) => n !== id)) }
}

afterEach(() => vi.restoreAllMocks())

describe('the collection reply', () => {
  it.each([
    ['rows and a count', { result: [collected(1)], totalCount: 7 }, { rows: [collected(1)], totalCount: 7 }],
    ['rows without a count', { result: [] }, { rows: [], totalCount: 0 }],
    ['no result', { totalCount: 7 }, undefined],
    ['a result that is not a list', { result: {}, totalCount: 7 }, undefined],
    ['no body', undefined, undefined],
  ])('%s', (_case, reply, expected) => {
    expect(collectionPageOf(reply as never)).toEqual(expected)
  })
})

describe('rows not shown yet', () => {
  it.each([
    ['all new', [1, 2], [3, 4], [3, 4]],
    ['some shown already', [1, 2], [2, 3], [3]],
    ['ids as text and number are the same row', [1], ['1', 2], [2]],
    ['a repeat within the page counts once', [], [5, 5, 6], [5, 6]],
  ])('%s', (_case, shown, incoming, expected) => {
    const rows = (ids: Array<number | string>) => ids.map((id) => ({ id }))
    expect(unseenRows(rows(shown), rows(incoming)).map((row) => row.id)).toEqual(expected)
  })
})

describe('collection pages', () => {
  it('asks for a page with the page size as its second argument', async () => {
    const { spy } = serverCollection(3)
    const { fetchPage } = collectionPages(() => [])
    expect((await fetchPage(1))?.rows.map((row) => row.id)).toEqual([1, 2, 3])
    expect(spy).toHaveBeenCalledWith(1, '30')
  })

  it('after a removal the next page starts where the shown rows end, skipping none', async () => {
    const server = serverCollection(60)
    let shown: readonly CollectedRow[] = []
    const { fetchPage, noteRemoval } = collectionPages(() => shown)
    shown = (await fetchPage(1))!.rows
    server.remove(5)
    noteRemoval()
    shown = shown.filter((row) => row.id !== 5)
    const next = await fetchPage(2)
    expect(next?.rows.map((row) => row.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 31))
    expect(next?.totalCount).toBe(59)
    expect(server.spy.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 1, 2])
  })

  it('without a removal only the page itself is asked for', async () => {
    const server = serverCollection(60)
    const { fetchPage } = collectionPages(() => [])
    await fetchPage(1)
    await fetchPage(2)
    expect(server.spy.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 2])
  })

  it('a removal still counts after the page that should have made up for it failed', async () => {
    const server = serverCollection(60)
    const { fetchPage, noteRemoval } = collectionPages(() => [])
    noteRemoval()
    server.spy.mockRejectedValueOnce(new Error('timeout'))
    await expect(fetchPage(2)).rejects.toThrow('timeout')
    await fetchPage(2)
    expect(server.spy.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 2, 1, 2])
  })
})

describe('opening a collected lecture', () => {
  it('previews that lecture alone', () => {
    const query = collectionPlayerQuery(collected(8, { file: 'http://assets/clip.webm', bgmFile: '' }))
    expect(query.savePath).toBe('false')
    expect(query.from).toBeUndefined()
    expect(JSON.parse(decodeURIComponent(query.playlist!))).toEqual([
      { id: 8, title: '集合的概念 8', cover: 'http://assets/cover-8.jpg', bgmFile: '', videoUrl: 'http://assets/clip.webm', duration: 65 },
    ])
  })
})

it.each([
  ['集合的概念', '取消收藏 集合的概念'],
  [undefined, '取消收藏'],
])('the remove control of "%s" is named "%s"', (title, name) => {
  expect(removeLabel(title)).toBe(name)
})
