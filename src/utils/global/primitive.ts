import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform/types'
import { sessionEpoch } from '../session'
import { requestUrl } from '../transport'

export interface OutgoingRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  /** Sent by the app on its own (push registration, unread counts), not by the screen. */
  background: boolean
}

export interface PrimitiveConfig {
  baseURL: string
  dataType: 'json'
  responseType: 'text'
  header: Record<string, string>
}

export type Answer = HttpResponse<any>

/**
 * The small promise-based client behind `ajax`. Its response step runs for every request that
 * ends, answered or not, so the in-flight count always returns to zero.
 */
export class RequestPrimitive {
  config: PrimitiveConfig = {
    baseURL: '',
    dataType: 'json',
    responseType: 'text',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
  }
  requestStep: (req: OutgoingRequest) => OutgoingRequest = (req) => req
  responseStep: (answer: Answer | null, failure: HttpFailure | undefined, sentAt: number, req: OutgoingRequest) => Answer = (
    answer,
  ) => answer as Answer

  setConfig(config: Partial<PrimitiveConfig>): void {
    this.config = { ...this.config, ...config }
  }

  async call(
    method: string,
    path: string,
    options: { data?: Record<string, unknown>; background?: boolean } = {},
  ): Promise<Answer> {
    const req = this.requestStep({
      url: requestUrl(this.config.baseURL, path, { dropLeadingSlash: true }),
      method,
      header: { ...this.config.header },
      data: options.data ?? {},
      background: options.background === true,
    })
    const sentAt = sessionEpoch()
    let answer: Answer
    try {
      answer = await platform.http.request({
        url: req.url,
        method: req.method as 'GET' | 'POST',
        header: req.header,
        data: req.data,
        dataType: this.config.dataType,
      })
    } catch (e) {
      const failure = e as HttpFailure
      this.responseStep(null, failure, sentAt, req)
      throw Object.assign(new Error(failure?.errMsg ?? String(e)), { failure })
    }
    return this.responseStep(answer, undefined, sentAt, req)
  }
}
