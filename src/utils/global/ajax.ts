import { platform } from '@/platform'
import { EXPIRED_TEXT, NETWORK_FAILURE } from '../session'
import { addToken, endsSession, envelopeBody, isSuccess, malformedEnvelope } from '../transport'
import type { RequestPrimitive } from './primitive'

/** What `ajax` resolves or rejects with. */
export interface ApiResult<T = any> {
  status: number
  data?: T
  msg?: string
  err?: unknown
}

export interface AjaxOptions {
  /** Path under the API base URL, with or without a leading slash. */
  url: string
  /** Method name, default "post". */
  type?: string
  data?: Record<string, unknown>
  /**
   * A request the screen did not make (push registration, unread counts, the chat's room list):
   * it is not counted, shows no loading indicator and, when it ends, hides no message.
   */
  background?: boolean
}

const LOADING_DELAY = 500

class Expired extends Error {}

/**
 * `ajax` of the global service: its own status rules, and the "请稍后" indicator when requests
 * are still under way after 500 ms, hidden when the last one ends. That end also hides the toast
 * on screen at that moment; a toast asked for later, or still waiting for its code, is shown for
 * its full duration (the feedback member's `hideToast` closes only what is drawn). Background
 * requests stay out of the count: a push registration retried every 500 ms would otherwise cut
 * every message of the screen short.
 */
export class AjaxClient {
  private inFlight = 0
  private loadingTimer: ReturnType<typeof setTimeout> | null = null
  // Shown at most once per burst: a request that starts while it is up starts no second one.
  private loadingUp = false

  constructor(private readonly primitive: RequestPrimitive) {
    primitive.requestStep = (req) => {
      addToken(req.header, req.url, primitive.config.baseURL, false)
      if (!req.background) this.started()
      return req
    }
    primitive.responseStep = (answer, _failure, sentAt, req) => {
      if (!req.background) this.ended()
      if (endsSession(answer, sentAt)) throw new Expired(EXPIRED_TEXT)
      return answer!
    }
  }

  /** Requests still under way. */
  get pending(): number {
    return this.inFlight
  }

  private started(): void {
    this.inFlight += 1
    if (this.loadingTimer || this.loadingUp) return
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = null
      if (this.inFlight > 0) {
        this.loadingUp = true
        platform.feedback.showLoading({ title: '请稍后', mask: true })
      }
    }, LOADING_DELAY)
  }

  private ended(): void {
    this.inFlight -= 1
    if (this.inFlight > 0) return
    this.inFlight = 0
    if (this.loadingTimer) clearTimeout(this.loadingTimer)
    this.loadingTimer = null
    this.loadingUp = false
    platform.feedback.hideLoading()
    platform.feedback.hideToast()
  }

  ajax<T = any>(options: AjaxOptions): Promise<ApiResult<T>> {
    const method = (options.type ?? 'post').toUpperCase()
    return this.primitive.call(method, options.url, { data: options.data, background: options.background }).then(
      (answer) => {
        const body = envelopeBody(answer)
        if (!body) {
          // An HTML error page or an empty body: a refusal with words for the caller to show.
          const { code, msg } = malformedEnvelope(answer.statusCode)
          throw { status: code, msg } as ApiResult<T>
        }
        if (answer.statusCode === 200) {
          const result: ApiResult<T> = { status: Number(body.code), data: body.data, msg: body.msg }
          if (isSuccess(body.code)) return result
          throw result
        }
        throw { status: body.code !== undefined ? Number(body.code) : answer.statusCode, msg: body.msg } as ApiResult<T>
      },
      (e: unknown) => {
        if (e instanceof Expired) throw { status: -1, msg: EXPIRED_TEXT } as ApiResult<T>
        const err = (e as { failure?: unknown })?.failure ?? e
        throw { status: -1, msg: NETWORK_FAILURE, err } as ApiResult<T>
      },
    )
  }
}
