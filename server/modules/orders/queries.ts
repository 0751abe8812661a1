/**
 * An order after it was placed: the buyer's lists and counts, the details, the parcel's tracking
 * events, and the state machine. Every change is one transaction that moves the order from the
 * one state it may come from, so asking twice changes nothing the second time.
 */
import type { Db } from '../../db/database'
import { yuan } from '../../lib/fields'
import { Refusal } from '../../lib/op'
import { fullTime, nowSeconds } from '../../lib/time'
import { restoreStock } from '../checkout/queries'

/**
 * These codes are stored in `orders.status`, and an order moves along 10 → 15 → 20 → 25 → 30, or
 * from 10 to 40 when the buyer cancels. The SQL in `orderCounts` and `shipOrder` writes some of
 * the numbers out, as do the keys of `STATUS_TEXT`, so a changed code has to be changed there too.
 */
export const STATUS = {
  awaitingPayment: 10,
  paid: 15,
  shipped: 20,
  received: 25,
  evaluated: 30,
  cancelled: 40,
  refunded: 50,
} as const

/**
 * Keyed by plain number, so the type check does not notice a state without a text; readers fall
 * back to an empty string.
 */
export const STATUS_TEXT: Record<number, string> = {
  10: '待付款',
  15: '待发货',
  20: '待收货',
  25: '待评价',
  30: '已完成',
  40: '已取消',
  50: '已退款',
}

export const SEND_WAY_TEXT: Record<number, string> = {
  0: '货运车辆',
  1: '送货上门',
  2: '到店自提',
  3: '普通快递',
}

/** Only ordinary express has a parcel to track. */
export const EXPRESS = 3

export const MSG = {
  notFound: '订单不存在',
  cancelled: '订单已取消',
  notCancellable: '订单已支付，不能取消',
  notShipped: '订单尚未发货',
  received: '订单已确认收货',
  notReceived: '请先确认收货',
  evaluated: '该商品已评价',
  lineNotFound: '订单中没有该商品',
  noParcel: '该订单不是快递配送，没有物流信息',
} as const

/**
 * The cast from `SELECT *` is not checked at run time, so this shape has to follow the table.
 * Amounts stay whole cents here and pass through `yuan` only when an answer is built.
 */
export interface OrderRow {
  id: number
  order_no: string
  batch_no: string
  user_id: number
  shop_id: number
  status: number
  send_way: number
  goods_cents: number
  freight_cents: number
  coupon_cents: number
  total_cents: number
  user_coupon_id: number | null
  pay_method: string | null
  carrier: string
  tracking_no: string
  receiver_name: string
  receiver_phone: string
  receiver_region: string
  receiver_address: string
  note: string
  created_at: number
  refunded_at: number | null
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  sku_key: string
  name: string
  image: string
  num: number
  price_cents: number
  /**
   * Not a stored column: `linesOf` computes it as 1 when a comment row points at the line,
   * otherwise 0.
   */
  evaluated: number
}

/** "_红色_XL" → "红色 XL": the combination as the buyer chose it. */
export function skuText(key: string): string {
  // Splitting "_红色_XL" gives an empty first piece, which the filter drops; an empty key therefore
  // yields an empty text instead of a stray space.
  return key.split('_').filter(Boolean).join(' ')
}

/** The buyer's own order; anybody else's is as good as absent. */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    OrderRow | undefined
  if (!row) throw new Refusal(MSG.notFound)
  return row
}

/** The order number of the user's order with this id; null when the text is no id of theirs. */
export function orderNoOfId(db: Db, userId: number, idText: string): string | null {
  // Twelve digits at most keep `Number(idText)` exact, and signs, blanks and decimals are turned
  // away before the query.
  if (!/^\d{1,12}$/.test(idText)) return null
  const row = db.prepare('SELECT order_no FROM orders WHERE id = ? AND user_id = ?').get(Number(idText), userId) as
    { order_no: string } | undefined
  // An order number equal to the given text also answers null, so a caller only ever receives a
  // number that differs from what it passed in.
  return row && row.order_no !== idText ? row.order_no : null
}

/**
 * Loads the lines of many orders with one query and groups them by order id. An order without
 * lines gets no entry in the map, which is why callers read it with `?? []`.
 */
export function linesOf(db: Db, orderIds: readonly number[]): Map<number, LineRow[]> {
  const out = new Map<number, LineRow[]>()
  if (orderIds.length === 0) return out
  const rows = db
    .prepare(
      `SELECT l.id, l.order_id, l.goods_id, l.sku_key, l.name, l.image, l.num, l.price_cents,
              EXISTS (SELECT 1 FROM goods_comments c WHERE c.order_line_id = l.id) AS evaluated
         FROM order_lines l WHERE l.order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY l.id`,
    )
    .all(...orderIds) as LineRow[]
  for (const r of rows) out.set(r.order_id, [...(out.get(r.order_id) ?? []), r])
  return out
}

const goodsLine = (l: LineRow) => ({
  id: l.id,
  goods_id: l.goods_id,
  goods_img: l.image,
  goods_name: l.name,
  sku: skuText(l.sku_key),
  num: l.num,
  price: yuan(l.price_cents),
  ispj: l.evaluated ? 1 : 0,
})

/**
 * The length test matters because `every` is true for an empty list: without it, an unpaid order
 * with no lines would be reported as evaluated.
 */
const isEvaluated = (o: OrderRow, lines: LineRow[]) =>
  o.status === STATUS.evaluated || (lines.length > 0 && lines.every((l) => l.evaluated))

/** One page of the buyer's orders, newest first; status 0 is every state. */
export function listOrders(db: Db, userId: number, status: number, limit: number, offset: number) {
  // `status` is bound twice, once for the "0 means all" test and once for the filter. The second
  // sort key, `id`, settles orders created at the same moment, so that paging by offset neither
  // repeats nor skips one of them.
  const rows = db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND (? = 0 OR status = ?)
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, status, limit, offset) as OrderRow[]
  const lines = linesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((o) => {
    const own = lines.get(o.id) ?? []
    return {
      order_id: o.id,
      order_no: o.order_no,
      status: o.status,
      status_msg: STATUS_TEXT[o.status] ?? '',
      order_goods: own.map(goodsLine),
      order_total: yuan(o.total_cents),
      ispj: isEvaluated(o, own) ? 1 : 0,
      send_way: o.send_way,
    }
  })
}

export function orderCounts(db: Db, userId: number): { dfk: number; dfh: number; dsh: number; dpj: number } {
  const rows = db
    .prepare(
      'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (10, 15, 20, 25) GROUP BY status',
    )
    .all(userId) as { status: number; n: number }[]
  // `GROUP BY` returns no row for a state without orders, so the missing count becomes 0 here.
  const n = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
  return { dfk: n(10), dfh: n(15), dsh: n(20), dpj: n(25) }
}

/**
 * The amount comes from the order itself, so it can still be shown when the joined coupon row is
 * gone; only the name is left out then.
 */
function couponText(db: Db, o: OrderRow): string {
  if (!o.user_coupon_id || o.coupon_cents <= 0) return '未使用'
  const c = db
    .prepare('SELECT c.name FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id WHERE u.id = ?')
    .get(o.user_coupon_id) as { name: string } | undefined
  return `${c?.name ? c.name + ' ' : ''}-￥${yuan(o.coupon_cents)}`
}

export function orderDetail(db: Db, userId: number, orderId: number) {
  const o = ownOrder(db, userId, orderId)
  // The `user_id` read here belongs to the shop, and it is what the answer's outer `user_id`
  // carries, not the buyer's id. Without a shop row the answer falls back to an empty name and 0.
  const shop = db.prepare('SELECT shop_name, user_id FROM shops WHERE id = ?').get(o.shop_id) as
    { shop_name: string; user_id: number } | undefined
  const lines = linesOf(db, [o.id]).get(o.id) ?? []
  return {
    order: {
      order_id: o.id,
      order_no: o.order_no,
      order_status: o.status,
      order_status_msg: STATUS_TEXT[o.status] ?? '',
      coupon: couponText(db, o),
      create_time: fullTime(o.created_at),
      send_way: o.send_way,
      send_way_info: SEND_WAY_TEXT[o.send_way] ?? '',
      freight: yuan(o.freight_cents),
      order_money: yuan(o.goods_cents),
      order_total: yuan(o.total_cents),
      ...(o.receiver_name || o.receiver_address
        ? {
            address: {
              name: o.receiver_name,
              phone: o.receiver_phone,
              region: o.receiver_region,
              address: o.receiver_address,
            },
          }
        : {}),
      note: o.note,
    },
    shop: { shop_name: shop?.shop_name ?? '' },
    order_goods: lines.map(goodsLine),
    user_id: shop?.user_id ?? 0,
  }
}

export function logistics(db: Db, userId: number, orderId: number) {
  const o = ownOrder(db, userId, orderId)
  if (o.send_way !== EXPRESS) throw new Refusal(MSG.noParcel)
  // The two states before shipping are refused by status; the test for an empty tracking number
  // covers orders in other states that never got a parcel.
  if (o.status === STATUS.awaitingPayment || o.status === STATUS.paid || !o.tracking_no)
    throw new Refusal(MSG.notShipped)
  const traces = db
    .prepare('SELECT context, at FROM order_traces WHERE order_id = ? ORDER BY at DESC, id DESC')
    .all(o.id) as { context: string; at: number }[]
  return {
    order_no: o.order_no,
    tracker_company_name: o.carrier,
    tracker_number: o.tracking_no,
    kuaidi: traces.map((t) => ({ context: t.context, time: fullTime(t.at) })),
  }
}

/** Moves an order from `from` to `to`, or refuses with the words for the state it is in. */
function move(db: Db, o: OrderRow, from: number, to: number, stamp: string, now: number, refusal: () => string): void {
  // The state is tested and changed in one statement, so of two attempts only the first finds the
  // row in `from`. `stamp` is spliced in as a column name, which cannot be bound as a parameter:
  // pass only literals written in the code.
  const changed = db
    .prepare(`UPDATE orders SET status = ?, ${stamp} = ? WHERE id = ? AND status = ?`)
    .run(to, now, o.id, from).changes
  // `refusal` runs only when no row changed, and picks its words from the order as it was read
  // before the update.
  if (changed !== 1) throw new Refusal(refusal())
}

export function cancelOrder(db: Db, userId: number, orderId: number, now = nowSeconds()): void {
  db.transaction(() => {
    const o = ownOrder(db, userId, orderId)
    // The move comes first because it throws for an order that is no longer awaiting payment. A
    // second cancel thus never reaches the stock or the coupon below, and nothing is given back
    // twice.
    move(db, o, STATUS.awaitingPayment, STATUS.cancelled, 'cancelled_at', now, () =>
      o.status === STATUS.cancelled ? MSG.cancelled : MSG.notCancellable,
    )
    restoreStock(db, o.id)
    // The coupon is released only while it is still marked as used by this very order, so a use
    // recorded for another order stays untouched.
    if (o.user_coupon_id)
      db.prepare('UPDATE user_coupons SET used_order_id = NULL, used_at = NULL WHERE id = ? AND used_order_id = ?').run(
        o.user_coupon_id,
        o.id,
      )
  })()
}

export function confirmReceipt(db: Db, userId: number, orderId: number, now = nowSeconds()): void {
  db.transaction(() => {
    const o = ownOrder(db, userId, orderId)
    // Only a shipped order (20) becomes received (25); a repeat finds 25 or 30 and is told that
    // receipt was already confirmed.
    move(db, o, STATUS.shipped, STATUS.received, 'received_at', now, () =>
      o.status === STATUS.received || o.status === STATUS.evaluated ? MSG.received : MSG.notShipped,
    )
  })()
}

/**
 * The buyer's review of one goods line of a received order, once per line; the order counts as
 * evaluated when its last line is.
 */
export function evaluateLine(
  db: Db,
  e: {
    userId: number
    orderId: number
    lineId: number
    content: string
    images: string[]
    /**
     * Left out, it is stored as 5.
     */
    stars?: number
    now?: number
  },
): void {
  db.transaction(() => {
    const o = ownOrder(db, e.userId, e.orderId)
    // Tested before the general state check, which would otherwise tell the buyer of a finished
    // order to confirm receipt first.
    if (o.status === STATUS.evaluated) throw new Refusal(MSG.evaluated)
    if (o.status !== STATUS.received) throw new Refusal(MSG.notReceived)
    const lines = linesOf(db, [o.id]).get(o.id) ?? []
    // Searching only among this order's lines refuses a line id that belongs to another order.
    const line = lines.find((l) => l.id === e.lineId)
    if (!line) throw new Refusal(MSG.lineNotFound)
    if (line.evaluated) throw new Refusal(MSG.evaluated)
    db.prepare(
      `INSERT INTO goods_comments (goods_id, user_id, divide, order_line_id, stars, content, images, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
    ).run(line.goods_id, e.userId, line.id, e.stars ?? 5, e.content, JSON.stringify(e.images), e.now ?? nowSeconds())
    if (lines.every((l) => l.id === line.id || l.evaluated))
      db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(
        STATUS.evaluated,
        o.id,
        STATUS.received,
      )
  })()
}

/** The shop sends a paid order by the given carrier (the demo mall's merchants do it in the seed). */
export function shipOrder(
  db: Db,
  orderId: number,
  parcel: { carrier: string; trackingNo: string; traces: { context: string; at: number }[] },
  now = nowSeconds(),
): void {
  db.transaction(() => {
    // 15 and 20 are the paid and shipped codes of `STATUS`. Testing 15 in the update means a
    // second shipment changes no row and cannot overwrite the first carrier and tracking number.
    const changed = db
      .prepare(
        'UPDATE orders SET status = 20, shipped_at = ?, carrier = ?, tracking_no = ? WHERE id = ? AND status = 15',
      )
      .run(now, parcel.carrier, parcel.trackingNo, orderId).changes
    // Thrown before any trace is inserted, so a refused shipment adds no tracking events.
    if (changed !== 1) throw new Refusal('订单不能发货')
    const add = db.prepare('INSERT INTO order_traces (order_id, context, at) VALUES (?, ?, ?)')
    for (const t of parcel.traces) add.run(orderId, t.context, t.at)
  })()
}
