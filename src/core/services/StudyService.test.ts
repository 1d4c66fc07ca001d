/*
 * Checks that `saveStudyRecordKeepalive` sends the same request as `SaveStudyRecord`, though it
 * calls `fetch` directly instead of going through the HTTP client. Both paths end in the global
 * `fetch`, which is stubbed so that its recorded arguments can be compared. The interceptors are
 * set up once before the tests, and a token is stored before each. The remaining tests cover the
 * moment the token is read and what happens with error statuses or no reply.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestInterceptor } from '@/core/net/RequestInterceptor'
import { ApiConfig } from '@/core/store/ApiConfig'
import { StudyService } from './StudyService'

const service = StudyService.getInstance()
/**
 * The unused parameters give the recorded calls their types, so the address and init can be read
 * from them.
 */
const fetchReply = (status: number) => vi.fn(async (_url: string, _init?: RequestInit) => new Response(null, { status }))

beforeAll(() => RequestInterceptor.getInstance().init())
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', 'tok-1')
})
afterEach(() => {
  // Restoring mocks does not undo `stubGlobal`, so the real `fetch` needs its own step.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The request the HTTP client puts on the wire for `SaveStudyRecord`, after the interceptors and the body encoding. */
async function clientRequestOf(duration: number, microlectureId: number | string) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  await service.SaveStudyRecord(duration, microlectureId)
  const [url, init] = fetch.mock.calls[0]!
  return { url, method: init!.method, data: init!.body, headers: new Headers(init!.headers) }
}

describe('the save that outlives the page', () => {
  it('is the request SaveStudyRecord sends: address, form body, content type and token, kept alive', async () => {
    const fetch = fetchReply(200)
    vi.stubGlobal('fetch', fetch)
    await service.saveStudyRecordKeepalive(95, 7)
    const [url, init] = fetch.mock.calls[0]!
    const headers = init!.headers as Record<string, string>
    // The exact comparison also fails on an extra header, not just on a missing one.
    expect({ url, method: init!.method, body: init!.body, keepalive: init!.keepalive, headers }).toEqual({
      url: `${ApiConfig.microlectureUrl}/user/microlecture/study/record`,
      method: 'POST',
      body: 'duration=95&microlectureId=7',
      keepalive: true,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' },
    })

    // This stubs `fetch` a second time; `url` and `init` were taken from the first stub and still
    // describe the keepalive request.
    const viaClient = await clientRequestOf(95, 7)
    expect(url).toBe(viaClient.url)
    expect(init!.method).toBe(viaClient.method?.toUpperCase())
    expect(init!.body).toBe(viaClient.data)
    expect(headers['Content-Type']).toBe(viaClient.headers.get('Content-Type'))
    expect(headers.token).toBe(viaClient.headers.get('token'))
  })

  it('reads the token when it is sent, so a session stored a moment ago is the one named', async () => {
    const fetch = fetchReply(200)
    vi.stubGlobal('fetch', fetch)
    localStorage.setItem('token', 'tok-2')
    await service.saveStudyRecordKeepalive(10, '8')
    expect((fetch.mock.calls[0]![1]!.headers as Record<string, string>).token).toBe('tok-2')
  })

  // `fetch` rejects when no response arrives, not on an error status, so 401 and 503 are ordinary
  // results.
  it.each([200, 401, 503])('completes with the reply\'s status %s', async (status) => {
    vi.stubGlobal('fetch', fetchReply(status))
    await expect(service.saveStudyRecordKeepalive(95, 7)).resolves.toBe(status)
  })

  it('fails when no reply comes', async () => {
    // `toBe` demands the very same error object, so wrapping it would fail.
    const offline = new TypeError('Failed to fetch')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(offline)))
    await expect(service.saveStudyRecordKeepalive(95, 7)).rejects.toBe(offline)
  })
})
