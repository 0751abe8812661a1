/**
 * The rules of the choice layer (规格), free of the screen: offers and order sources, the SKU
 * key, finding a combination and its price, the quantity steps, and the hand-off record that the
 * order confirmation reads.
 */
import { priceOf } from '@/domains/goods/rules'
import type { ProductRecord, SkuAttr, SkuCombination, SkuRecord } from './types'

export type Offer = 'ordinary' | 'together' | 'limit'
export type OrderSource = '20' | '30' | '40'

/** The offer a `type` parameter names; anything unknown is the ordinary wholesale offer. */
export function offerOf(type: unknown): Offer {
  return type === 'together' || type === 'limit' ? type : 'ordinary'
}

export function orderSource(offer: Offer): OrderSource {
  return offer === 'together' ? '30' : offer === 'limit' ? '40' : '20'
}

/** A product has specifications when its `sku` has attributes. */
export function specsOf(product: ProductRecord | null | undefined): SkuRecord | null {
  const sku = product?.sku
  return sku && Array.isArray(sku.attrs) && sku.attrs.length ? { attrs: sku.attrs, sku: sku.sku ?? [] } : null
}

/** "_" before each chosen value in attribute order; positions never filled are skipped. */
export function skuKey(values: readonly (string | undefined)[]): string {
  let key = ''
  for (let i = 0; i < values.length; i++) if (values[i] !== undefined) key += '_' + values[i]
  return key
}

const chosen = (v: { isShow: unknown }) => v.isShow === 1 || v.isShow === true || v.isShow === '1'

/** The key of what is marked chosen, attribute by attribute. */
export function markedKey(attrs: readonly SkuAttr[]): string {
  return skuKey(attrs.map((a) => a.list.find(chosen)?.key))
}

export function findCombination(specs: SkuRecord | null, key: string): SkuCombination | undefined {
  if (!specs || key === '') return undefined
  return specs.sku.find((c) => c.key === key)
}

/** What a combination costs this buyer in this offer. */
export function combinationPrice(c: SkuCombination, offer: Offer, identity: unknown): string | number {
  if (offer === 'together') return c.groupPrice
  if (offer === 'limit') return c.seckillPrice
  return priceOf(c, identity)
}

export interface Choice {
  attrs: SkuAttr[]
  /** the chosen value by attribute position; a position never chosen stays empty */
  picked: (string | undefined)[]
  /** the built key, or "" while it cannot name a combination yet */
  key: string
}

/**
 * Taps value `v` of attribute `a`: every attribute of the same name marks that position, the
 * value is remembered at `a`, and once as many positions exist as attributes the key is built.
 */
export function choose(
  attrs: readonly SkuAttr[],
  picked: readonly (string | undefined)[],
  a: number,
  v: number,
): Choice {
  const name = attrs[a]?.skuName
  const value = attrs[a]?.list[v]?.key
  const next = attrs.map((attr) =>
    attr.skuName === name
      ? { ...attr, list: attr.list.map((item, j) => ({ ...item, isShow: j === v ? 1 : 0 })) }
      : attr,
  )
  const list = [...picked]
  if (value !== undefined) list[a] = value
  return { attrs: next, picked: list, key: list.length === attrs.length ? skuKey(list) : '' }
}

/** The price shown before a combination is chosen: the range of what this buyer would pay, or the single price. */
export function startingPrice(product: ProductRecord, offer: Offer, identity: unknown): string | number {
  const specs = specsOf(product)
  // the range is of the prices the offer charges, as a chosen combination shows them: the
  // flash-sale or group-buy prices in a promotion, else by the trader rule (an ordinary buyer
  // never sees the wholesale range)
  if (specs && specs.sku.length) {
    const range = priceRange(specs.sku.map((c) => combinationPrice(c, offer, identity)))
    if (range !== '') return range
  }
  if (offer === 'together') return product.team?.buy ?? 0
  if (offer === 'limit') return product.ms?.buy ?? 0
  return priceOf(product, identity)
}

/** "lowest-highest", each as the server wrote it, compared as numbers (also when both are equal). */
export function priceRange(prices: readonly (string | number)[]): string {
  const known = prices.filter((p) => p !== '' && Number.isFinite(Number(p)))
  if (!known.length) return ''
  let lo = known[0]!
  let hi = known[0]!
  for (const p of known) {
    if (Number(p) < Number(lo)) lo = p
    if (Number(p) > Number(hi)) hi = p
  }
  return `${lo}-${hi}`
}

/** The quantity's floor: the batch minimum, and never below one piece. */
export function quantityFloor(baseline: number): number {
  return Math.max(1, Number.isFinite(baseline) ? Math.floor(baseline) : 0)
}

export type Step = { num: number; toast?: string }

export function decrease(num: number, baseline: number): Step {
  const floor = quantityFloor(baseline)
  if (num <= floor) return { num: floor, toast: '最少起批数量' + floor }
  return { num: num - 1 }
}

/** `limit`: the stock of the chosen combination (0 before one was found), or of the product. */
export function increase(num: number, limit: number): Step {
  if (!(num < limit)) return { num, toast: '库存不足' }
  return { num: num + 1 }
}

export type LayerMode = 'cart' | 'buy'
/** In buy mode: "canyu" joins a group, "together" starts one, "limit" buys in the flash sale. */
export type Special = '' | 'canyu' | 'together' | 'limit'

export function confirmLabel(mode: LayerMode, special: Special, stock: number, baseline: number): string {
  if (stock < baseline) return '库存不够'
  if (mode === 'cart') return '确定'
  return { canyu: '参与拼单', together: '发起拼单', limit: '去抢购', '': '确定' }[special]
}

// ---- the hand-off record

export interface SettlementGoods {
  goods_info: {
    id: string | number
    image?: string
    name?: string
    describe?: string
    freight?: string | number
    siglePrice?: string | number
    nowPrice?: string | number
    originalPrice?: string | number
  }
}

export interface Settlement {
  address?: unknown
  order_total?: string | number
  goods_data?: {
    shop_info?: unknown
    coupon_list?: unknown[]
    goods_list?: SettlementGoods[]
  }
}

export interface GoodsLine {
  goods_img: string
  goods_name: string
  goods_describe: string
  goods_num: number
  goods_skus: string | null
  goods_price: string | number
  goods_id: string | number
}

export interface ShopGroup {
  shop_info: unknown
  coupon_list: unknown[]
  goodsInfo: GoodsLine[]
  isChooseCoupon: false
  couponPrice: 0
  isChooseFreight: false
  ischooseLogisCart: false
  goods_freight: string
  msg: string
}

export interface OrderInfo {
  address: unknown
  order_total: string | number | undefined
  goodsInfo: ShopGroup[]
  type: OrderSource
  group_id?: string | number
}

export interface HandOff {
  offer: Offer
  identity: unknown
  num: number
  /** the chosen combination, for a product with specifications */
  combination?: SkuCombination
  group_id?: string | number
}

/** Whole cents of an amount the server wrote in yuan. */
const cents = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * The record the order confirmation starts from. The goods line carries the price of what was
 * chosen by the same rule the layer showed it: the combination's price for goods with
 * specifications, the single group or flash price or the trader price without.
 */
export function buildOrderInfo(result: Settlement, h: HandOff): OrderInfo {
  const source = orderSource(h.offer)
  const data = result.goods_data ?? {}
  const list = Array.isArray(data.goods_list) ? data.goods_list : []
  const lines = list.map(({ goods_info: g }): GoodsLine => {
    const price = h.combination
      ? combinationPrice(h.combination, h.offer, h.identity)
      : source === '20'
        ? priceOf(g, h.identity)
        : (g.siglePrice ?? '')
    return {
      goods_img: g.image ?? '',
      goods_name: g.name ?? '',
      goods_describe: g.describe ?? '',
      goods_num: h.num,
      goods_skus: h.combination ? h.combination.key : null,
      goods_price: price,
      goods_id: g.id,
    }
  })
  const freight = list.reduce((sum, { goods_info: g }) => sum + cents(g.freight), 0)
  const info: OrderInfo = {
    address: result.address,
    order_total: result.order_total,
    goodsInfo: [
      {
        shop_info: data.shop_info ?? {},
        coupon_list: Array.isArray(data.coupon_list) ? data.coupon_list : [],
        goodsInfo: lines,
        isChooseCoupon: false,
        couponPrice: 0,
        isChooseFreight: false,
        ischooseLogisCart: false,
        goods_freight: (freight / 100).toFixed(2),
        msg: '',
      },
    ],
    type: source,
  }
  if (h.group_id !== undefined && h.group_id !== '') info.group_id = h.group_id
  return info
}
