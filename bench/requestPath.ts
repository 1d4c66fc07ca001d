// How many studying students the service holds, beside a floor (bench/requestFloor.ts: bare
// Fastify on better-sqlite3 giving the same replies from the same token lookup and upsert), side
// by side in one run. Each student saves a study record every 10 s and reads the section's lecture
// list every 60 s; the load is open loop (requests go out when due, whether or not earlier ones
// have been answered) over pooled connections, as through a proxy (a connection per student would
// need more descriptors than one process may open), and a level is held while 99 % of its
// requests are answered within 200 ms and none fails. Prints the figures; asserts nothing.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db'
import { newToken, tokenDigest } from '../server/passwords'
import { seedCatalogue } from '../server/seed'
import { TestServer, callAt } from '../server/testkit'
import type { LoadOrder, LoadResult, Place } from './studentLoad'

const SAVE_EVERY_S = 10
const LIST_EVERY_S = 60
const PER_STUDENT = 1 / SAVE_EVERY_S + 1 / LIST_EVERY_S
const P99_BUDGET_MS = 200
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES || 4)
const WARM_MS = 2000
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS || 6000)
// Accounts to spread the load over; more students than this share them.
const ACCOUNTS = 100_000
const FIRST_LEVEL = Number(process.env.BENCH_FIRST_LEVEL || 10_000)
const GROWTH = 1.25
const REFINEMENTS = 2

interface Data {
  dir: string
  tokens: string[]
  lectures: number[]
  places: Place[]
}

/** A data folder with the catalogue and many signed-in students, made straight in the database. */
function studentData(): Data {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-request-bench-'))
  const db = openDatabase(dir, 'prod')
  seedCatalogue(db)
  const tokens: string[] = []
  const now = Date.now()
  const addUser = db.prepare(`INSERT INTO users (phone, password_hash, nick_name, school_level, created_at) VALUES (?, 'none', ?, '高中', ?)`)
  const addToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const { lastInsertRowid } = addUser.run(`135${String(i).padStart(8, '0')}`, `学员${i}`, now)
      const token = newToken()
      addToken.run(tokenDigest(token), lastInsertRowid, now, now)
      tokens.push(token)
    }
  })()
  const lectures = (db.prepare('SELECT id FROM lectures').all() as Array<{ id: number }>).map((row) => row.id)
  const places = db
    .prepare(
      `SELECT p.school_level AS schoolLevel, p.subject, p.name AS press, t.id AS textbookId, c.id AS chapterId, s.id AS sectionId
       FROM sections s JOIN chapters c ON c.id = s.chapter_id JOIN textbooks t ON t.id = c.textbook_id JOIN presses p ON p.id = t.press_id`,
    )
    .all() as Place[]
  db.close()
  return { dir, tokens, lectures, places }
}

interface Target {
  name: string
  port: number
  host: string
  origin: string
  stop(): Promise<void>
}

async function serviceTarget(dir: string): Promise<Target> {
  // As shipped: no test control; the per-address limit does not touch these two routes.
  const server = new TestServer(dir, { TEST_CONTROL: '' })
  await server.start()
  return { name: 'service', port: server.port, host: server.service, origin: `http://localhost:${server.port}`, stop: () => server.stop() }
}

async function floorTarget(dir: string): Promise<Target> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/requestFloor.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (\d+)/.exec(out)
      if (match) resolve(Number(match[1]))
    })
    child.on('exit', (code) => reject(new Error(`floor exited (${code}) before listening`)))
  })
  return {
    name: 'floor',
    port,
    host: `prod.tavimo.localhost:${port}`,
    origin: `http://localhost:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.on('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

interface Level {
  students: number
  rate: number
  p50: number
  p99: number
  max: number
  failures: number
  /** Requests that waited STALL_MS or more. */
  stalled: number
  held: boolean
}

// A wait this long is a stall to a student, whatever the percentiles say.
const STALL_MS = 400

const quantile = (sorted: Float64Array, q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

async function runLevel(target: Target, data: Data, students: number): Promise<Level> {
  const rate = students * PER_STUDENT
  const startAt = Date.now() + 300
  const share = Math.ceil(data.tokens.length / LOAD_PROCESSES)
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) => {
      const order: LoadOrder = {
        port: target.port,
        host: target.host,
        origin: target.origin,
        // Each process has students of its own, so no two send for one student.
        tokens: data.tokens.slice(i * share, (i + 1) * share).slice(0, Math.ceil(students / LOAD_PROCESSES)),
        lectures: data.lectures,
        places: data.places,
        rate: rate / LOAD_PROCESSES,
        startAt,
        warmMs: WARM_MS,
        measureMs: MEASURE_MS,
        saveShare: 1 / SAVE_EVERY_S / PER_STUDENT,
      }
      return new Promise<LoadResult>((resolve, reject) => {
        // Processes, not worker threads: Node 20 runs no loader hooks (tsx) in a worker.
        const child = fork('bench/studentLoad.ts', { execArgv: ['--import', 'tsx'], serialization: 'advanced' })
        child.once('message', (result) => resolve(result as LoadResult))
        child.once('error', reject)
        child.send(order)
      })
    }),
  )
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
  let at = 0
  for (const r of results) {
    all.set(r.latencies, at)
    at += r.latencies.length
  }
  const sorted = all.sort()
  const failures = results.reduce((n, r) => n + r.failures, 0)
  const p99 = quantile(sorted, 0.99)
  return {
    students,
    rate,
    p50: quantile(sorted, 0.5),
    p99,
    max: sorted[sorted.length - 1] ?? NaN,
    failures,
    stalled: sorted.filter((ms) => ms >= STALL_MS).length,
    held: p99 < P99_BUDGET_MS && failures === 0,
  }
}

/** A student's two requests, once each, to both: the floor must answer what the service answers, or it is no floor. */
async function sameReplies(targets: Target[], data: Data): Promise<void> {
  const place = data.places.find((p) => p.sectionId === 6) ?? data.places[0]!
  const query = new URLSearchParams({
    pageNo: '1', pageSize: '50', schoolLevel: place.schoolLevel, subject: place.subject, press: place.press,
    textbookId: String(place.textbookId), chapterId: String(place.chapterId), sectionId: String(place.sectionId),
  })
  const replies = await Promise.all(
    targets.map(async (target) => {
      const headers = { Origin: target.origin }
      const token = data.tokens[0]!
      const save = await callAt(target.port, target.host, 'POST', '/api-microlecture/user/microlecture/study/record', { form: { duration: '7', microlectureId: String(data.lectures[0]) }, token, headers })
      const list = await callAt(target.port, target.host, 'GET', `/api-microlecture/user/microlecture/study/list?${query}`, { token, headers })
      // Addresses name each server's own port.
      return JSON.stringify([save.status, save.body, list.status, list.body, list.headers['access-control-allow-origin'] === target.origin]).replaceAll(`:${target.port}`, ':PORT')
    }),
  )
  if (replies.some((reply) => reply !== replies[0])) throw new Error(`the floor answers otherwise than the service:\n${replies.join('\n')}`)
}

function report(target: Target, level: Level): void {
  console.log(
    `  ${target.name.padEnd(8)}${String(level.students).padStart(8)} students ${level.rate.toFixed(0).padStart(6)} req/s  p50 ${level.p50.toFixed(1).padStart(6)} ms  p99 ${level.p99.toFixed(1).padStart(7)} ms  max ${level.max.toFixed(0).padStart(6)} ms  ≥${STALL_MS} ms: ${String(level.stalled).padStart(5)}  failed ${level.failures}  ${level.held ? 'held' : 'not held'}`,
  )
}

interface Search {
  target: Target
  held?: Level
  lost?: Level
  refined: number
}

/**
 * Grows the load on both together until neither holds, then narrows each down between its last
 * held level and its first lost one. The two take turns level by level, so whatever else the
 * machine does at a moment falls on both alike.
 */
async function capacities(targets: Target[], data: Data): Promise<Search[]> {
  const searches: Search[] = targets.map((target) => ({ target, refined: 0 }))
  const next = (search: Search, students: number) => {
    if (!search.lost) return students
    if (!search.held || search.refined >= REFINEMENTS) return undefined
    search.refined += 1
    return Math.sqrt(search.held.students * search.lost.students)
  }
  for (let students = FIRST_LEVEL; ; students *= GROWTH) {
    let ran = false
    for (const search of searches) {
      const level = next(search, students)
      if (level === undefined) continue
      ran = true
      const result = await runLevel(search.target, data, Math.round(level / 100) * 100)
      report(search.target, result)
      if (result.held) search.held = result
      else search.lost = result
    }
    if (!ran) return searches
  }
}

const data = studentData()
const floorDir = mkdtempSync(join(tmpdir(), 'tavimo-request-floor-'))
cpSync(data.dir, floorDir, { recursive: true })
console.log(
  `Request path: students each saving a study record every ${SAVE_EVERY_S} s and reading their lecture list every ${LIST_EVERY_S} s, open loop from ${LOAD_PROCESSES} processes of 64 connections; a level is held while p99 < ${P99_BUDGET_MS} ms and nothing fails (${WARM_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s measured)`,
)
const targets: Target[] = []
let found: Search[] = []
try {
  targets.push(await serviceTarget(data.dir), await floorTarget(floorDir))
  await sameReplies(targets, data)
  found = await capacities(targets, data)
} finally {
  await Promise.all(targets.map((target) => target.stop()))
  rmSync(data.dir, { recursive: true, force: true })
  rmSync(floorDir, { recursive: true, force: true })
}

const row = (name: string, students: string, rate: string, p99: string) => `  ${name.padEnd(18)}${students.padStart(10)}${rate.padStart(14)}${p99.padStart(10)}`
console.log(row('held', 'students', 'requests/s', 'p99 ms'))
for (const { target, held } of found) {
  console.log(row(target.name, held ? String(held.students) : '-', held ? held.rate.toFixed(0) : '-', held ? held.p99.toFixed(1) : '-'))
}
const [service, floor] = found.map((f) => f.held?.students ?? 0)
console.log(`  service / floor ${(service! / floor!).toFixed(2)} x (goal: at least 0.80 x)`)
