/*
 * Sends one running server a table of malformed requests and expects each to be refused with a 4xx
 * status and a readable msg, then sends some unusual but valid requests that have to be accepted.
 * The server and the signed-in token are set up once and shared, so later tests run against
 * whatever state the earlier ones left. The last test relies on that: it asks for one plain reply
 * and looks through the log after the bad requests have gone in, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestServer, newPhone, type Send } from './testkit'

const server = new TestServer()
let token = ''
beforeAll(async () => {
  await server.start()
  // A refusal for a missing sign-in would also pass as a 4xx, so the rows are sent with a real
  // token. It is filled in after the rows were built, which is why the tests read it when they
  // run.
  token = await server.student(newPhone())
})
afterAll(() => server.dispose())

type Row = [string, string, string, Send?]

const search = '/api-microlecture/v1/search/textbook/microlecture'
const preference = '/api-microlecture/user/microlecture/study/preference'
const record = '/api-microlecture/user/microlecture/study/record'

/**
 * The over-long keyword is 300 characters of three UTF-8 bytes each, so it travels as 2,700
 * characters of query; the oversized body gets its bulk from a 70,000-character form member
 * instead.
 */
const rows: Row[] = [
  ['a page number that is no number', 'GET', `${search}?pageNo=abc&pageSize=10`],
  ['page number 0', 'GET', `${search}?pageNo=0&pageSize=10`],
  ['a negative page size', 'GET', `${search}?pageNo=1&pageSize=-5`],
  ['a fractional page size', 'GET', `${search}?pageNo=1&pageSize=2.5`],
  ['a section id that is no number', 'GET', `${search}?pageNo=1&pageSize=10&sectionId=1%20OR%201=1`],
  ['a textbook id that is no number', 'GET', '/api-website/textbook/chapter/list/abc'],
  ['textbook id 0', 'GET', '/api-website/textbook/chapter/list/0'],
  ['an id beyond range', 'GET', '/api-website/textbook/chapter/list/99999999999'],
  ['an unknown textbook', 'GET', '/api-website/textbook/chapter/list/999999'],
  ['an unknown chapter', 'GET', '/api-microlecture/v1/textbook/section/list/999999'],
  ['a chapter id that is no number', 'GET', '/api-microlecture/v1/textbook/section/list/1;DROP'],
  ['a lecture id that is no number', 'POST', '/api-website/microlecture/recommend/collect/abc', { form: {} }],
  ['a press list without subject', 'GET', '/api-website/textbook/press?schoolLevel=&subject='],
  ['a textbook list without press', 'GET', '/api-website/textbook/edition/list?schoolLevel=高中&subject=高中数学&press='],
  ['a preference read without subject', 'GET', `${preference}?schoolLevel=&subject=`],
  ['a preference that is not JSON', 'POST', preference, { raw: { type: 'application/json; charset=UTF-8', text: '{"sectionId": ' } }],
  ['a preference that is a JSON list', 'POST', preference, { json: [1, 2] }],
  ['a preference whose sectionId is an object', 'POST', preference, { json: { sectionId: { $gt: 1 } } }],
  ['a record without lecture id', 'POST', record, { form: { duration: '3' } }],
  ['a record without position', 'POST', record, { form: { microlectureId: '1' } }],
  ['a login without members', 'POST', '/api-microlecture/v1/auth/user/login', { form: {} }],
  ['a login without body', 'POST', '/api-microlecture/v1/auth/user/login'],
  ['an SMS send without phone', 'GET', '/api-website/v2/user/sms?phone=&type=4&code=ABCD'],
  ['an account check without account', 'GET', '/api-website/auth/account/check'],
  ['a captcha without account', 'GET', '/api-website/v2/auth/verifyCode?account=&type=4&w=100&h=40'],
  ['a school level without level', 'POST', '/api-microlecture/v1/user/schoolLevel', { form: {} }],
  ['a body of an unknown kind', 'POST', '/api-microlecture/v1/auth/user/login', { raw: { type: 'application/xml', text: '<a/>' } }],
  ['a body over the size limit', 'POST', record, { form: { duration: '1', microlectureId: '1', pad: 'x'.repeat(70_000) } }],
  ['an over-long member', 'GET', `${search}?pageNo=1&pageSize=10&keyword=${'长'.repeat(300)}`],
  ['an unknown path', 'GET', '/api-microlecture/v9/nothing'],
]

describe('bad input', () => {
  it.each(rows)('answers %s with a 4xx and a reason', async (_case, method, path, send = {}) => {
    // Rows mix raw characters with ready-made percent escapes. encodeURI escapes the raw ones but
    // also turns "1%20OR" into "1%2520OR"; the replace turns that back into "1%20OR", so the
    // server decodes it once to a space.
    const reply = await server.api(method, encodeURI(path).replace(/%25/g, '%'), { token, ...send })
    expect(reply.status).toBeGreaterThanOrEqual(400)
    // The upper bound tells refused input from a handler that broke on it, which would show as a
    // 5xx.
    expect(reply.status).toBeLessThan(500)
    // The type is checked first because String(undefined) is "undefined", which would pass the
    // check for an empty text below.
    expect(reply.body.msg).toEqual(expect.any(String))
    expect(String(reply.body.msg)).not.toBe('')
  })

  it('takes the first of repeated members', async () => {
    const reply = await server.api('GET', `${search}?pageNo=1&pageNo=2&pageSize=3&pageSize=4&sectionId=1`)
    expect(reply.status).toBe(200)
    // Three results mean pageSize=3 was taken rather than 4. Section 1 has to hold more than three
    // lectures for the length to tell the two apart.
    expect((reply.body.microlectureList as { result: unknown[] }).result).toHaveLength(3)
  })

  it('reads form bodies that carry a charset, and JSON bodies without one', async () => {
    // The raw form sets the content type by hand, here with a charset parameter after the media
    // type; the body must still be parsed as a form.
    const form = await server.api('POST', record, {
      token,
      raw: { type: 'application/x-www-form-urlencoded; charset=UTF-8', text: 'duration=2&microlectureId=1' },
    })
    expect(form.status).toBe(200)
    const json = await server.api('POST', preference, {
      token,
      raw: { type: 'application/json', text: JSON.stringify({ schoolLevel: '高中', subject: '高中数学', sectionId: '1', userId: '' }) },
    })
    expect(json.status).toBe(200)
  })

  it('stays up after all of it', async () => {
    const reply = await server.api('GET', '/api-website/auth/account/check?account=13800000000')
    expect(reply.status).toBe(200)
    // A request can be answered properly and still leave an error behind, so the log is checked as
    // well as the reply.
    expect(server.log).not.toContain('[error]')
  })
})
