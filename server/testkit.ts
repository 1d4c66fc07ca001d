/*
 * Runs the service as a child process and talks to it over real HTTP. A test builds a TestServer,
 * awaits start() to learn the port, makes its calls and ends with dispose(). Requests go through
 * callAt, which names the virtual host in a header and returns a Reply whatever the status;
 * register, login and the SMS helper throw when the service refuses them. Signing up is a chain: a
 * captcha is drawn, its code is read back through the test control, that code buys an SMS code,
 * and the SMS code buys the account.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SmsType, type SmsTypeValue } from '../src/core/services/SmsType'

/**
 * `text` is the body as received; `body` is its parsed JSON, or an empty object when the reply is
 * not JSON or has no content.
 */
export interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  body: Record<string, unknown>
}

/**
 * One body at most is sent: `form` wins over `json`, and `json` over `raw`. `json: null` still
 * counts as a body, since just undefined means absent.
 */
export interface Send {
  form?: Record<string, string>
  json?: unknown
  raw?: { type?: string; text: string }
  /** The token header, empty unless given (the app sends it on every call); null sends none. */
  token?: string | null
  headers?: Record<string, string>
  /** The local address to send from: every 127.x.y.z is this machine, and each counts as another client. */
  from?: string
}

/** The real service in a child process, on a free port with its own data folder. */
export class TestServer {
  /**
   * Stays 0 until start() resolves, so host names and calls made earlier would carry a useless
   * port.
   */
  port = 0
  /**
   * Collects stdout and stderr together: start() looks for the address in it and quotes it when
   * the service dies early.
   */
  log = ''
  private child?: ChildProcess

  /**
   * The default folder is created as soon as the object is built. dispose() deletes the folder
   * either way, including one passed in by the caller.
   */
  constructor(
    readonly dataDir = mkdtempSync(join(tmpdir(), 'tavimo-server-')),
    private readonly env: Record<string, string> = {},
  ) {}

  get service() {
    return `prod.tavimo.localhost:${this.port}`
  }

  host(label: string) {
    return label === 'app' ? `localhost:${this.port}` : `${label}.tavimo.localhost:${this.port}`
  }

  /**
   * Resolves once the service has printed its address. `env` is spread last, so a test can
   * override even PORT or DATA_DIR.
   */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: this.dataDir, TEST_CONTROL: '1', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    this.port = await new Promise<number>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        this.log += chunk.toString()
        const match = /App: http:\/\/localhost:(\d+)\//.exec(this.log)
        if (match) resolve(Number(match[1]))
      }
      child.stdout!.on('data', onData)
      child.stderr!.on('data', (chunk: Buffer) => (this.log += chunk.toString()))
      // Once the port has resolved the promise, this rejection has no effect, so a normal stop
      // does not fail start().
      child.on('exit', (code) => reject(new Error(`service exited (${code}) before listening:\n${this.log}`)))
    })
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null) return
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit can't be missed.
      child.on('exit', () => resolve())
      child.kill('SIGTERM')
    })
  }

  async dispose(): Promise<void> {
    // The process must be gone before its folder is removed, or it could still be writing there.
    await this.stop()
    rmSync(this.dataDir, { recursive: true, force: true })
  }

  call(host: string, method: string, path: string, send: Send = {}): Promise<Reply> {
    return callAt(this.port, host, method, path, send)
  }

  /** A call to the prod service. */
  api(method: string, path: string, send?: Send): Promise<Reply> {
    return this.call(this.service, method, path, send)
  }

  /**
   * The two kinds are looked up under different parameter names, phone and account, though
   * smsCodeFor passes a phone number for both. A reply without a code gives an empty string.
   */
  async testCode(kind: 'sms-code' | 'captcha', key: string): Promise<string> {
    const name = kind === 'sms-code' ? 'phone' : 'account'
    const reply = await this.call(this.host('app'), 'GET', `/__test/${kind}?${query({ [name]: key })}`)
    return String(reply.body.code ?? '')
  }

  /** Moves the service's clock forward (the test control's clock). */
  async advanceClock(ms: number): Promise<void> {
    const reply = await this.call(this.host('app'), 'POST', '/__test/clock', { json: { advanceMs: ms } })
    if (reply.status !== 200) throw new Error(`clock refused: ${reply.text}`)
  }

  /** Draws a captcha for the phone, sends an SMS code of that purpose and returns it. */
  async smsCodeFor(phone: string, type: SmsTypeValue): Promise<string> {
    // The digits run straight on from h=40, with no separator, the same shape as the image address
    // the login form builds.
    await this.api('GET', `/api-website/v2/auth/verifyCode?${query({ account: phone, type, w: '100', h: '40' })}1734567890123`)
    const captcha = await this.testCode('captcha', phone)
    const sent = await this.api('GET', `/api-website/v2/user/sms?${query({ phone, type, code: captcha })}`)
    if (sent.status !== 200) throw new Error(`sms send refused: ${sent.text}`)
    return this.testCode('sms-code', phone)
  }

  async register(phone: string, password = 'secret12'): Promise<void> {
    const code = await this.smsCodeFor(phone, SmsType.registration)
    const made = await this.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code, password } })
    if (made.status !== 200) throw new Error(`registration refused: ${made.text}`)
  }

  async login(phone: string, password = 'secret12'): Promise<string> {
    const reply = await this.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: phone, password, code: '' } })
    if (reply.status !== 200) throw new Error(`login refused: ${reply.text}`)
    // The token sits inside userInfo; callers pass it on as `send.token`.
    return String((reply.body.userInfo as { token: string }).token)
  }

  /** A new account at a school level, signed in. */
  async student(phone: string, schoolLevel = '高中'): Promise<string> {
    await this.register(phone)
    const token = await this.login(phone)
    await this.api('POST', '/api-microlecture/v1/user/schoolLevel', { form: { schoolLevel }, token })
    return token
  }
}

/** Node does not resolve *.localhost, so every call goes to 127.0.0.1 with the Host header. */
export function callAt(port: number, host: string, method: string, path: string, send: Send = {}): Promise<Reply> {
  let payload = ''
  // `send.headers` is spread last and so can replace Host or token. An omitted token becomes an
  // empty header, while null leaves the header out.
  const headers: Record<string, string | number> = { Host: host, ...(send.token === null ? {} : { token: send.token ?? '' }), ...send.headers }
  if (send.form) {
    payload = new URLSearchParams(send.form).toString()
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8'
  } else if (send.json !== undefined) {
    payload = JSON.stringify(send.json)
    headers['Content-Type'] = 'application/json; charset=UTF-8'
  } else if (send.raw) {
    payload = send.raw.text
    if (send.raw.type) headers['Content-Type'] = send.raw.type
  }
  // The length is in bytes, not characters: 高中 is 2 characters but 6 bytes in UTF-8.
  if (method !== 'GET' && method !== 'DELETE') headers['Content-Length'] = Buffer.byteLength(payload)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, localAddress: send.from }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let body: Record<string, unknown> = {}
        if (String(res.headers['content-type']).includes('json') && text) body = JSON.parse(text) as Record<string, unknown>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body })
      })
    })
    req.on('error', reject)
    // An empty payload ends the request without writing a body.
    req.end(payload || undefined)
  })
}

export const query = (members: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(members).map(([k, v]) => [k, String(v)])).toString()

let serial = 0
/** A phone number unique within the test run. */
export function newPhone(): string {
  serial += 1
  // Three digits from the process id keep parallel workers apart, five count up within this
  // module: process 41207 gives 13920700001 first. That makes 11 digits, the length of a mobile
  // number.
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`
}
