/** Stand-ins for the outside providers (payment, WeChat and Apple sign-in, push), reached through `ajax`. */
import { answer, call, int, optional, text } from '../define.ts'

/**
 * Empty but still exported, because `Domain` in the index requires `operations`; `join` simply
 * finds no entries here.
 */
export const operations = {} as const

/**
 * The key is the request path: `call` is given only fields and an answer, and `join('ajax')`
 * writes the key into `path`.
 */
export const ajax = {
  'Sandbox/payNotify': call(
    { provider: text('支付方式'), orderInfo: text('支付信息') },
    answer<{ trade_no: string; status: string }>(),
  ),
  'Sandbox/wxAuthorize': call({ user: optional(text('用户')) }, answer<{ openid: string }>()),
  'Sandbox/appleAuthorize': call({ user: optional(text('用户')) }, answer<{ openid: string; access_token: string }>()),
  'Sandbox/push': call(
    {
      user_id: optional(int('用户')),
      phone: optional(text('手机号')),
      title: text('标题'),
      content: text('内容'),
      payload: optional(text()),
    },
    answer<{ delivered: number }>(),
  ),
} as const
