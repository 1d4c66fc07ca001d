// The captcha store flood, as a script on this machine can run it: many loopback addresses (every
// 127.x.y.z is this machine, and the service counts each as a client of its own) draw captchas
// for ever new numbers as fast as the per-address limit lets them, taking turns between the two
// captcha routes, while every few seconds a new student draws a captcha, has a code sent and
// registers, and signed-in students save study records one after another. The saves are timed
// first without the flood, then during it: their p50 and p99 should stay within twice the
// figures without. Prints the draws answered and refused, the saves' times and what became of the
// registering students; asserts nothing. The flood runs in a process of its own, so its thousand
// loops do not slow the clock that times the saves. BENCH_FLOOD_SECONDS sets how long each phase
// lasts, BENCH_FLOOD_RATE the flood's draws a second (0: as fast as replies come), PORT the
// service's port.
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { TestServer, callAt, query } from '../server/testkit'

const ADDRESSES = 1000
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 40)
// The flood's draws a second from all its addresses together (what a thousand addresses drew
// from the service before its pictures were painted ahead); 0 draws as fast as replies come.
const RATE = Number(process.env.BENCH_FLOOD_RATE ?? 2100)
const STUDENT_EVERY_MS = 5000
const STUDYING = 20

const addressOf = (i: number) => `127.0.${4 + Math.floor(i / 250)}.${(i % 250) + 1}`
let serial = 0
const freshNumber = () => `13${process.pid % 10}${String((serial += 1)).padStart(8, '0')}`

/** The flood itself, in the child process: draws until the time is up, then prints the count of each status as JSON. */
async function flood(port: number, seconds: number): Promise<void> {
  const until = performance.now() + seconds * 1000
  const byStatus: Record<number, number> = {}
  const every = RATE > 0 ? (1000 * ADDRESSES) / RATE : 0
  await Promise.all(
    Array.from({ length: ADDRESSES }, async (_, i) => {
      // Spread over the first interval, then each address at its own pace.
      let next = performance.now() + (every * i) / ADDRESSES
      for (let turn = 0; performance.now() < until; turn += 1) {
        if (every > 0) {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())))
          next += every
        }
        const route = turn % 2 === 0 ? 'v2/auth/verifyCode' : 'auth/verifyCode'
        const path = `/api-website/${route}?${query({ account: freshNumber(), type: '4', w: 100, h: 40 })}`
        const reply = await callAt(port, `prod.tavimo.localhost:${port}`, 'GET', path, { from: addressOf(i) }).catch(() => ({ status: 0 }))
        byStatus[reply.status] = (byStatus[reply.status] ?? 0) + 1
      }
    }),
  )
  console.log(JSON.stringify(byStatus))
}

function floodProcess(port: number): Promise<Record<string, number>> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_FLOOD_CHILD: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Record<string, number>) : reject(new Error(`flood exited ${code}`)))))
}

if (process.env.BENCH_FLOOD_CHILD) {
  await flood(Number(process.env.BENCH_FLOOD_CHILD), SECONDS)
  process.exit(0)
}

const server = new TestServer(undefined, process.env.PORT ? { PORT: process.env.PORT } : {})
await server.start()

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN

/** Students saving a record each, one after another, until the time is up: each save's time in ms. */
async function saving(tokens: string[], until: number): Promise<number[]> {
  const times: number[] = []
  await Promise.all(
    tokens.map(async (token, i) => {
      for (let second = 1; performance.now() < until; second += 1) {
        const at = performance.now()
        const reply = await server.api('POST', '/api-microlecture/user/microlecture/study/record', {
          form: { duration: String(second), microlectureId: String((i % 500) + 1) },
          token,
        })
        if (reply.status !== 200) throw new Error(`save refused: ${reply.status} ${reply.text}`)
        times.push(performance.now() - at)
        // A student's player saves every 10 s; twenty in a tight loop stand for a few thousand.
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }),
  )
  return times.sort((a, b) => a - b)
}

try {
  const tokens: string[] = []
  for (let i = 0; i < STUDYING; i += 1) tokens.push(await server.student(freshNumber()))
  const alone = await saving(tokens, performance.now() + SECONDS * 1000)

  const until = performance.now() + SECONDS * 1000
  const flooding = floodProcess(server.port)
  const students: Array<[number, string]> = []
  const student = async () => {
    const phone = freshNumber()
    const at = performance.now()
    const picture = await server.api('GET', `/api-website/v2/auth/verifyCode?${query({ account: phone, type: '4', w: 100, h: 40 })}`)
    let outcome = picture.status === 200 ? '' : `captcha ${picture.status} ${String(picture.body.msg ?? '')}`
    if (!outcome) {
      const code = await server.testCode('captcha', phone)
      const sent = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '4', code })}`)
      if (sent.status !== 200) outcome = `SMS ${sent.status} ${String(sent.body.msg)}`
    }
    if (!outcome) {
      const code = await server.testCode('sms-code', phone)
      const made = await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code, password: 'secret12' } })
      outcome = made.status === 200 ? 'registered' : `registration ${made.status} ${String(made.body.msg)}`
    }
    students.push([(at - (until - SECONDS * 1000)) / 1000, outcome])
  }
  const arrivals = (async () => {
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, STUDENT_EVERY_MS))
      await student()
    }
  })()
  const [during, byStatus] = await Promise.all([saving(tokens, until), flooding, arrivals])

  const draws = Object.entries(byStatus).map(([status, n]) => `${status === '0' ? 'no reply' : status}: ${n} (${(n / SECONDS).toFixed(0)}/s)`)
  const pace = RATE > 0 ? `${RATE} draws a second` : 'as fast as replies come'
  console.log(`Captcha flood: ${ADDRESSES} loopback addresses drawing for new numbers for ${SECONDS} s, ${pace}, both captcha routes in turn`)
  console.log(`  draws by status: ${draws.join(', ')}`)
  const row = (name: string, times: number[]) =>
    `  ${name.padEnd(22)}${times.length.toString().padStart(7)} saves   p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms`
  console.log(`  ${STUDYING} students saving study records one after another:`)
  console.log(row('without the flood', alone))
  console.log(row('during the flood', during!))
  const within = [50, 99].every((p) => percentile(during!, p) <= 2 * percentile(alone, p))
  console.log(`  the saves' p50 and p99 during the flood are ${within ? 'within' : 'beyond'} twice their figures without`)
  const registered = students.filter(([, outcome]) => outcome === 'registered').length
  console.log(`  new students registering every ${STUDENT_EVERY_MS / 1000} s during the flood: ${registered} of ${students.length}`)
  for (const [at, outcome] of students.filter(([, o]) => o !== 'registered')) console.log(`    at ${at.toFixed(0)} s: ${outcome}`)
} finally {
  await server.dispose()
}
