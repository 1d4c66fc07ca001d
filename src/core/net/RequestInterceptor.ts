import { http } from './http'
import { LocalStore } from '../store/LocalStore'
import { StorageKeys } from '../store/StorageKeys'

export class RequestInterceptor {
  private static instance: RequestInterceptor | undefined

  static getInstance(): RequestInterceptor {
    return (RequestInterceptor.instance ??= new RequestInterceptor())
  }

  private installed = false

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
        config.headers.set('token', LocalStore.getItem(StorageKeys.TOKEN))
        return config
      },
      (error: unknown) => Promise.reject(error),
    )
  }

  initResponseInterceptor(): void {
    http.interceptors.response.use(
      (response) => response,
      (error: unknown) => Promise.reject(error),
    )
  }
}
