import type { OrderDetail, OrderEntry, OrderGoodsLine } from '@protocol'
import { ours } from '@/utils/ours'

/** The tabs of the order list, in order; `status` is what the server filters by (0 = all). */
export const ORDER_TABS = [
  { text: '全部', status: 0 },
  { text: '待付款', status: 10 },
  { text: '待发货', status: 15 },
  { text: '待收货', status: 20 },
  { text: '待评价', status: 25 },
] as const

export const ORDER_PAGE_SIZE = 15

/** Only ordinary express has a parcel to track. */
export const EXPRESS = 3

export type OrderAction = 'pay' | 'track' | 'confirm' | 'afterSale' | 'cancel' | 'evaluate'

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '去付款',
  track: '查看物流',
  confirm: '确认收货',
  afterSale: '申请售后',
  cancel: '取消订单',
  evaluate: '去评价',
}

const is = (v: unknown, n: number) => Number(v) === n

/** The action row of a list entry, in the order shown; states the list does not know offer none. */
export function listActions(e: Pick<OrderEntry, 'status' | 'send_way'>): OrderAction[] {
  const s = Number(e.status)
  const out: OrderAction[] = []
  if (s === 10) out.push('pay')
  if (s === 20 && is(e.send_way, EXPRESS)) out.push('track')
  if (s === 20) out.push('confirm')
  if (s === 15 || s === 25) out.push('afterSale')
  if (s === 10) out.push('cancel')
  return out
}

/**
 * "去评价" on a goods line: the order awaits evaluation and has none. Our server also says which
 * line has one already; a server that does not leaves the button on every line.
 */
export function canEvaluateLine(e: Pick<OrderEntry, 'status' | 'ispj'>, line: OrderGoodsLine): boolean {
  return is(e.status, 25) && !is(e.ispj, 1) && !is(ours(line, 'ispj', 0), 1)
}

/** The buttons of the details screen, in the order shown. */
export function detailActions(o: { order_status: unknown; send_way?: unknown }): OrderAction[] {
  const s = Number(o.order_status)
  const out: OrderAction[] = []
  if (s === 10) out.push('cancel', 'pay')
  if (s === 20 && is(o.send_way, EXPRESS)) out.push('track')
  if (s === 20) out.push('confirm')
  if (s === 25) out.push('evaluate', 'afterSale')
  return out
}

/**
 * The tabs whose lists no longer hold after an action on the shown tab. The shown tab only loses
 * the entry; the others reload from their first page when next shown.
 */
export function tabsToReset(action: 'cancel' | 'confirm', shown: number): number[] {
  const touched = action === 'cancel' ? [0, 1] : [0, 3, 4]
  return touched.filter((t) => t !== shown)
}

/** The record `money/pay` is opened with. */
export function payRecord(orderId: OrderEntry['order_id'], amount: unknown): { pay_sum: string; order_no: string } {
  return { pay_sum: amount === undefined || amount === null ? '' : String(amount), order_no: String(orderId) }
}

/**
 * What the details screen hands to payment: the goods total it shows, or, where our server gives
 * it, the order's total with the freight, which is what the order costs.
 */
export function detailPaySum(o: NonNullable<OrderDetail['order']>): unknown {
  return ours(o, 'order_total', o.order_money)
}

export const specText = (line: Pick<OrderGoodsLine, 'sku' | 'num'>) => `${line.sku ?? ''} x ${line.num ?? 0}`

export const summaryText = (e: Pick<OrderEntry, 'order_goods' | 'order_total'>) =>
  `共${e.order_goods?.length ?? 0}件商品 合计（含运费）${e.order_total ?? ''}`
