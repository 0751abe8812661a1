import { platform } from '@/platform'
import type {
  HttpFailure,
  HttpResponse,
  LocationResult,
  PaymentProvider,
  ShareOptions,
  ToastOptions,
} from '@/platform/types'
import { settings } from './config'
import { MALFORMED, NETWORK_FAILURE, expireSession, getToken, isExpiredCode, sessionEpoch } from './session'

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
}

interface OutgoingRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
}

interface PrimitiveConfig {
  baseURL: string
  dataType: 'json'
  responseType: 'text'
  header: Record<string, string>
}

type Answer = HttpResponse<any>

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
  responseStep: (answer: Answer | null, failure?: HttpFailure, sentAt?: number) => Answer = (answer) => answer as Answer

  setConfig(config: Partial<PrimitiveConfig>): void {
    this.config = { ...this.config, ...config }
  }

  async call(method: string, path: string, options: { data?: Record<string, unknown> } = {}): Promise<Answer> {
    const req = this.requestStep({
      url: this.config.baseURL + path.replace(/^\/+/, ''),
      method,
      header: { ...this.config.header },
      data: options.data ?? {},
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
      this.responseStep(null, failure, sentAt)
      throw Object.assign(new Error(failure?.errMsg ?? String(e)), { failure })
    }
    return this.responseStep(answer, undefined, sentAt)
  }
}

class Expired extends Error {}

const LOADING_DELAY = 500
const SHARE_TITLE = 'Velmora-给您推荐一个好应用'

/** `code` may come as a number or as text. */
export function isSuccess(code: unknown): boolean {
  return Number(code) === 2000
}

/** Success or rejection of a payment provider, with the message the screens show. */
function payOutcome(run: Promise<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return run.catch((failure: { errMsg?: string }) => {
    const msg = failure?.errMsg === 'requestPayment:fail canceled' ? '您已取消了支付' : '支付未完成'
    throw Object.assign({}, failure, { msg })
  })
}

export class GlobalService {
  __debug = settings.debug
  imgurl = settings.imgBase
  uploadImg = settings.uploadUrl
  urls = { base: settings.apiBase, getSystemConfig: 'Login/getIsApple' }
  Request = new RequestPrimitive()

  private inFlight = 0
  private loadingTimer: ReturnType<typeof setTimeout> | null = null
  // Shown at most once per burst: a request that starts while it is up starts no second one.
  private loadingUp = false

  constructor() {
    this.Request.setConfig({ baseURL: this.urls.base })
    this.Request.requestStep = (req) => {
      const token = getToken()
      if (token) req.header.token = token
      this.inFlight += 1
      if (!this.loadingTimer && !this.loadingUp) {
        this.loadingTimer = setTimeout(() => {
          this.loadingTimer = null
          if (this.inFlight > 0) {
            this.loadingUp = true
            platform.feedback.showLoading({ title: '请稍后', mask: true })
          }
        }, LOADING_DELAY)
      }
      return req
    }
    this.Request.responseStep = (answer, _failure, sentAt) => {
      this.inFlight -= 1
      if (this.inFlight <= 0) {
        this.inFlight = 0
        if (this.loadingTimer) clearTimeout(this.loadingTimer)
        this.loadingTimer = null
        this.loadingUp = false
        platform.feedback.hideLoading()
        platform.feedback.hideToast()
      }
      if (answer && isExpiredCode((answer.data as { code?: unknown } | null)?.code)) {
        expireSession(sentAt)
        throw new Expired(EXPIRED)
      }
      return answer as Answer
    }
  }

  /** Requests still under way; for diagnostics and tests. */
  get pending(): number {
    return this.inFlight
  }

  ajax<T = any>(options: AjaxOptions): Promise<ApiResult<T>> {
    const method = (options.type ?? 'post').toUpperCase()
    return this.Request.call(method, options.url, { data: options.data }).then(
      (answer) => {
        const envelope = answer.data && typeof answer.data === 'object' && !Array.isArray(answer.data)
        if (!envelope) {
          // An HTML error page or an empty body: a refusal with words for the caller to show.
          throw { status: answer.statusCode === 200 ? 5000 : answer.statusCode, msg: MALFORMED } as ApiResult<T>
        }
        const body = answer.data as Record<string, any>
        if (answer.statusCode === 200) {
          const result: ApiResult<T> = { status: Number(body.code), data: body.data, msg: body.msg }
          if (isSuccess(body.code)) return result
          throw result
        }
        throw { status: body.code !== undefined ? Number(body.code) : answer.statusCode, msg: body.msg } as ApiResult<T>
      },
      (e: unknown) => {
        if (e instanceof Expired) throw { status: -1, msg: EXPIRED } as ApiResult<T>
        const err = (e as { failure?: unknown })?.failure ?? e
        throw { status: -1, msg: NETWORK_FAILURE, err } as ApiResult<T>
      },
    )
  }

  getImgUrl(path?: string | null): string {
    if (!path) return this.imgurl
    if (/^https?:\/\//.test(path) || path.startsWith('../../')) return path
    return this.imgurl + path
  }

  save(key?: string, value?: unknown): void {
    if (key === undefined && value === undefined) return
    platform.storage.setSync(String(key), value)
  }

  get<T = unknown>(key?: string): T | '' | undefined {
    if (key === undefined || key === '') return undefined
    return platform.storage.getSync<T>(key)
  }

  show = {
    msg: (what?: string | Partial<ToastOptions>, position: ToastOptions['position'] = 'bottom'): void => {
      if (!what) return
      const opts: ToastOptions =
        typeof what === 'string'
          ? { title: what, icon: 'none', position }
          : { title: '', icon: 'none', position, ...what }
      if (!opts.title) return
      platform.feedback.showToast(opts)
    },
    loading: (what?: string | { title?: string; mask?: boolean }): void => {
      if (!what) return
      const opts = typeof what === 'string' ? { title: what } : { title: '', ...what }
      platform.feedback.showLoading(opts)
    },
  }

  user = {
    localLogined: (): boolean => getToken() !== '',
  }

  system = {
    getConfig: (callback?: (ok: boolean, value: unknown) => void, _fresh = true): Promise<number> =>
      this.ajax({ url: this.urls.getSystemConfig, data: {} }).then(
        (res) => {
          // null and "" count as 0; an answer without `data` does not.
          const value = Number(res.data)
          callback?.(true, value)
          return value
        },
        (res: ApiResult) => {
          callback?.(false, res)
          throw res
        },
      ),
  }

  getLocation(options: Record<string, any> = {}): Promise<LocationResult> {
    const { success, fail, ...rest } = options
    const run: Promise<LocationResult> = this.__debug
      ? Promise.resolve(SAMPLE_LOCATION)
      : platform.location.getLocation({ type: 'gcj02', altitude: false, geocode: true, ...rest })
    return run.then(
      (res) => {
        success?.(res)
        return res
      },
      (err) => {
        fail?.(err)
        throw err
      },
    )
  }

  share = {
    wxf: (options: Partial<ShareOptions> = {}) => this.shareTo('WXSceneSession', options),
    wxt: (options: Partial<ShareOptions> = {}) => this.shareTo('WXSenceTimeline', options),
  }

  private shareTo(scene: string, options: Partial<ShareOptions>) {
    return platform.share.share({
      provider: 'weixin',
      scene,
      type: 0,
      href: settings.shareUrl,
      imageUrl: '../static/logo.png',
      title: SHARE_TITLE,
      summary: SHARE_TITLE,
      ...options,
    })
  }

  pay = {
    alipay: (orderInfo: unknown) => this.requestPayment('alipay', orderInfo),
    wechat: (params: unknown) => this.requestPayment('wxpay', JSON.stringify(params)),
    apple: (order: unknown) => this.requestPayment('appleiap', order),
  }

  private requestPayment(provider: PaymentProvider, orderInfo: unknown) {
    return payOutcome(platform.payment.requestPayment({ provider, orderInfo }))
  }
}

const EXPIRED = '请您先登陆'

const SAMPLE_LOCATION: LocationResult = {
  type: 'GCJ02',
  latitude: 23.12908,
  longitude: 113.26436,
  accuracy: 65,
  speed: null,
  address: {
    province: '广东省',
    city: '广州市',
    district: '越秀区',
    street: '中山五路',
    streetNum: '219号',
    poiName: '广州市越秀区政府',
  },
  errMsg: 'getLocation:ok',
}
