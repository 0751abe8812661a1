/*
 * Turns a path and its fields into one HTTP call on the installed platform and settles a promise
 * with what the response interceptor makes of the answer. get, post and postA only fix the method
 * and the kind of body; request does the work for them. It builds URL and headers, lets the
 * request interceptor adjust them, sends, and then checks whether the answer ends the session.
 * Configuration belongs to each client, while the interceptors are shared by them.
 */
import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform/types'
import { getToken, sessionEpoch, setToken } from './session'
import { addToken, endsSession, requestUrl } from './transport'

export { getToken, setToken }

export type Fields = Record<string, unknown>

export interface RequestOptions {
  url: string
  data?: Fields
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  baseURL?: string
  dataType?: 'json' | 'text'
}

export interface MinRequestConfig {
  baseURL: string
  header: Record<string, string>
  method: 'GET' | 'POST'
  dataType: 'json' | 'text'
}

export type RequestInterceptor = (options: RequestOptions) => Partial<RequestOptions> | void
export type ResponseInterceptor = (answer: HttpResponse | HttpFailure) => unknown

const FORM = 'application/x-www-form-urlencoded'

// The interceptor slots belong to the class: the last function installed serves every client.
let requestInterceptor: RequestInterceptor = () => undefined
let responseInterceptor: ResponseInterceptor = (answer) => answer

/** The request client behind the catalogue of operations. */
export class MinRequest {
  config: MinRequestConfig = {
    baseURL: '',
    header: { 'Content-Type': FORM },
    method: 'GET',
    dataType: 'json',
  }

  /**
   * Installing without a function puts the default back: options unchanged, or the answer passed
   * through as it is.
   */
  readonly interceptors = {
    request(fn?: RequestInterceptor) {
      requestInterceptor = fn ?? (() => undefined)
    },
    response(fn?: ResponseInterceptor) {
      responseInterceptor = fn ?? ((answer) => answer)
    },
  }

  /**
   * The result replaces the whole configuration, so the function has to spread the old one to keep
   * the fields it does not change.
   */
  setConfig(fn: (config: MinRequestConfig) => MinRequestConfig): void {
    this.config = fn(this.config)
  }

  request<T = unknown>(options: RequestOptions, json = false): Promise<T> {
    // The push registration re-binds its client id whenever a password login goes out.
    if (options.url === 'login/login') platform.events.emit('reLogin')

    const baseURL = options.baseURL ?? this.config.baseURL
    const dataType = options.dataType ?? this.config.dataType
    const url = requestUrl(baseURL, options.url)
    // The configuration comes last and wins over a header of the same name given by the caller.
    const header: Record<string, string> = { ...options.header, ...this.config.header }
    addToken(header, url, baseURL, true)
    let opts: RequestOptions = { ...options, url, baseURL, dataType, header, method: options.method ?? 'GET' }
    opts = { ...opts, ...(requestInterceptor(opts) ?? {}) }
    if (json) {
      // Drops the headers gathered so far, those of the caller and the interceptor included, so
      // the token has to be added again.
      opts.header = { 'Content-Type': 'application/json' }
      addToken(opts.header, url, baseURL, true)
    }

    // Taken before sending: an answer that arrives after a relaunch then carries an outdated
    // number and does not start another one.
    const sentAt = sessionEpoch()
    return new Promise<T>((resolve, reject) => {
      platform.http
        .request({ url: opts.url, method: opts.method, header: opts.header, data: opts.data, dataType: opts.dataType })
        .then(
          (answer) => {
            // Neither handler of the caller runs after -1: the app is on its way to the login screen.
            if (!endsSession(answer, sentAt)) resolve(responseInterceptor(answer) as T)
          },
          (failure: HttpFailure) => reject(responseInterceptor(failure)),
        )
    })
  }

  /**
   * url, data and method follow the spread, so options cannot override them.
   */
  get<T = unknown>(url: string, data?: Fields, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Fields, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  /**
   * A POST with a JSON body: the true selects the JSON headers in request, and headers passed in
   * options are not sent.
   */
  postA<T = unknown>(url: string, data?: Fields, options: Partial<RequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'POST' }, true)
  }
}
