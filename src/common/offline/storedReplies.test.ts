import { beforeEach, describe, expect, it, vi } from 'vitest'
import { removeSessionData } from '@/core/store/LocalStore'
import { ALL_REPLIES_CHARS, REPLY_CHARS, storeReply, storedReply } from './storedReplies'

const signIn = (id: number) => localStorage.setItem('userInfo', JSON.stringify({ id, token: `t${id}` }))
const replyKeys = () => Object.keys(localStorage).filter((key) => key.startsWith('reply:')).sort()

beforeEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('stored replies', () => {
  it('are kept per student and screen, and only for the student signed in', () => {
    signIn(1)
    storeReply('studyProgress', { studyProgressList: [1] })
    storeReply('startLearning:3/4/5#1', { page: 1 })
    expect(storedReply('studyProgress')).toEqual({ studyProgressList: [1] })
    signIn(2)
    expect(storedReply('studyProgress')).toBeUndefined()
    // Another student's write clears the last one's copies.
    storeReply('studyProgress', { studyProgressList: [2] })
    expect(replyKeys()).toEqual(['reply:2:studyProgress'])
    localStorage.removeItem('userInfo')
    expect(storedReply('studyProgress')).toBeUndefined()
    storeReply('studyProgress', {})
    expect(replyKeys()).toEqual(['reply:2:studyProgress'])
  })

  it('drop the oldest when all of them would pass the room, and never keep one too large', () => {
    signIn(1)
    let now = 1000
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1))
    const big = 'x'.repeat(REPLY_CHARS - 100)
    const count = Math.floor(ALL_REPLIES_CHARS / REPLY_CHARS)
    for (let i = 0; i < count; i += 1) storeReply(`list#${i}`, big)
    expect(replyKeys()).toHaveLength(count)
    storeReply('list#new', big)
    expect(replyKeys()).toHaveLength(count)
    expect(replyKeys()).not.toContain('reply:1:list#0')
    storeReply('huge', 'y'.repeat(REPLY_CHARS))
    expect(storedReply('huge')).toBeUndefined()
  })

  it('a full store gives the copy up without failing, and logout drops them all', () => {
    signIn(1)
    storeReply('a', 1)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => storeReply('b', 2)).not.toThrow()
    vi.restoreAllMocks()
    removeSessionData()
    expect(replyKeys()).toEqual([])
  })
})
