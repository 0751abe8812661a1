/** The pay screen's rules: reading the payment record, the fields of one attempt, the keypad. */
import type { DataOf, Operations } from '@protocol'
import { jsonParam } from '@/utils/params'

export type PaymentRecord = DataOf<Operations['submitOrder']> & Record<string, unknown>
export type PayType = 'wxPay' | 'aliPay' | 'balance' | 'pay'

/** The methods in the order the screen lists them; offline only where the shops allow it. */
export const PAY_METHODS = [
  { type: 'wxPay', name: '微信支付', note: '推荐使用微信支付', icon: '/static/weixin.png' },
  { type: 'aliPay', name: '支付宝支付', note: '', icon: '/static/alipay.png' },
  { type: 'balance', name: '余额支付', note: '', icon: '/static/pay3.png' },
  { type: 'pay', name: '线下支付', note: '收到货时请确认收货，未确认时系统7天自动收货', icon: '/static/pay4.png' },
] as const satisfies readonly { type: PayType; name: string; note: string; icon: string }[]

/** The `data` parameter: a record with an order number, or why it cannot be paid. */
export function readPaymentRecord(param: unknown): { ok: true; record: PaymentRecord } | { ok: false } {
  const parsed = jsonParam<PaymentRecord>(param)
  if (!parsed.ok) return { ok: false }
  const r = parsed.value
  if (!r || typeof r !== 'object' || Array.isArray(r)) return { ok: false }
  if (typeof r.order_no !== 'string' && typeof r.order_no !== 'number') return { ok: false }
  return { ok: true, record: r }
}

/**
 * The fields of one attempt: the record as received with the method and the user; the six digits
 * only for the balance, so an earlier password never travels with a later method.
 */
export function attemptFields(record: PaymentRecord, type: PayType, userId: unknown, pwd?: string) {
  const { pwd: _earlier, ...rest } = record
  void _earlier
  return {
    ...rest,
    order_no: String(record.order_no),
    type,
    user_id: userId as string | number,
    ...(type === 'balance' && pwd ? { pwd } : {}),
  }
}

export const PASSWORD_LENGTH = 6

/** A digit key: appended while fewer than six are typed; `complete` when this one was the sixth. */
export function pressDigit(password: string, digit: string): { password: string; complete: boolean } {
  if (password.length >= PASSWORD_LENGTH || !/^\d$/.test(digit)) return { password, complete: false }
  const next = password + digit
  return { password: next, complete: next.length === PASSWORD_LENGTH }
}

export const backspace = (password: string): string => password.slice(0, -1)
