/** Payment, sharing and location through the platform, with the outcomes screens show. */
import { platform } from '@/platform'
import type { LocationResult, PaymentProvider, ShareOptions } from '@/platform/types'
import { settings } from '../config'

const SHARE_TITLE = 'Velmora-给您推荐一个好应用'

/** Success or rejection of a payment provider, with the message the screens show. */
function payOutcome(run: Promise<{ errMsg: string }>): Promise<{ errMsg: string }> {
  // Success passes through untouched. A rejection is copied into a new plain object with `msg`
  // added, so the provider's own fields stay readable. Only the exact cancel text counts as a
  // cancellation; any other failure, even one without `errMsg`, gives the general message.
  return run.catch((failure: { errMsg?: string }) => {
    const msg = failure?.errMsg === 'requestPayment:fail canceled' ? '您已取消了支付' : '支付未完成'
    throw Object.assign({}, failure, { msg })
  })
}

function requestPayment(provider: PaymentProvider, orderInfo: unknown) {
  return payOutcome(platform.payment.requestPayment({ provider, orderInfo }))
}

export function createPay() {
  return {
    alipay: (orderInfo: unknown) => requestPayment('alipay', orderInfo),
    // The parameters go out as a JSON string here, while the other two providers get their order
    // as it came.
    wechat: (params: unknown) => requestPayment('wxpay', JSON.stringify(params)),
    apple: (order: unknown) => requestPayment('appleiap', order),
  }
}

/**
 * `settings.shareUrl` is read at each call, so a value loaded after start-up is used. The caller's
 * options are spread last and can replace any default.
 */
function shareTo(scene: string, options: Partial<ShareOptions>) {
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

export function createShare() {
  return {
    wxf: (options: Partial<ShareOptions> = {}) => shareTo('WXSceneSession', options),
    wxt: (options: Partial<ShareOptions> = {}) => shareTo('WXSenceTimeline', options),
  }
}

/**
 * Every debug call resolves with this same object, so a caller that changed it would change later
 * answers too.
 */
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

/** The device position; in debug mode a fixed sample. The caller's callbacks run as well. */
export function locate(debug: boolean, options: Record<string, any> = {}): Promise<LocationResult> {
  // The callbacks are taken out so that they run once, from here, and do not reach the platform
  // with `rest`.
  const { success, fail, ...rest } = options
  const run: Promise<LocationResult> = debug
    ? Promise.resolve(SAMPLE_LOCATION)
    : platform.location.getLocation({ type: 'gcj02', altitude: false, geocode: true, ...rest })
  // Both handlers go to one `then`: an error thrown inside `success` rejects the returned promise
  // without calling `fail`. A failed lookup is thrown again after `fail`, so the promise rejects
  // even when a callback was given.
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
