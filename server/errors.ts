/** A refusal the app shows: a non-2xx reply whose body is `{ msg }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
    /** Seconds until a retry may succeed, sent as `Retry-After` (429 and 503 say it). */
    readonly retryAfter?: number,
  ) {
    super(msg)
  }
}

/** Whole seconds, at least one, for a `Retry-After`. */
export const secondsOf = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

export const badRequest = (msg = '请求参数错误') => new ApiError(400, msg)
export const notFound = (msg = '内容不存在') => new ApiError(404, msg)
export const unauthorized = () => new ApiError(401, '登录已失效，请重新登录')
export const forbidden = (msg = '无权进行此操作') => new ApiError(403, msg)
