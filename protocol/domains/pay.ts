/** Payment of an order or a top-up. */
import { answer, int, op, optional, pending, text } from '../define.ts'

/** The parameters the WeChat Pay provider is handed (as JSON text). */
export type WxPayParams = Record<string, string>

export const operations = {
  pay: pending('Pay/payment', 'form'),
  payOrder: pending('pay/payment', 'json'),
  /**
   * The payment record with the method: type "wxPay", "aliPay", "balance" (with `pwd`) or "pay"
   * (offline). Answers the provider's parameters for WeChat Pay and Alipay.
   */
  finalPay: op(
    'Pay/payment',
    'form',
    {
      order_no: text('订单号'),
      type: text('支付方式'),
      user_id: optional(int('用户')),
      pwd: optional(text('支付密码')),
      pay_sum: optional(text()),
      batch_no: optional(text()),
      /** one per intention, see `REQUEST_KEY_FIELD` of the wallet */
      request_key: optional(text()),
    },
    answer<WxPayParams | string | null>(),
  ),
} as const
