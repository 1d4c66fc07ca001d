import { http } from './http'
import { LocalStore } from '../store/LocalStore'
import { StorageKeys } from '../store/StorageKeys'
import { ApiConfig } from '../store/ApiConfig'
import { carriesToken } from './tokenScope'
import { refusedToken, withoutToken } from './failure'

export class RequestInterceptor {
  private static instance: RequestInterceptor | undefined

  static getInstance(): RequestInterceptor {
    return (RequestInterceptor.instance ??= new RequestInterceptor())
  }

  private installed = false
  private sessionRefused: ((token: string) => void) | undefined

  /** Called with the token a request carried when the service answers it with 401. */
  onSessionRefused(handler: (token: string) => void): void {
    this.sessionRefused = handler
  }

  init(): void {
    // Installing twice would only add the same hooks again; start-up is the one caller.
    if (this.installed) return
    this.installed = true
    this.initRequestInterceptor()
    this.initResponseInterceptor()
  }

  initRequestInterceptor(): void {
    http.interceptors.request.use(
      (config) => {
        // Read at send time, so the token a login just stored goes out with the very next request.
        if (carriesToken(config.url, ApiConfig.domain, config.baseURL)) config.headers.set('token', LocalStore.getItem(StorageKeys.TOKEN))
        else config.headers.delete('token')
        return config
      },
      (error: unknown) => Promise.reject(error),
    )
  }

  initResponseInterceptor(): void {
    http.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        const token = refusedToken(error)
        if (token) this.sessionRefused?.(token)
        return Promise.reject(withoutToken(error))
      },
    )
  }
}
