import { http, type HttpResponse } from './http'
import { formEncode, type FormRecord } from './encoding'
import { RequestInterceptor } from './RequestInterceptor'

// Every request goes through here, so the hooks go in as this loads: the first screen's code does
// not carry the client before a request needs it.
RequestInterceptor.getInstance().init()

type Headers = Record<string, string>

interface BaseOption {
  url: string
  responseType: 'json'
  headers: Headers
}

export interface PostOption extends BaseOption {
  method: 'POST'
  data: FormRecord | string
  params: FormRecord
  transformRequest?: (data: FormRecord | string, headers: Record<string, string>) => string
}

export interface GetOption extends BaseOption {
  method: 'GET'
  params: FormRecord
  paramsSerializer?: (params: FormRecord) => string
}

export interface DeleteOption extends BaseOption {
  method: 'DELETE'
  params: FormRecord
  paramsSerializer?: (params: FormRecord) => string
}

export interface PutOption extends BaseOption {
  method: 'PUT'
  data: Record<string, unknown>
  params: FormRecord
  paramsSerializer?: (params: FormRecord) => string
}

export type RequestOption = PostOption | GetOption | DeleteOption | PutOption

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export class RequestClient {
  static readonly jsonContentType = 'application/json; charset=UTF-8'
  static readonly formContentType = FORM_CONTENT_TYPE

  static getPostOption(): PostOption {
    return { url: '', responseType: 'json', headers: { token: '' }, method: 'POST', data: {}, params: {} }
  }

  static getGetOption(): GetOption {
    return { url: '', responseType: 'json', headers: { token: '' }, method: 'GET', params: {} }
  }

  static getDeleteOption(): DeleteOption {
    return { url: '', responseType: 'json', headers: { token: '' }, method: 'DELETE', params: {} }
  }

  static getPutOption(): PutOption {
    return { url: '', responseType: 'json', headers: { token: '' }, method: 'PUT', data: {}, params: {} }
  }

  /** Completes with the HTTP response (its `data` is the reply body); fails with the client's failure unchanged. */
  tavimoRequest<T = unknown>(option: RequestOption): Promise<HttpResponse<T>> {
    if (option.method === 'POST') this.setTransformRequest(option)
    else this.setParamsSerializer(option)
    return http.request<T>(option)
  }

  private setTransformRequest(option: PostOption): void {
    const json = option.headers['Content-Type'] === RequestClient.jsonContentType
    option.transformRequest = (data, headers) => {
      if (json) return data as string
      // Stated explicitly: a string body would otherwise go out as text/plain from a browser.
      headers['Content-Type'] = FORM_CONTENT_TYPE
      return formEncode(data as FormRecord)
    }
  }

  private setParamsSerializer(option: GetOption | DeleteOption | PutOption): void {
    option.paramsSerializer = (params) => formEncode(params)
  }
}
