import { afterEach, describe, expect, it, vi } from 'vitest'

// Each case loads the client afresh, as a launch does: nothing at start-up installs its hooks for it.
async function freshClient() {
  vi.resetModules()
  const { RequestClient } = await import('./RequestClient')
  const { ApiConfig } = await import('@/core/store/ApiConfig')
  return { RequestClient, ApiConfig }
}

function replying(status: number, body: unknown) {
  const fetchMock = vi.fn(async (_address: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the request client, loaded on first use', () => {
  it('sends its first request with the session token, its hooks in place without a start-up call', async () => {
    localStorage.setItem('token', 'tok-1')
    const { RequestClient, ApiConfig } = await freshClient()
    const fetchMock = replying(200, { ok: true })
    const option = RequestClient.getGetOption()
    option.url = `${ApiConfig.microlectureUrl}/v1/some/thing`
    await new RequestClient().tavimoRequest(option)
    const headers = new Headers(fetchMock.mock.calls[0]![1]!.headers as HeadersInit)
    expect(headers.get('token')).toBe('tok-1')
  })

  it('tells the session guard of a refused token, though the guard was installed before the client loaded', async () => {
    localStorage.setItem('token', 'tok-2')
    vi.resetModules()
    const { onSessionRefused } = await import('./sessionRefusal')
    const refused: string[] = []
    onSessionRefused((token) => refused.push(token))
    const { RequestClient } = await import('./RequestClient')
    const { ApiConfig } = await import('@/core/store/ApiConfig')
    replying(401, { message: 'expired' })
    const option = RequestClient.getGetOption()
    option.url = `${ApiConfig.microlectureUrl}/v1/some/thing`
    await expect(new RequestClient().tavimoRequest(option)).rejects.toBeTruthy()
    expect(refused).toEqual(['tok-2'])
  })
})
