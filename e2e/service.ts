import { request } from 'node:http'
import type { CourseProgress, StudyProgressReply } from '../src/core/services/records'

// Node does not resolve *.localhost names, so calls go to 127.0.0.1 with the service's Host header.
export const port = process.env.E2E_PORT || '8797'
export const serviceHost = `prod.tavimo.localhost:${port}`
export const appHost = `localhost:${port}`

interface Reply {
  status: number
  body: Record<string, unknown>
}

export function call(host: string, method: string, path: string, form?: Record<string, string>, token = ''): Promise<Reply> {
  const body = form ? new URLSearchParams(form).toString() : ''
  return send(method, path, { Host: host, token, 'Content-Type': 'application/x-www-form-urlencoded' }, body)
}

/** Sends one request to the service on 127.0.0.1 and reads its reply as JSON (or its text when it is not). */
function send(method: string, path: string, headers: Record<string, string>, body: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        let parsed: Record<string, unknown>
        try {
          parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {}
        } catch {
          parsed = { text }
        }
        resolve({ status: res.statusCode ?? 0, body: parsed })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

/** The text of the captcha last drawn for this account (test control endpoint). */
export async function captchaText(account: string): Promise<string> {
  const reply = await call(appHost, 'GET', `/__test/captcha?${q({ account })}`)
  return String(reply.body.code ?? '')
}

/** The SMS code last sent to this phone (test control endpoint). */
export async function smsCode(phone: string): Promise<string> {
  const reply = await call(appHost, 'GET', `/__test/sms-code?${q({ phone })}`)
  return String(reply.body.code ?? '')
}

/** The courses of the account's study cards, as the service lists them. */
export async function studyCourses(host: string, token: string): Promise<CourseProgress[]> {
  const progress = await call(host, 'GET', '/api-microlecture/v1/textbook/microlecture/study/progress', undefined, token)
  if (progress.status !== 200) throw new Error(`study progress refused: ${JSON.stringify(progress.body)}`)
  return (progress.body as unknown as StudyProgressReply).studyProgressList
}

/** The lectures of a course's section, as the start-learning list asks the service for them. */
export async function sectionLectures<Row>(host: string, token: string, course: CourseProgress): Promise<Row[]> {
  const query = q({
    pageNo: '1', pageSize: '50', schoolLevel: course.schoolLevel, subject: course.subject, press: course.press,
    textbookId: String(course.textbookId), chapterId: String(course.chapterId), sectionId: String(course.sectionId),
  })
  const list = await call(host, 'GET', `/api-microlecture/user/microlecture/study/list?${query}`, undefined, token)
  return (list.body.microlectureList as { result: Row[] }).result
}

let serial = 0
/** A phone number no other test uses, so tests can share one service. */
export function freshPhone(): string {
  serial += 1
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${Date.now() % 1000}`.padStart(3, '0') + `${serial % 100}`.padStart(2, '0')
  return `15${tail}`.slice(0, 11)
}

/** Registers an account the way the app does: captcha, SMS code, registration. */
export async function registerViaService(phone: string, password: string): Promise<void> {
  await call(serviceHost, 'GET', `/api-website/v2/auth/verifyCode?${q({ account: phone, type: '4', w: '100', h: '40' })}`)
  const captcha = await captchaText(phone)
  const sent = await call(serviceHost, 'GET', `/api-website/v2/user/sms?${q({ phone, type: '4', code: captcha })}`)
  if (sent.status !== 200) throw new Error(`sms send refused: ${JSON.stringify(sent.body)}`)
  const code = await smsCode(phone)
  const made = await call(serviceHost, 'POST', '/api-microlecture/v1/auth/user/registration', { phone, code, password })
  if (made.status !== 200) throw new Error(`registration refused: ${JSON.stringify(made.body)}`)
}

/** A POST of JSON to the test control, which takes nothing else. */
export function control(path: string, json: unknown): Promise<Reply> {
  return send('POST', path, { Host: appHost, 'Content-Type': 'application/json' }, JSON.stringify(json))
}
