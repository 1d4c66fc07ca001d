/*
 * Checks, on real localStorage keys, when a session counts as present and which stored keys
 * outlive its end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hasSession, removeSessionData } from './LocalStore'

beforeEach(() => localStorage.clear())

describe('the session test', () => {
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'abc', true],
  ])('with %s is %s', (_case, token, expected) => {
    // Storing undefined would save the text "undefined", which is not empty and would pass for a
    // token, so that row leaves the key absent.
    if (token !== undefined) localStorage.setItem('token', token)
    expect(hasSession()).toBe(expected)
  })
})

describe('the end of a session\'s data', () => {
  // The downloads are the offline store's to remove: a session the service refused keeps them.
  it('removes the session and both caches and keeps the environment, consent, sound switch, look and downloads', () => {
    const kept = {
      env: 'test', privacyAgreed: 'true', explorer_sound_enabled: 'false', playbackRate: '1.5', appearance: 'dark',
      'download:1:1/2/3': '{}', 'downloadPage:1:startLearning:1/2/3#1': '{}',
    }
    // The first four go by their exact names, the reply by its prefix.
    const dropped = { token: 't', userInfo: '{}', microlectureAllPress: '[]', staticSubjectData: '{}', 'reply:1:studyProgress': '{}' }
    for (const [key, value] of Object.entries({ ...kept, ...dropped })) localStorage.setItem(key, value)

    removeSessionData()

    // Reads storage directly, so a removed key shows as null; LocalStore.getItem would give "" for
    // a removed and an emptied key alike.
    const left = Object.fromEntries(Object.keys({ ...kept, ...dropped }).map((key) => [key, localStorage.getItem(key)]))
    expect(left).toEqual({ ...kept, ...Object.fromEntries(Object.keys(dropped).map((key) => [key, null])) })
  })
})
