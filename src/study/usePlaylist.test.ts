import { describe, expect, it } from 'vitest'
import { usePlaylist } from './usePlaylist'

const text = (ids: unknown[]) => encodeURIComponent(JSON.stringify(ids.map((id) => ({ id, title: `第${String(id)}讲`, duration: 60 }))))

describe('the playlist', () => {
  it('starts on the first lecture with an id and moves on to the last, then no further', () => {
    const list = usePlaylist()
    list.load(text(['', 1, null, 2]))
    expect([list.title.value, list.onLastLecture.value]).toEqual(['第1讲', false])
    expect(list.next()?.id).toBe('2')
    expect([list.playlistIndex.value, list.title.value, list.onLastLecture.value]).toEqual([1, '第2讲', true])
    expect(list.next()).toBeUndefined()
    expect(list.playlistIndex.value).toBe(1)
  })

  it.each([
    ['empty', ''],
    ['malformed', '%7Bnot json'],
    ['of lectures without ids', text(['', null])],
  ])('an %s one has no current lecture, title or next', (_case, playlist) => {
    const list = usePlaylist()
    list.load(playlist)
    expect([list.currentEntry.value, list.title.value, list.next(), list.last()]).toEqual([undefined, '', undefined, undefined])
    expect(list.playlistIndex.value).toBe(0)
  })

  it('the lecture after the current one is told without moving to it, and none after the last', () => {
    const list = usePlaylist()
    list.load(text([1, 2]))
    expect([list.upNext()?.id, list.playlistIndex.value]).toEqual(['2', 0])
    list.next()
    expect([list.upNext(), list.playlistIndex.value]).toEqual([undefined, 1])
  })

  it('the last lecture can be made current again from anywhere', () => {
    const list = usePlaylist()
    list.load(text([1, 2, 3]))
    expect(list.last()?.id).toBe('3')
    expect(list.select(7)).toBeUndefined()
    expect(list.playlistIndex.value).toBe(2)
  })
})
