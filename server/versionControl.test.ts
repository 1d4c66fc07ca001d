/*
 * Checks that the test control can replace the version reply for one platform, and that the
 * override can be undone, is validated and is reachable on the app host alone. The tests share one
 * running server, so each override is set through the app host, observed through the prod
 * service's version check, and reset before the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { TestServer, query } from './testkit'

const server = new TestServer()
beforeAll(() => server.start())
afterAll(() => server.dispose())

const setVersion = (json: unknown) => server.call(server.host('app'), 'POST', '/__test/version', { json })
const check = async (type: string) =>
  (await server.api('GET', `/api-microlecture/v1/app/version/check?${query({ version: '1.2.0', type, edition: 3 })}`)).body

describe('version reply through the test control', () => {
  // Without this reset an override for web would leak into later tests, which expect the stored
  // 1.3.0.
  afterEach(() => server.call(server.host('app'), 'POST', '/__test/reset', { json: {} }))

  it('answers the set record for that platform only', async () => {
    expect((await setVersion({ type: 'android', reply: { version: '1.10.0', downloadUrl: 'https://dl.example.com/app.apk' } })).status).toBe(200)
    // The platform was not part of the record that was set; the service adds it to the answer.
    expect(await check('android')).toEqual({ version: { version: '1.10.0', downloadUrl: 'https://dl.example.com/app.apk', platform: 'android' } })
    expect((await check('ios')).version).toMatchObject({ version: '1.3.0' })
  })

  it('answers a reply without a version record when set to null', async () => {
    await setVersion({ type: 'web', reply: null })
    // Null is an override in its own right: the version member disappears instead of falling back
    // to the stored one.
    expect(await check('web')).toEqual({})
  })

  it.each([
    ['the platform alone', (type: string) => setVersion({ type })],
    ['a reset', () => server.call(server.host('app'), 'POST', '/__test/reset', { json: {} })],
  ])('goes back to the stored version after %s', async (_case, undo) => {
    await setVersion({ type: 'web', reply: { version: '9.9.9', downloadUrl: '' } })
    // The first undo posts a type without a reply member, which differs from reply: null; the
    // second ignores the argument.
    await undo('web')
    expect((await check('web')).version).toMatchObject({ version: '1.3.0', downloadUrl: expect.stringMatching(/\/download\/web$/) })
  })

  it.each([
    ['an unknown platform', { json: { type: 'symbian', reply: null } }],
    ['a reply that is neither a record nor null', { json: { type: 'web', reply: '1.2.0' } }],
    ['a form body', { form: { type: 'web' } }],
    ['a JSON list', { json: [{ type: 'web' }] }],
  ])('refuses %s and changes nothing', async (_case, send) => {
    const { status } = await server.call(server.host('app'), 'POST', '/__test/version', send)
    // 400 for a bad member, 415 for a body that is not JSON.
    expect([400, 415]).toContain(status)
    expect((await check('web')).version).toMatchObject({ version: '1.3.0' })
    // The refused platform must not have become known through the attempt either.
    expect((await check('symbian')).msg).toBe('参数 type 必须是 android、ios 或 web')
  })

  it('is only on the app host', async () => {
    // api() addresses the prod host, where this path must not exist.
    const reply = await server.api('POST', '/__test/version', { json: { type: 'web', reply: null } })
    expect(reply.status).toBe(404)
    expect((await check('web')).version).toMatchObject({ version: '1.3.0' })
  })
})
