// The captcha store flood, as a script on this machine can run it: many loopback addresses (every
// 127.x.y.z is this machine, and the service counts each as a client of its own) draw captchas
// for ever new numbers as fast as the per-address limit lets them, taking turns between the two
// captcha routes, while every few seconds a new student draws a captcha, has a code sent and
// registers. Prints the draws answered and refused and what became of the students; asserts
// nothing. BENCH_FLOOD_SECONDS sets how long the flood lasts.
import { performance } from 'node:perf_hooks'
import { TestServer, query } from '../server/testkit'

const ADDRESSES = 346
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 40)
const STUDENT_EVERY_MS = 5000

const addressOf = (i: number) => `127.0.${4 + Math.floor(i / 250)}.${(i % 250) + 1}`
let serial = 0
const freshNumber = () => `13${process.pid % 10}${String((serial += 1)).padStart(8, '0')}`

const server = new TestServer()
await server.start()
try {
  const until = performance.now() + SECONDS * 1000
  const byStatus = new Map<number, number>()
  const flood = Array.from({ length: ADDRESSES }, async (_, i) => {
    for (let turn = 0; performance.now() < until; turn += 1) {
      const route = turn % 2 === 0 ? 'v2/auth/verifyCode' : 'auth/verifyCode'
      const reply = await server
        .api('GET', `/api-website/${route}?${query({ account: freshNumber(), type: '4', w: 100, h: 40 })}`, { from: addressOf(i) })
        .catch(() => ({ status: 0 }))
      byStatus.set(reply.status, (byStatus.get(reply.status) ?? 0) + 1)
    }
  })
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
  await Promise.all([...flood, arrivals])

  const draws = [...byStatus].sort(([a], [b]) => a - b).map(([status, n]) => `${status || 'no reply'}: ${n} (${(n / SECONDS).toFixed(0)}/s)`)
  console.log(`Captcha flood: ${ADDRESSES} loopback addresses drawing for new numbers for ${SECONDS} s, both captcha routes in turn`)
  console.log(`  draws by status: ${draws.join(', ')}`)
  const registered = students.filter(([, outcome]) => outcome === 'registered').length
  console.log(`  new students registering every ${STUDENT_EVERY_MS / 1000} s during the flood: ${registered} of ${students.length}`)
  for (const [at, outcome] of students.filter(([, o]) => o !== 'registered')) console.log(`    at ${at.toFixed(0)} s: ${outcome}`)
} finally {
  await server.dispose()
}
