import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT_KEYS, SESSION_KEYS, signedInStore, storedKeys } from '@/usercenter/sessionTestKit'
import { endSession } from './endSession'

vi.mock('./native/ExplorerPlugin', () => ({ closeExplorerPlayer: vi.fn(async () => undefined) }))

const QUEUE = JSON.stringify([{ userId: '7', id: '3', duration: 95 }])

beforeEach(() => {
  signedInStore()
  localStorage.setItem('pendingStudyRecords', QUEUE)
})

describe('ending a session', () => {
  it('at logout or account deletion takes the unsent study records with the session and the caches', async () => {
    await endSession()
    expect(storedKeys()).toEqual(KEPT_KEYS)
  })

  it('a session the service refused keeps them for the same student\'s next sign-in', async () => {
    await endSession({ keepPendingRecords: true })
    expect(storedKeys()).toEqual({ ...KEPT_KEYS, pendingStudyRecords: QUEUE })
    expect(SESSION_KEYS.some((key) => localStorage.getItem(key) !== null)).toBe(false)
  })
})
