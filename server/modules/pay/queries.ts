/**
 * Paying orders: by the balance after the pay password, through the payment sandbox (marked paid
 * once, when its confirmation arrives), or offline on delivery. Another purpose paid through the
 * same operation (a top-up) registers its own payable.
 */
import type { Db } from '../../db/database'
import { Refusal, type User } from '../../lib/op'
import { verifyPassword } from '../../lib/password'
import { onPaymentComplete, preparePayment, type PaymentRow } from '../../lib/payments'
import { nowSeconds } from '../../lib/time'
import { moveBalance } from '../wallet/queries'

export type PayMethod = 'wxPay' | 'aliPay' | 'balance' | 'pay'
export const PAY_METHODS: readonly PayMethod[] = ['wxPay', 'aliPay', 'balance', 'pay']

export const ORDER_AWAITING_PAYMENT = 10
export const ORDER_PAID = 15

/** Wrong pay passwords in a row that lock the balance, and for how long. */
export const PAY_PWD_TRIES = 5
export const PAY_PWD_LOCK_SECONDS = 15 * 60

interface PwdRow {
  pay_pwd_hash: string | null
  pay_pwd_failures: number
  pay_pwd_locked_until: number
}

/**
 * Checks the six-digit pay password against its hash. Five wrong ones in a row lock it for
 * fifteen minutes, so the six digits cannot be tried through.
 */
export async function checkPayPassword(db: Db, userId: number, pwd: string, now = nowSeconds()): Promise<void> {
  const row = db
    .prepare('SELECT pay_pwd_hash, pay_pwd_failures, pay_pwd_locked_until FROM users WHERE id = ?')
    .get(userId) as PwdRow | undefined
  if (!row) throw new Refusal('用户不存在')
  if (!row.pay_pwd_hash) throw new Refusal('您还没有设置支付密码')
  if (row.pay_pwd_locked_until > now) {
    const minutes = Math.ceil((row.pay_pwd_locked_until - now) / 60)
    throw new Refusal(`支付密码错误次数过多，请${minutes}分钟后再试`)
  }
  if (/^\d{6}$/.test(pwd) && (await verifyPassword(pwd, row.pay_pwd_hash))) {
    db.prepare('UPDATE users SET pay_pwd_failures = 0 WHERE id = ? AND pay_pwd_failures <> 0').run(userId)
    return
  }
  // Counted in one statement: two wrong tries at once both count.
  const after = db
    .prepare(
      `UPDATE users SET pay_pwd_failures = CASE WHEN pay_pwd_failures + 1 >= @tries THEN 0 ELSE pay_pwd_failures + 1 END,
         pay_pwd_locked_until = CASE WHEN pay_pwd_failures + 1 >= @tries THEN @until ELSE pay_pwd_locked_until END
       WHERE id = @id RETURNING pay_pwd_failures, pay_pwd_locked_until`,
    )
    .get({ id: userId, tries: PAY_PWD_TRIES, until: now + PAY_PWD_LOCK_SECONDS }) as PwdRow
  if (after.pay_pwd_locked_until > now)
    throw new Refusal(`支付密码错误次数过多，请${PAY_PWD_LOCK_SECONDS / 60}分钟后再试`)
  throw new Refusal(`支付密码错误，还可以输入${PAY_PWD_TRIES - after.pay_pwd_failures}次`)
}

/** Something the payment operation can pay, named by the `order_no` of its record. */
export interface Payable {
  /** what the sandbox payment completes ("order", "topup" ...) */
  purpose: string
  ref: string
  amountCents: number
  subject: string
  methods: readonly PayMethod[]
  /** Marks it paid inside the caller's transaction; refuses when it no longer can be. */
  settle(db: Db, method: PayMethod, now: number): void
}

export type PayableLookup = (db: Db, user: User, orderNo: string) => Payable | null

const lookups: PayableLookup[] = []

/** A domain whose records are paid through "Pay/payment" (a top-up) adds its lookup here. */
export function registerPayable(lookup: PayableLookup): void {
  lookups.push(lookup)
}

interface OrderRow {
  id: number
  status: number
  total_cents: number
  shop_id: number
  is_delivery: number
}

function ordersOf(db: Db, userId: number, orderNo: string): OrderRow[] {
  return db
    .prepare(
      `SELECT o.id, o.status, o.total_cents, o.shop_id, s.is_delivery FROM orders o JOIN shops s ON s.id = o.shop_id
        WHERE o.user_id = ? AND (o.order_no = ? OR o.batch_no = ?) ORDER BY o.id`,
    )
    .all(userId, orderNo, orderNo) as OrderRow[]
}

/** Marks exactly these orders paid; refuses when any of them was paid or cancelled meanwhile. */
function markPaid(db: Db, ids: readonly number[], method: PayMethod, now: number): void {
  const list = ids.map(() => '?').join(', ')
  const changed = db
    .prepare(
      `UPDATE orders SET status = ${ORDER_PAID}, pay_method = ?, paid_at = ?
        WHERE id IN (${list}) AND status = ${ORDER_AWAITING_PAYMENT}`,
    )
    .run(method, method === 'pay' ? null : now, ...ids).changes
  if (changed !== ids.length) throw new Refusal('订单已支付')
}

/** The orders an order or batch number names that still await payment. */
function orderPayable(db: Db, user: User, orderNo: string): Payable | null {
  const orders = ordersOf(db, user.id, orderNo)
  if (orders.length === 0) return null
  const open = orders.filter((o) => o.status === ORDER_AWAITING_PAYMENT)
  if (open.length === 0) {
    if (orders.some((o) => o.status !== 40 && o.status !== 50)) throw new Refusal('订单已支付')
    throw new Refusal('订单已取消')
  }
  const ids = open.map((o) => o.id)
  const offline = open.every((o) => o.is_delivery !== 0)
  return {
    purpose: 'order',
    ref: ids.join(','),
    amountCents: open.reduce((s, o) => s + o.total_cents, 0),
    subject: 'Velmora订单',
    methods: offline ? PAY_METHODS : PAY_METHODS.filter((m) => m !== 'pay'),
    settle: (d, method, now) => markPaid(d, ids, method, now),
  }
}

// A sandbox confirmation pays the orders named when it was prepared, once, if they still wait.
onPaymentComplete('order', (db: Db, payment: PaymentRow) => {
  const ids = payment.ref
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0)
  if (ids.length === 0) throw new Refusal('支付信息无效')
  const total = (
    db
      .prepare(
        `SELECT COALESCE(SUM(total_cents), 0) AS c FROM orders WHERE id IN (${ids.map(() => '?').join(', ')}) AND user_id = ?`,
      )
      .get(...ids, payment.user_id) as { c: number }
  ).c
  if (total !== payment.amount_cents) throw new Refusal('支付信息无效')
  // Paid meanwhile (by the balance, by another charge) or cancelled: this charge is owed back.
  const waiting = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})
          AND status = ${ORDER_AWAITING_PAYMENT}`,
    )
    .get(...ids) as { n: number }
  if (waiting.n !== ids.length) return orderGone(db, ids)
  markPaid(db, ids, payment.provider === 'alipay' ? 'aliPay' : 'wxPay', payment.paid_at ?? nowSeconds())
  return undefined
})

/**
 * Why orders can no longer take this payment: all cancelled; one paid meanwhile; or some
 * cancelled, so the rest wait for a payment of their own amount.
 */
function orderGone(db: Db, ids: readonly number[]): string {
  const rows = db.prepare(`SELECT status FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as {
    status: number
  }[]
  const cancelled = (s: number) => s === 40 || s === 50
  if (rows.every((r) => cancelled(r.status))) return '订单已取消'
  if (rows.some((r) => !cancelled(r.status) && r.status !== ORDER_AWAITING_PAYMENT)) return '订单已支付'
  return '订单金额已变化，请重新支付'
}

export function findPayable(db: Db, user: User, orderNo: string): Payable {
  for (const lookup of lookups) {
    const found = lookup(db, user, orderNo)
    if (found) return found
  }
  const order = orderPayable(db, user, orderNo)
  if (!order) throw new Refusal('订单不存在')
  return order
}

export type PayAnswer = { kind: 'done'; msg: string } | { kind: 'provider'; data: Record<string, string> | string }

export interface PayRequest {
  orderNo: string
  method: PayMethod
  pwd: string
}

/** What may be paid, by this method, after the pay password for the balance: refused otherwise. */
export async function checkPayment(db: Db, user: User, p: PayRequest, now = nowSeconds()): Promise<Payable> {
  const first = findPayable(db, user, p.orderNo)
  if (!first.methods.includes(p.method))
    throw new Refusal(p.method === 'pay' ? '该店铺不支持线下支付' : '支付方式不支持')
  if (p.method === 'balance') {
    if (!p.pwd) throw new Refusal('请输入支付密码')
    await checkPayPassword(db, user.id, p.pwd, now)
  }
  return first
}

/**
 * The payment itself, synchronous so that it can share a transaction with its request key. A
 * provider payment is prepared; otherwise the balance is taken and the payable settled in one
 * transaction, looked up again inside it, so a second payment of the same orders is refused and
 * takes nothing.
 */
export function settlePayment(db: Db, user: User, first: Payable, p: PayRequest, now = nowSeconds()): PayAnswer {
  if ((p.method === 'wxPay' || p.method === 'aliPay') && first.amountCents > 0) {
    const prepared = preparePayment(db, {
      userId: user.id,
      amount: first.amountCents,
      purpose: first.purpose,
      ref: first.ref,
      subject: first.subject,
    })
    return { kind: 'provider', data: p.method === 'wxPay' ? prepared.wxpay : prepared.alipay }
  }
  return db.transaction(() => {
    const payable = findPayable(db, user, p.orderNo)
    if (payable.ref !== first.ref || payable.amountCents !== first.amountCents)
      throw new Refusal('订单金额已变化，请重新支付')
    if (p.method === 'balance' && payable.amountCents > 0)
      moveBalance(db, { userId: user.id, cents: -payable.amountCents, kind: 'pay', ref: p.orderNo, at: now })
    payable.settle(db, p.method === 'pay' ? 'pay' : p.method, now)
    return { kind: 'done' as const, msg: p.method === 'pay' ? '下单成功，请在收货时付款' : '支付成功' }
  })()
}
