import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/core/net/http'
import { RequestInterceptor } from '@/core/net/RequestInterceptor'
import { ApiConfig } from '@/core/store/ApiConfig'
import { MessageToast } from '@/widgets/MessageToast'
import { memoryRouter } from '@/testing/testRouter'
import { Downloads } from '@/common/offline/downloads'
import type { FileStore } from '@/common/offline/fileStore'
import { installSessionGuard } from './sessionGuard'
import { SESSION_REFUSED_TEXT } from './sessionEnd'

const close = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/common/native/ExplorerPlugin', () => ({ closeExplorerPlayer: close }))

// The service's answer without a network: fetch answers with that status, after `meanwhile` has
// run (what happens on the device while the request is out).
async function send(status: number, { url = `${ApiConfig.domain}/api`, meanwhile = () => undefined as void } = {}) {
  vi.stubGlobal('fetch', async () => {
    meanwhile()
    return new Response('{}', { status })
  })
  await http.request({ url, method: 'GET', headers: {} }).catch(() => undefined)
}

beforeAll(() => RequestInterceptor.getInstance().init())
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', 'tok-1')
  localStorage.setItem('userInfo', '{"id":1}')
  localStorage.setItem('env', 'prod')
  close.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a session the service refuses', () => {
  it('ends once, however many requests fail together, and opens login with the notice', async () => {
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const router = await memoryRouter(['study', 'login'], '/study')
    installSessionGuard(router)
    await Promise.all([send(401), send(401), send(401)])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('env')).toBe('prod')
    expect(close).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(SESSION_REFUSED_TEXT)
  })

  it('drops the token as the refusal comes, before the code that ends the session has loaded', async () => {
    vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const router = await memoryRouter(['study', 'login'], '/study')
    installSessionGuard(router)
    await send(401)
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
  })

  it('keeps the study records not yet sent, for the same student signing in again', async () => {
    vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const queue = JSON.stringify([{ userId: '1', id: '3', duration: 95 }])
    localStorage.setItem('pendingStudyRecords', queue)
    const router = await memoryRouter(['study', 'login'], '/study')
    installSessionGuard(router)
    await send(401)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(localStorage.getItem('pendingStudyRecords')).toBe(queue)
  })

  it('keeps the downloads, files and stored lists, for the same student signing in again', async () => {
    vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const clear = vi.fn(async () => undefined)
    vi.spyOn(Downloads, 'getInstance').mockReturnValue(new Downloads({ clear } as unknown as FileStore))
    const kept = { 'download:1:1/2/3': '{"key":"1/2/3","lectures":[]}', 'downloadPage:1:startLearning:1/2/3#1': '{"rows":[],"totalCount":0}' }
    Object.entries(kept).forEach(([key, value]) => localStorage.setItem(key, value))
    const router = await memoryRouter(['study', 'login'], '/study')
    installSessionGuard(router)
    await send(401)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(clear).not.toHaveBeenCalled()
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, localStorage.getItem(key)]))).toEqual(kept)
  })

  it('still wipes the session and opens login when a step of ending it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    close.mockRejectedValueOnce(new Error('chunk load failed'))
    const router = await memoryRouter(['study', 'login'], '/study')
    installSessionGuard(router)
    await send(401)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(localStorage.getItem('token')).toBeNull()
  })

  it.each([
    ['another status', () => send(500)],
    ['a request that carried no token', () => (localStorage.setItem('token', ''), send(401, { meanwhile: () => localStorage.setItem('token', 'tok-1') }))],
    ['a late answer for an earlier session', () => (localStorage.setItem('token', 'tok-old'), send(401, { meanwhile: () => localStorage.setItem('token', 'tok-1') }))],
    ['a 401 from the asset host', () => send(401, { url: 'https://assets.tavimo.example/x.json' })],
  ])('%s leaves the session alone', async (_case, refuse) => {
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const router = await memoryRouter(['study', 'login'], '/study')
    installSessionGuard(router)
    await refuse()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(localStorage.getItem('token')).toBe('tok-1')
    expect(router.currentRoute.value.name).toBe('study')
    expect(toast).not.toHaveBeenCalled()
  })
})
