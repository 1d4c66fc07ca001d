// One process of the request-path bench's load: requests sent at the times an open-loop schedule
// gives them (a Poisson stream at the process's share of the rate), each timed from the moment it
// was due rather than from when a socket was free, so a server that falls behind is charged for
// the wait it causes.
import { Agent, request } from 'node:http'

export interface Place {
  schoolLevel: string
  subject: string
  press: string
  textbookId: number
  chapterId: number
  sectionId: number
}

export interface LoadOrder {
  port: number
  host: string
  origin: string
  tokens: string[]
  lectures: number[]
  places: Place[]
  /** Requests per second this process sends. */
  rate: number
  /** Date.now() at which the schedule starts, the same for every process. */
  startAt: number
  warmMs: number
  measureMs: number
  /** Share of the requests that save a record; the rest read the list. */
  saveShare: number
}

export interface LoadResult {
  /** Milliseconds from due to answered, for requests due within the measured window. */
  latencies: Float64Array
  failures: number
}

// Enough connections that the pool is not what limits a server that keeps up.
const agent = new Agent({ keepAlive: true, maxSockets: 64 })
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!

let order: LoadOrder

function send(method: 'GET' | 'POST', path: string, token: string, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { Host: order.host, Origin: order.origin, token }
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      headers['Content-Length'] = Buffer.byteLength(body)
    }
    const req = request({ host: '127.0.0.1', port: order.port, method, path, headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', () => resolve(0))
    req.end(body)
  })
}

/** What the app sends: the player's save, or the start-learning list's first page of the section. */
function studentRequest(): Promise<number> {
  const token = pick(order.tokens)
  if (Math.random() < order.saveShare) {
    const body = `duration=${Math.floor(Math.random() * 200)}&microlectureId=${pick(order.lectures)}`
    return send('POST', '/api-microlecture/user/microlecture/study/record', token, body)
  }
  const place = pick(order.places)
  const query = new URLSearchParams({
    pageNo: '1',
    pageSize: '50',
    schoolLevel: place.schoolLevel,
    subject: place.subject,
    press: place.press,
    textbookId: String(place.textbookId),
    chapterId: String(place.chapterId),
    sectionId: String(place.sectionId),
  })
  return send('GET', `/api-microlecture/user/microlecture/study/list?${query}`, token)
}

async function run(): Promise<LoadResult> {
  const startsIn = order.startAt - Date.now()
  const start = performance.now() + startsIn
  const windowStart = start + order.warmMs
  const end = windowStart + order.measureMs
  const latencies: number[] = []
  let failures = 0
  const pending: Promise<void>[] = []
  let due = start
  const fire = (at: number) => {
    const measured = at >= windowStart
    pending.push(
      studentRequest().then((status) => {
        if (!measured) return
        latencies.push(performance.now() - at)
        if (status < 200 || status > 299) failures += 1
      }),
    )
  }
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      while (due <= now && due < end) {
        fire(due)
        due += (-Math.log(1 - Math.random()) * 1000) / order.rate
      }
      if (due >= end) resolve()
      else setTimeout(tick, Math.min(1, Math.max(0, due - now)))
    }
    setTimeout(tick, Math.max(0, start - performance.now()))
  })
  await Promise.all(pending)
  agent.destroy()
  return { latencies: Float64Array.from(latencies), failures }
}

process.once('message', (message) => {
  order = message as LoadOrder
  void run().then((result) => {
    process.send!(result)
    process.disconnect()
  })
})
