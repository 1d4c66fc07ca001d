/*
 * Fills a live SQLite database until it refuses inserts, then checks that writes are answered 503
 * while reads go on, and that many refusals become few log lines. The first group shares one
 * in-process service, its database, its clock and the captured console lines, so its tests must
 * run in order: the second counts a refusal left over from the first, and the last lifts the page
 * limit. The second group starts a service of its own whose write check meets a full device.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildService, type Service } from './app'
import type { Db } from './db'
import { settingsFromEnv } from './settings'

// In-process, so the test reaches the database: SQLite refuses to grow it past max_page_count with
// the very error a full disk gives (SQLITE_FULL), and the tables the writes go to are filled up to it.
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-full-'))
let service: Service
let db: Db
let token = ''
/**
 * Lines caught from `console.error`. The spy holds this very array, so it is emptied in place and
 * not replaced.
 */
const logged: string[] = []

/**
 * The default for `as` is read at each call, so calls made after setup carry the token that setup
 * stored. The host header picks the prod environment.
 */
const call = (method: 'GET' | 'POST', url: string, form?: Record<string, string>, as = token) =>
  service.app.inject({
    method,
    url,
    headers: { host: 'prod.tavimo.localhost', token: as, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: form ? new URLSearchParams(form).toString() : undefined,
  })
const signIn = () => call('POST', '/api-microlecture/v1/auth/user/login', { account: '13800000000', password: 'demo1234', code: '' }, '')
/**
 * The fixed duration of 2 is what the last test expects to read back.
 */
const save = (lecture: number) => call('POST', '/api-microlecture/user/microlecture/study/record', { duration: '2', microlectureId: String(lecture) })
// The last two lectures: no seeded record of the demo account's, and past the ones filled in.
const [BEFORE, WHILE_FULL] = [565, 566]
const list = () => call('GET', '/api-microlecture/user/microlecture/study/list?pageNo=1&pageSize=50&sectionId=1')

/** Inserts rows until SQLite refuses for want of room. */
function fill(insert: () => void): void {
  // Leaves only through an error: a full database ends the loop, and any other failure is thrown
  // on and fails the setup.
  for (;;) {
    try {
      insert()
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_FULL') return
      throw error
    }
  }
}

function diskFull(): void {
  // The limit becomes the present size, so no new page can be added. It holds for this connection,
  // the service's own.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
  const userId = (db.prepare(`SELECT id FROM users WHERE phone = '13800000000'`).get() as { id: number }).id
  const filler = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, 0, 0)')
  // The random hash keeps each row unique. This uses up the remaining pages, but a table can still
  // have room inside pages it already owns.
  fill(() => filler.run(randomBytes(32).toString('hex'), userId))
  // Past the seeded records of the demo account's, which stay as they are.
  let lecture = 10
  const record = db.prepare('INSERT OR IGNORE INTO study_records (user_id, lecture_id, duration, updated_at) VALUES (?, ?, 0, 0)')
  // Uses up the room left inside the pages of `study_records`; otherwise a later save could still
  // fit. The first lecture tried is 11.
  fill(() => record.run(userId, (lecture += 1)))
}

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')))
  service = await buildService(settingsFromEnv({ DATA_DIR: dataDir, PORT: '0' }))
  db = service.context.dbs.prod
  token = String((JSON.parse((await signIn()).body) as { userInfo: { token: string } }).userInfo.token)
  // Must come before `diskFull()`, as must the sign-in above: both are writes and would be refused
  // afterwards.
  expect((await save(BEFORE)).statusCode).toBe(200)
  diskFull()
})
afterAll(async () => {
  await service.close()
  vi.restoreAllMocks()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a full disk', () => {
  it('answers every write it cannot save with 503 and a reason, and keeps reading', async () => {
    service.context.clock.advance(2 * 60 * 1000)
    // Refused one after the other: the sign-in is reported at once with a count of 1, and the save
    // stays counted but unreported.
    const writes = [await signIn(), await save(WHILE_FULL)]
    expect(writes.map((reply) => [reply.statusCode, reply.json()])).toEqual(Array(2).fill([503, { msg: '服务器繁忙，请稍后重试' }]))
    const reads = [await list(), await call('POST', '/api-website/v2/user/token/info'), await call('GET', '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=5&keyword=函数')]
    expect(reads.map((reply) => reply.statusCode)).toEqual([200, 200, 200])
  })

  it('logs the cause and the folder once a minute, however many writes it refuses', async () => {
    // Drops the line that the first refusal of the test before has already produced.
    logged.length = 0
    service.context.clock.advance(60 * 1000)
    // The first save reports 2, itself and the save left over. The other nine wait, and the
    // sign-in a minute later makes them ten.
    for (let i = 0; i < 10; i += 1) await save(WHILE_FULL)
    service.context.clock.advance(60 * 1000)
    await signIn()
    // The first names the one refused in the test before, the second the ten refused in between.
    const line = (count: number) => expect.stringMatching(new RegExp(`^\\[disk\\] .*${resolve(dataDir)}.*SQLITE_FULL.* ${count} writes refused`))
    expect(logged).toEqual([line(2), line(10)])
  })

  it('reads a right captcha answer and a wrong one alike, so the send labels no picture', async () => {
    const send = async (right: boolean) => {
      await call('GET', '/api-website/v2/auth/verifyCode?account=13800000000&type=6&w=100&h=40')
      const answer = service.context.captchas.prod.current('127.0.0.1', '13800000000')
      // Swaps the wrong guess when the real answer happens to be the usual one, so it is wrong for
      // certain.
      const code = right ? answer : answer === 'AAAA' ? 'BBBB' : 'AAAA'
      const reply = await call('GET', `/api-website/v2/user/sms?phone=13800000000&type=6&code=${code}`)
      return [reply.statusCode, reply.json()]
    }
    expect([await send(false), await send(true)]).toEqual(Array(2).fill([503, { msg: '服务器繁忙，请稍后重试' }]))
  })

  it('saves again once there is room, and has lost nothing it acknowledged', async () => {
    db.pragma('max_page_count = 1073741823')
    expect([(await signIn()).statusCode, (await save(WHILE_FULL)).statusCode]).toEqual([200, 200])
    // Read from the table itself: eleven refused saves of the second lecture came before the
    // accepted one, and its row still holds a single save's 2.
    const saved = db.prepare('SELECT lecture_id AS lecture, duration FROM study_records WHERE lecture_id IN (?, ?) ORDER BY lecture_id').all(BEFORE, WHILE_FULL)
    expect(saved).toEqual([
      { lecture: BEFORE, duration: 2 },
      { lecture: WHILE_FULL, duration: 2 },
    ])
  })
})

describe('a start on a full disk', () => {
  it('starts, says so once, and serves reads and the app (writes meet the 503 as above)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavimo-full-start-'))
    const dist = mkdtempSync(join(tmpdir(), 'tavimo-full-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const settings = settingsFromEnv({ DATA_DIR: folder, DIST_DIR: dist, PORT: '0' })
    // A first start with room creates the database, so the next start has something to serve reads
    // from.
    await (await buildService(settings)).close()
    // The start's write check lands on a device that is always full, as a full disk answers it.
    symlinkSync('/dev/full', join(folder, `.write-check-${process.pid}`))
    const before = logged.length
    // The linked name carries this process's id, so it is met because this start runs in the same
    // process.
    const full = await buildService(settings)
    try {
      const lines = logged.slice(before)
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^\\[disk\\] .*${resolve(folder)}.*ENOSPC.*writes answer 503`))])
      const page = await full.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } })
      const search = await full.app.inject({ method: 'GET', url: '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=5&keyword=函数', headers: { host: 'prod.tavimo.localhost' } })
      expect([page.statusCode, search.statusCode]).toEqual([200, 200])
    } finally {
      await full.close()
      rmSync(folder, { recursive: true, force: true })
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
