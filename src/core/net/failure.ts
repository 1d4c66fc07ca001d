import { isRequestFailure } from './http'

export interface FailureSummary {
  status?: number
  method?: string
  path?: string
  msg?: string
  message: string
}

/**
 * What a log line may say about a failed request: its status, method, path and the service's
 * `msg`. The failure object itself holds the request's headers, the session token among them.
 */
export function failureSummary(error: unknown): FailureSummary | unknown {
  if (!isRequestFailure(error)) return error
  const summary: FailureSummary = { message: error.message }
  if (error.response?.status !== undefined) summary.status = error.response.status
  summary.method = error.config.method
  if (error.config.url) {
    try {
      summary.path = new URL(error.config.url).pathname
    } catch {
      summary.path = error.config.url.split('?')[0]
    }
  }
  const msg = (error.response?.data as { msg?: unknown } | undefined)?.msg
  if (typeof msg === 'string') summary.msg = msg
  return summary
}

/** The HTTP status of the reply a request failed with; nothing when no reply came (offline, time-out). */
export function replyStatus(error: unknown): number | undefined {
  return isRequestFailure(error) ? error.response?.status : undefined
}

/** Takes the session and device tokens out of a failure's request headers, so a screen that logs the failure whole leaks nothing. */
export function withoutToken(error: unknown): unknown {
  if (isRequestFailure(error)) {
    delete error.config.headers.token
    delete error.config.headers.device
  }
  return error
}

/** The token a request carried when the service refused it with 401; "" for any other failure. */
export function refusedToken(error: unknown): string {
  if (!isRequestFailure(error) || error.response?.status !== 401) return ''
  return error.config.headers.token ?? ''
}
