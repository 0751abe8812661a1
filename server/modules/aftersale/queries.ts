/**
 * Refund and return requests of an order and their settlement. A request is the buyer's own; at
 * most one per order is open at a time, and the money of an order goes back at most once.
 */
import type { Db } from '../../db/database'
import { Refusal } from '../../lib/op'
import { fullTime, nowSeconds } from '../../lib/time'
import { linesOf, ownOrder, skuText, STATUS } from '../orders/queries'
import { moveBalance } from '../wallet/queries'

export const IN_PROGRESS = 6
export const COMPLETED = 7
export const WITHDRAWN = 8

export const REFUND_WAYS = { balance: 1, original: 2 } as const

export const MSG = {
  noWay: '请选择退款方式',
  noReason: '请选择退款原因',
  open: '该订单已有处理中的售后申请',
  refunded: '该订单已退款',
  notRefundable: '该订单当前不能申请退款',
  notReturnable: '该订单当前不能申请退货',
  notFound: '服务单不存在',
} as const

/** Refunds: paid and not yet on its way, or received; returns: goods that reached the buyer. */
const ALLOWED: Record<'refund' | 'return', readonly number[]> = {
  refund: [STATUS.paid, STATUS.received, STATUS.evaluated],
  return: [STATUS.shipped, STATUS.received, STATUS.evaluated],
}

export interface AfterSaleRequest {
  userId: number
  orderId: number
  kind: 'refund' | 'return'
  way: number
  reason: string
  description?: string
  contactUser?: string
  contactPhone?: string
  images: string[]
  now?: number
}

export function requestAfterSale(db: Db, r: AfterSaleRequest): number {
  if (r.way !== REFUND_WAYS.balance && r.way !== REFUND_WAYS.original) throw new Refusal(MSG.noWay)
  if (!r.reason) throw new Refusal(MSG.noReason)
  return db.transaction(() => {
    const o = ownOrder(db, r.userId, r.orderId)
    if (o.status === STATUS.refunded) throw new Refusal(MSG.refunded)
    if (!ALLOWED[r.kind].includes(o.status))
      throw new Refusal(r.kind === 'refund' ? MSG.notRefundable : MSG.notReturnable)
    if (db.prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND status = ?').get(o.id, IN_PROGRESS))
      throw new Refusal(MSG.open)
    return Number(
      db
        .prepare(
          `INSERT INTO after_sales (order_id, user_id, kind, refund_way, reason, description, contact_user,
             contact_phone, images, refund_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.id,
          r.userId,
          r.kind,
          r.way,
          r.reason,
          r.description ?? '',
          r.contactUser ?? '',
          r.contactPhone ?? '',
          JSON.stringify(r.images),
          o.total_cents,
          r.now ?? nowSeconds(),
        ).lastInsertRowid,
    )
  })()
}

/**
 * The shop agrees to an open request: the order counts as refunded and its money goes back, to
 * the balance (way 1, or way 2 for an order paid from the balance) or by marking the original
 * payment paid back. A request that is no longer open changes nothing.
 */
export function settleAfterSale(
  db: Db,
  id: number,
  answer = '商家已同意，退款已原路返回',
  now = nowSeconds(),
): boolean {
  return db.transaction(() => {
    const req = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as
      | { id: number; order_id: number; user_id: number; refund_way: number; refund_cents: number; status: number }
      | undefined
    if (!req) throw new Refusal(MSG.notFound)
    const changed = db
      .prepare('UPDATE after_sales SET status = ?, settled_at = ?, customer_msg = ? WHERE id = ? AND status = ?')
      .run(COMPLETED, now, answer, id, IN_PROGRESS).changes
    if (changed !== 1) return false
    const order = db.prepare('SELECT order_no, pay_method, status FROM orders WHERE id = ?').get(req.order_id) as {
      order_no: string
      pay_method: string | null
      status: number
    }
    if (order.status === STATUS.refunded) return false
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(STATUS.refunded, req.order_id)
    const toBalance = req.refund_way === REFUND_WAYS.balance || order.pay_method === 'balance'
    if (toBalance && req.refund_cents > 0)
      moveBalance(db, { userId: req.user_id, cents: req.refund_cents, kind: 'refund', ref: order.order_no, at: now })
    else db.prepare('UPDATE orders SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(now, req.order_id)
    return true
  })()
}

/** The shop's answer to a request still open. */
export function answerAfterSale(db: Db, id: number, answer: string): void {
  db.prepare('UPDATE after_sales SET customer_msg = ? WHERE id = ? AND status = ?').run(answer, id, IN_PROGRESS)
}

/** Withdraws an open request, or takes a completed one off the list. */
export function withdrawOrDelete(db: Db, userId: number, id: number): 'withdrawn' | 'deleted' {
  return db.transaction(() => {
    const withdrawn = db
      .prepare('UPDATE after_sales SET status = ? WHERE id = ? AND user_id = ? AND status = ?')
      .run(WITHDRAWN, id, userId, IN_PROGRESS).changes
    if (withdrawn) return 'withdrawn' as const
    const deleted = db
      .prepare('UPDATE after_sales SET hidden = 1 WHERE id = ? AND user_id = ? AND status = ? AND hidden = 0')
      .run(id, userId, COMPLETED).changes
    if (deleted) return 'deleted' as const
    throw new Refusal(MSG.notFound)
  })()
}

export function afterSalesOf(db: Db, userId: number, status: number, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT a.id, a.order_id, a.customer_msg, o.created_at, o.shop_id, s.user_id AS shop_user_id
         FROM after_sales a JOIN orders o ON o.id = a.order_id JOIN shops s ON s.id = o.shop_id
        WHERE a.user_id = ? AND a.status = ? AND a.hidden = 0
        ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, limit, offset) as {
    id: number
    order_id: number
    customer_msg: string
    created_at: number
    shop_id: number
    shop_user_id: number
  }[]
  const lines = linesOf(
    db,
    rows.map((r) => r.order_id),
  )
  return rows.map((r) => ({
    id: r.id,
    createTime: fullTime(r.created_at),
    goods: (lines.get(r.order_id) ?? []).map((l) => ({
      image: l.image,
      name: l.name,
      ...(l.sku_key ? { sku: skuText(l.sku_key) } : {}),
      num: l.num,
    })),
    customer_msg: r.customer_msg,
    shop_id: r.shop_id,
    shop_user_id: r.shop_user_id,
  }))
}
