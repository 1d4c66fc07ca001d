import { http } from './http'
import { sessionTokenFor } from './tokenScope'
import { refusedToken, withoutToken } from './failure'
import { deviceTokenFor, keepDeviceToken } from './deviceToken'
import { sessionRefused } from './sessionRefusal'

export class RequestInterceptor {
  private static instance: RequestInterceptor | undefined

  static getInstance(): RequestInterceptor {
    return (RequestInterceptor.instance ??= new RequestInterceptor())
  }

  private installed = false

  init(): void {
    // Installing twice would only add the same hooks again; the request client installs them as it loads.
    if (this.installed) return
    this.installed = true
    this.initRequestInterceptor()
    this.initResponseInterceptor()
  }

  initRequestInterceptor(): void {
    http.interceptors.request.use(
      (config) => {
        const token = sessionTokenFor(config.url, config.baseURL)
        if (token === undefined) delete config.headers.token
        else config.headers.token = token
        const device = deviceTokenFor(config)
        if (device) config.headers.device = device
        return config
      },
    )
  }

  initResponseInterceptor(): void {
    http.interceptors.response.use(
      (response) => {
        keepDeviceToken(response)
        return response
      },
      (error: unknown) => {
        const token = refusedToken(error)
        if (token) sessionRefused(token)
        return Promise.reject(withoutToken(error))
      },
    )
  }
}
