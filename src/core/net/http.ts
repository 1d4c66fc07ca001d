import type { FormRecord } from './encoding'
import { takeFirstReply } from './firstRequest'

// An API request that hangs fails after this long, like a refused connection, so a screen never
// waits forever on a dead network. Pictures, media and the captcha load outside this client.
export const REQUEST_TIMEOUT_MS = 20_000

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One request as the hooks see it; `headers` is a plain record the request hook may change. */
export interface RequestConfig {
  url: string
  method: Method
  headers: Record<string, string>
  params?: FormRecord
  data?: unknown
  responseType?: 'json'
  /** Origin for a relative `url`. */
  baseURL?: string
  timeout?: number
  paramsSerializer?: (params: FormRecord) => string
  /** Turns `data` into the body; may set headers. Without it a record goes as JSON and text as it is. */
  transformRequest?: (data: never, headers: Record<string, string>) => string
}

export interface HttpResponse<T = unknown> {
  /** The reply body: its JSON, its text when it is not JSON, "" when it is empty. */
  data: T
  status: number
  headers: Headers
  config: RequestConfig
}

export type FailureCode = 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ECONNABORTED'

/**
 * Every way a request can fail: a reply outside 200 to 299 (with `response`), no reply at all
 * (`ERR_NETWORK`, a refused or lost connection) or none in time (`ECONNABORTED`).
 */
export class RequestFailure<T = unknown> extends Error {
  readonly isRequestFailure = true
  constructor(
    message: string,
    readonly code: FailureCode,
    readonly config: RequestConfig,
    readonly response?: HttpResponse<T>,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof Error && (error as Partial<RequestFailure>).isRequestFailure === true
}

type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>
type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>
type FailureHook = (error: unknown) => unknown

function addressOf(config: RequestConfig): string {
  const url = config.baseURL && !/^[a-z][a-z\d+.-]*:/i.test(config.url) ? new URL(config.url, config.baseURL).href : config.url
  const query = config.params ? (config.paramsSerializer ?? defaultParams)(config.params) : ''
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

const defaultParams = (params: FormRecord) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, v == null ? '' : String(v)])).toString()

function bodyOf(config: RequestConfig): string | undefined {
  if (config.method === 'GET' || config.method === 'DELETE' || config.data === undefined) return undefined
  if (config.transformRequest) return config.transformRequest(config.data as never, config.headers)
  if (typeof config.data === 'string') return config.data
  if (!Object.keys(config.headers).some((name) => name.toLowerCase() === 'content-type')) config.headers['Content-Type'] = 'application/json'
  return JSON.stringify(config.data)
}

// Replies are read as JSON when they are JSON; anything else is kept as the text it is.
function parsed(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

// The page's own request cannot take this client's signal, so the time-out still ends the wait.
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    reply.then(resolve, reject)
  })
}

/**
 * The one HTTP client over the platform's fetch: hooks before each request (the last added runs
 * first) and after each reply (the first added runs first), form and JSON bodies, JSON replies and
 * a time-out for the whole exchange, body included.
 */
export class HttpClient {
  private readonly requestHooks: RequestHook[] = []
  private readonly responseHooks: Array<[ResponseHook | undefined, FailureHook | undefined]> = []

  constructor(private readonly defaults: { timeout: number }) {}

  readonly interceptors = {
    request: { use: (hook: RequestHook) => void this.requestHooks.unshift(hook) },
    response: { use: (hook?: ResponseHook, failed?: FailureHook) => void this.responseHooks.push([hook, failed]) },
  }

  async request<T = unknown>(option: RequestConfig): Promise<HttpResponse<T>> {
    let outcome: Promise<HttpResponse>
    try {
      let config: RequestConfig = { timeout: this.defaults.timeout, ...option, headers: { ...option.headers } }
      for (const hook of this.requestHooks) config = await hook(config)
      outcome = Promise.resolve(this.send(config))
    } catch (error) {
      outcome = Promise.reject(error)
    }
    for (const [hook, failed] of this.responseHooks) outcome = outcome.then(hook, failed) as Promise<HttpResponse>
    return outcome as Promise<HttpResponse<T>>
  }

  private async send(config: RequestConfig): Promise<HttpResponse> {
    const timeout = config.timeout ?? this.defaults.timeout
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    let response: Response
    let text: string
    try {
      const body = bodyOf(config)
      const address = addressOf(config)
      const first = takeFirstReply(address, config.method, config.headers.token)
      response = await (first ? untilAborted(first, controller.signal) : fetch(address, { method: config.method, headers: config.headers, body, signal: controller.signal }))
      text = await response.text()
    } catch {
      // An aborted, refused or lost request gives no reply, whatever the platform calls it.
      if (timedOut) throw new RequestFailure(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', config)
      throw new RequestFailure('Network Error', 'ERR_NETWORK', config)
    } finally {
      clearTimeout(timer)
    }
    const reply: HttpResponse = { data: parsed(text), status: response.status, headers: response.headers, config }
    if (response.status >= 200 && response.status < 300) return reply
    const code = response.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE'
    throw new RequestFailure(`Request failed with status code ${response.status}`, code, config, reply)
  }
}

/** The one HTTP client instance: the interceptors and every service share it. */
export const http = new HttpClient({ timeout: REQUEST_TIMEOUT_MS })
