/**
 * The cart's own rules: ticks and the "all" tick, quantities within stock and batch, the total of
 * the ticked lines, and the hand-off record a settlement becomes.
 */
import type { DataOf, Operations } from '@protocol'
import { isTrader, priceOf } from '@/domains/goods/rules'
import { toCents, yuanText } from '@/domains/checkout/money'
import type { OrderInfo, ShopRecord } from '@/domains/checkout/confirm'

export type CartGroup = DataOf<Operations['getCartLst']>[number]
export type CartLine = CartGroup['goods_list'][number] & { selected: boolean }
export type CartShop = Omit<CartGroup, 'goods_list'> & { goods_list: CartLine[] }
export type Settlement = DataOf<Operations['goSureOrder']>

export interface Chosen {
  cart_id: CartGroup['cart_id']
  num: number
}

export interface CartState {
  cartList: CartShop[]
  isChooseArr: Chosen[]
  allChecked: boolean
}

/** The server's list with every line unticked; a malformed answer is an empty cart. */
export function withTicks(data: unknown): CartShop[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g): g is CartGroup => !!g && typeof g === 'object' && Array.isArray((g as CartGroup).goods_list))
    .map((g) => ({
      ...g,
      goods_list: g.goods_list
        .filter((l) => l && l.goods_info && Array.isArray(l.sku_info) && l.sku_info.length > 0)
        .map((l) => ({ ...l, selected: false })),
    }))
}

export const lineCount = (list: CartShop[]): number => list.reduce((n, g) => n + g.goods_list.length, 0)

const entryOf = (line: CartLine): Chosen => ({ cart_id: line.sku_info[0].cart_id, num: Number(line.sku_info[0].num) })

/** Flips one goods line: a ticked line joins the chosen list by its first specification line. */
export function tickLine(state: CartState, group: number, index: number): void {
  const line = state.cartList[group]?.goods_list[index]
  if (!line) return
  line.selected = !line.selected
  const entry = entryOf(line)
  if (line.selected) state.isChooseArr.push(entry)
  else state.isChooseArr = state.isChooseArr.filter((c) => c.cart_id !== entry.cart_id)
  state.allChecked = state.isChooseArr.length === lineCount(state.cartList)
}

/** "All" on ticks every line once, whatever was ticked before; off unticks everything. */
export function tickAll(state: CartState): void {
  state.allChecked = !state.allChecked
  state.isChooseArr = []
  for (const g of state.cartList)
    for (const line of g.goods_list) {
      line.selected = state.allChecked
      if (state.allChecked) state.isChooseArr.push(entryOf(line))
    }
}

export function clearTicks(state: CartState): void {
  state.isChooseArr = []
  state.allChecked = false
  for (const g of state.cartList) for (const line of g.goods_list) line.selected = false
}

/**
 * "+" or "-" on specification line `sku` of a goods line: the toast to show when the step is not
 * allowed, else "" after the quantity changed (and the chosen entry with it).
 */
export function stepQuantity(state: CartState, line: CartLine, sku: number, step: 1 | -1): string {
  const combo = line.sku_info[sku]
  if (!combo) return ''
  const n = Number(combo.num)
  if (step === 1) {
    if (n >= Number(combo.stock)) return '没有更多的库存'
  } else {
    const baseline = Number(line.goods_info.baseline ?? 0) || 0
    if (n <= baseline) return '最少起批数量' + baseline
    if (n <= 1) return '不能少于1个'
  }
  combo.num = n + step
  if (line.selected && sku === 0) {
    const entry = state.isChooseArr.find((c) => c.cart_id === combo.cart_id)
    if (entry) entry.num = n + step
  }
  return ''
}

/**
 * The total of the ticked lines at the price each line shows (wholesale for a verified trader,
 * ordinary for everybody else), summed in cents.
 */
export function cartTotal(list: CartShop[], identity: unknown): string {
  let cents = 0
  for (const g of list)
    for (const line of g.goods_list) {
      if (!line.selected) continue
      for (const combo of line.sku_info) cents += toCents(priceOf(combo, identity)) * (Number(combo.num) || 0)
    }
  return yuanText(cents)
}

/** A cart's specification key as shown: without its first "_". */
export const shownKey = (key: unknown): string => String(key ?? '').replace('_', '')

/** The hand-off record of a cart settlement; it carries no order source (ordinary, 20). */
export function cartHandOff(data: Settlement, identity: unknown): OrderInfo {
  const groups = Array.isArray(data.goods_data) ? data.goods_data : [data.goods_data]
  const trader = isTrader(identity)
  return {
    address: data.address ?? null,
    order_total: data.order_total,
    goodsInfo: groups.map((g): ShopRecord => ({
      shop_info: g.shop_info,
      coupon_list: Array.isArray(g.coupon_list) ? g.coupon_list : [],
      goodsInfo: g.goods_list.map((l) => {
        const combo = l.sku_info?.[0]
        return {
          goods_img: l.goods_info.image ?? '',
          goods_name: l.goods_info.name,
          goods_describe: l.goods_info.describe ?? '',
          goods_id: l.goods_info.id,
          goods_num: combo ? Number(combo.num) : 0,
          goods_skus: combo?.key ? combo.key : null,
          goods_price: (trader ? combo?.nowPrice : combo?.originalPrice) ?? '',
        }
      }),
      isChooseCoupon: false,
      couponPrice: 0,
      isChooseFreight: false,
      ischooseLogisCart: false,
      goods_freight: yuanText(g.goods_list.reduce((s, l) => s + toCents(l.goods_info.freight), 0)),
      msg: '',
    })),
  }
}
