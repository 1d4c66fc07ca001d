import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT_KEYS, SESSION_KEYS, signedInStore, storedKeys } from '@/testing/sessionTestKit'
import { endSession } from './endSession'
import { Downloads } from './offline/downloads'
import type { FileStore } from './offline/fileStore'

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

  it.each([[false], [true]])('removes the downloaded files too (records kept: %s): a shared device shows the next student none', async (keepPendingRecords) => {
    const files = new Set(['v1', 'c1'])
    const store = { clear: async () => files.clear() } as unknown as FileStore
    vi.spyOn(Downloads, 'getInstance').mockReturnValue(new Downloads(store))
    await endSession({ keepPendingRecords })
    expect(files.size).toBe(0)
  })
})
