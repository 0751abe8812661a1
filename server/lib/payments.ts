/**
 * Payments through the sandbox providers. The server prepares a payment and signs its trade
 * number; the client's payment sheet hands the prepared order back on confirmation, and the
 * payment counts as paid only when that signature is the server's own, exactly once. What was
 * paid for is completed by the module that owns the payment's purpose, in the same transaction.
 */
import type { Db } from '../db/database'
import { randomId } from './ids'
import { Refusal } from './op'
import { sign, signatureMatches } from './secret'
import { nowSeconds } from './time'
import { yuan } from './fields'

export interface PaymentRow {
  id: number
  trade_no: string
  user_id: number
  amount_cents: number
  purpose: string
  ref: string
  /** 'due_back': charged for something already paid or cancelled, owed back to the buyer */
  status: 'pending' | 'paid' | 'due_back'
  provider: string | null
  created_at: number
  paid_at: number | null
}

export interface PreparedPayment {
  tradeNo: string
  /** The order text handed to the Alipay sandbox unchanged */
  alipay: string
  /** The parameter record handed (as JSON text) to the WeChat Pay sandbox */
  wxpay: Record<string, string>
}

/**
 * Completes what a confirmed payment paid for. Answers nothing when it did; answers why not (the
 * words shown to the buyer) when what it was for can no longer be paid, because another payment
 * paid it or it was cancelled: the charge is then owed back, never recorded as paid.
 */
export type PaymentCompletion = (db: Db, payment: PaymentRow) => string | undefined | void

const completions = new Map<string, PaymentCompletion>()

/** The module owning `purpose` ("order", "topup" ...) completes its payments here. */
export function onPaymentComplete(purpose: string, fn: PaymentCompletion): void {
  completions.set(purpose, fn)
}

const APP_ID = 'velmora-sandbox'
/** A prepared payment is confirmed within this time or not at all; paying again prepares a new one. */
export const PAYMENT_SECONDS = 30 * 60
const PROVIDERS = ['alipay', 'wxpay', 'appleiap'] as const
export type Provider = (typeof PROVIDERS)[number]

function signed(p: Pick<PaymentRow, 'trade_no' | 'user_id' | 'amount_cents'>): string {
  return `${p.trade_no}|${p.user_id}|${p.amount_cents}`
}

export function preparePayment(
  db: Db,
  p: { userId: number; amount: number; purpose: string; ref?: string; subject?: string },
): PreparedPayment {
  if (!Number.isInteger(p.amount) || p.amount <= 0) throw new Refusal('支付金额不正确')
  const now = nowSeconds()
  const tradeNo = `VM${now}${randomId(9)}`
  db.prepare(
    `INSERT INTO payments (trade_no, user_id, amount_cents, purpose, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(tradeNo, p.userId, p.amount, p.purpose, p.ref ?? '', now)
  const signature = sign(db, signed({ trade_no: tradeNo, user_id: p.userId, amount_cents: p.amount }))
  const alipay = new URLSearchParams({
    app_id: APP_ID,
    out_trade_no: tradeNo,
    total_amount: yuan(p.amount),
    subject: p.subject ?? 'Velmora订单',
    timestamp: String(now),
    sign_type: 'HMAC-SHA256',
    sign: signature,
  }).toString()
  const wxpay = {
    appid: APP_ID,
    partnerid: 'velmora',
    prepayid: tradeNo,
    package: 'Sign=WXPay',
    noncestr: randomId(12),
    timestamp: String(now),
    sign: signature,
  }
  return { tradeNo, alipay, wxpay }
}

/** The trade number and signature inside an order the client hands back (either provider's form). */
function readOrder(orderInfo: string): { tradeNo: string; signature: string } | null {
  const t = orderInfo.trim()
  if (t.startsWith('{')) {
    try {
      const rec = JSON.parse(t) as Record<string, unknown>
      if (typeof rec.prepayid === 'string' && typeof rec.sign === 'string')
        return { tradeNo: rec.prepayid, signature: rec.sign }
    } catch {
      return null
    }
    return null
  }
  const q = new URLSearchParams(t)
  const tradeNo = q.get('out_trade_no')
  const signature = q.get('sign')
  return tradeNo && signature ? { tradeNo, signature } : null
}

export function isProvider(v: string): v is Provider {
  return (PROVIDERS as readonly string[]).includes(v)
}

class Declined extends Error {}

/**
 * Runs the purpose's completion in a savepoint of its own: one that declines leaves nothing of
 * what it wrote before it said so. Answers the reason it declined, if it did.
 */
function complete(db: Db, payment: PaymentRow): string | undefined {
  const completion = completions.get(payment.purpose)
  if (!completion) return undefined
  try {
    db.transaction(() => {
      const why = completion(db, payment)
      if (typeof why === 'string') throw new Declined(why)
    })()
    return undefined
  } catch (e) {
    if (e instanceof Declined) return e.message
    throw e
  }
}

/** Added to the reason when a charge is owed back. */
export const DUE_BACK = '，本次付款将原路退回'
/** The provider telling us again of a charge already owed back. */
export const DUE_BACK_AGAIN = '该笔付款将原路退回'

/**
 * Completes the payment's purpose and then marks it paid; refuses a forged, unknown or repeated
 * one. A charge whose purpose was already paid or cancelled is recorded as due back (status
 * 'due_back', committed) and answered with `dueBack`, the words for the buyer.
 */
export function confirmPayment(db: Db, provider: Provider, orderInfo: string): PaymentRow & { dueBack?: string } {
  const order = readOrder(orderInfo)
  if (!order) throw new Refusal('支付信息无效')
  const row = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(order.tradeNo) as PaymentRow | undefined
  if (!row || !signatureMatches(db, signed(row), order.signature)) throw new Refusal('支付信息无效')
  if (row.status === 'pending' && row.created_at + PAYMENT_SECONDS <= nowSeconds()) {
    throw new Refusal('支付已超时，请重新支付')
  }
  return db.transaction(() => {
    const now = nowSeconds()
    // read again inside the transaction: a repeat of this very confirmation may have come first
    const current = db.prepare('SELECT status FROM payments WHERE id = ?').get(row.id) as Pick<PaymentRow, 'status'>
    if (current.status === 'due_back') throw new Refusal(DUE_BACK_AGAIN)
    if (current.status !== 'pending') throw new Refusal('订单已支付')
    const paid: PaymentRow = { ...row, status: 'paid', provider, paid_at: now }
    // the purpose decides first: a charge for what is already paid must never be marked paid
    const refused = complete(db, paid)
    const status: PaymentRow['status'] = typeof refused === 'string' ? 'due_back' : 'paid'
    db.prepare('UPDATE payments SET status = ?, provider = ?, paid_at = ? WHERE id = ?').run(
      status,
      provider,
      now,
      row.id,
    )
    return typeof refused === 'string' ? { ...paid, status, dueBack: `${refused}${DUE_BACK}` } : paid
  })()
}
