import { beforeEach, describe, expect, it } from 'vitest'
import { RequestFailure } from '@/core/net/http'
import { withStoredPages } from './storedPages'

const noReply = () => new RequestFailure('Network Error', 'ERR_NETWORK', { url: '', method: 'GET', headers: {} })
const refused = () =>
  new RequestFailure('failed', 'ERR_BAD_RESPONSE', { url: '', method: 'GET', headers: {} }, { status: 503, data: {}, headers: new Headers(), config: { url: '', method: 'GET', headers: {} } })

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
})

describe('a list\'s stored pages', () => {
  it('without a reply, a list that stored nothing opens from the other list of the same section', async () => {
    const page = { rows: [{ id: 1 }], totalCount: 1 }
    await withStoredPages('microlectureList:1/2/3', async () => page)(1)
    const startLearning = withStoredPages('startLearning:1/2/3', async () => Promise.reject(noReply()), 'microlectureList:1/2/3')
    await expect(startLearning(1)).resolves.toEqual({ ...page, stored: true })
    // Its own pages come first once it has some, and a refusal stays a failure.
    await withStoredPages('startLearning:1/2/3', async () => ({ rows: [{ id: 1, studyDuration: 9 }], totalCount: 1 }))(1)
    await expect(startLearning(1)).resolves.toMatchObject({ rows: [{ id: 1, studyDuration: 9 }], stored: true })
    const refusing = withStoredPages('startLearning:1/2/3', async () => Promise.reject(refused()), 'microlectureList:1/2/3')
    await expect(refusing(1)).rejects.toBeInstanceOf(RequestFailure)
    await expect(withStoredPages('startLearning:9/9/9', async () => Promise.reject(noReply()), 'microlectureList:9/9/9')(1)).rejects.toBeInstanceOf(RequestFailure)
  })
})
