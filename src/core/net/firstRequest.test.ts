/*
 * Checks how the request left on the window is handed over to the HTTP client. A test puts a
 * settled reply in the global slot, then asks for it through `takeFirstReply` with a matching or
 * differing address, method, token and clock time. The slot is shared by the whole file, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_REQUEST_GLOBAL, takeFirstReply, type FirstRequest } from './firstRequest'

const URL_ = 'http://prod.tavimo.localhost/api-microlecture/v1/textbook/microlecture/study/progress?schoolLevel='
const holder = globalThis as unknown as Record<string, FirstRequest | undefined>

function started(at = 1000): Promise<Response> {
  const reply = Promise.resolve(new Response('{}'))
  holder[FIRST_REQUEST_GLOBAL] = { url: URL_, token: 'tok', at, reply }
  return reply
}

afterEach(() => {
  holder[FIRST_REQUEST_GLOBAL] = undefined
})

describe('the reply of the request the page started', () => {
  it('goes to the same request once; a second asker sends its own', () => {
    const reply = started()
    expect(takeFirstReply(URL_, 'GET', 'tok', 2000)).toBe(reply)
    expect(takeFirstReply(URL_, 'GET', 'tok', 2000)).toBeUndefined()
  })

  it.each([
    ['another address', `${URL_}x`, 'GET', 'tok'],
    ['another method', URL_, 'POST', 'tok'],
    ['another token', URL_, 'GET', 'other'],
    ['no token', URL_, 'GET', undefined],
  ])('is not handed to %s, and waits for its own asker', (_case, url, method, token) => {
    const reply = started()
    expect(takeFirstReply(url, method, token, 2000)).toBeUndefined()
    expect(takeFirstReply(URL_, 'GET', 'tok', 2000)).toBe(reply)
  })

  // Started at 1000 and asked for at 61 001, the reply is 60 001 ms old, one past the limit. The
  // slot is emptied before the age is compared, so a stale reply is gone too.
  it('is dropped when a minute old: a screen opened later asks afresh', () => {
    started(1000)
    expect(takeFirstReply(URL_, 'GET', 'tok', 1000 + 60_001)).toBeUndefined()
    expect(holder[FIRST_REQUEST_GLOBAL]).toBeUndefined()
  })

  it('is nothing when the page started none', () => {
    expect(takeFirstReply(URL_, 'GET', 'tok')).toBeUndefined()
  })
})
