import { beforeEach, describe, expect, it } from 'vitest'
import { RequestFailure, type RequestConfig } from '@/core/net/http'
import { withStoredPages } from './storedPages'

const config: RequestConfig = { url: 'https://prod.example/api-microlecture/user/microlecture/study/list', method: 'GET', headers: {} }
const noReply = () => new RequestFailure('Network Error', 'ERR_NETWORK', config)
const timeout = () => new RequestFailure('timeout of 20000ms exceeded', 'ECONNABORTED', config)
const refused = (status: number) =>
  new RequestFailure('failed', 'ERR_BAD_REQUEST', config, { status, data: { msg: '登录已失效' }, headers: new Headers(), config })

const page = { rows: ['a', 'b'], totalCount: 5 }

// A list whose first page came in once, then fails as the test says.
async function keptList(failure: () => Error) {
  let fail = false
  const pages = withStoredPages<string>('startLearning:1/2/3', async () => {
    if (fail) throw failure()
    return page
  })
  await pages(1)
  fail = true
  return pages
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 7, token: 't7' }))
})

describe('stored pages', () => {
  it.each([
    ['no reply at all', noReply],
    ['a time-out', timeout],
  ])('are handed out, marked stored, when %s comes', async (_case, failure) => {
    const pages = await keptList(failure)
    await expect(pages(1)).resolves.toEqual({ ...page, stored: true })
  })

  it.each([[401], [403], [500]])('are not served on a reply with status %i (a refused session stays a failure)', async (status) => {
    const failure = refused(status)
    const pages = await keptList(() => failure)
    await expect(pages(1)).rejects.toBe(failure)
  })

  it('a page never stored is no page: the failure stands', async () => {
    const pages = await keptList(noReply)
    await expect(pages(2)).rejects.toMatchObject({ code: 'ERR_NETWORK' })
  })
})
