/**
 * Order confirmation: the hand-off record "orderInfo", the buyer's choices per shop (coupon,
 * delivery method, vehicle, note) and the amount to pay, summed in cents.
 */
import type { DataOf, Operations } from '@protocol'
import { toCents, yuanText } from './money'

type Settlement = DataOf<Operations['goSureOrder']>
type SettlementShop = Extract<Settlement['goods_data'], unknown[]>[number]
export type Coupon = SettlementShop['coupon_list'][number]
export type AddressRecord = NonNullable<Settlement['address']>
export type Vehicle = DataOf<Operations['getLogisticsLst']>[number]

export interface GoodsRecord {
  goods_id: string | number
  goods_name: string
  goods_img: string
  goods_describe: string
  goods_num: number | string
  goods_skus: string | null
  goods_price: string | number
}

/** Delivery methods by index: 0 the buyer's freight vehicle ... 3 express, which adds freight. */
export const DELIVERY_METHODS = ['物流货车', '送货上门', '到店自提', '普通快递'] as const
export const BY_VEHICLE = 0
export const BY_EXPRESS = 3

export interface ShopRecord {
  shop_info: SettlementShop['shop_info']
  coupon_list: Coupon[]
  goodsInfo: GoodsRecord[]
  goods_freight: number | string
  isChooseCoupon: false | Coupon['id']
  couponPrice: number | string
  isChooseFreight: false | number
  ischooseLogisCart: false | 0 | Vehicle['id']
  msg: string
}

export interface OrderInfo {
  address: AddressRecord | null
  order_total: number | string
  goodsInfo: ShopRecord[]
  /** the order source; absent in the cart's record (ordinary, 20) */
  type?: string
  group_id?: string | number
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** What this screen reads of a stored record; anything malformed reads as nothing to buy. */
export function readOrderInfo(stored: unknown): {
  source: string | number
  address: Partial<AddressRecord>
  shops: ShopRecord[]
  orderTotal: number | string
  groupId: string | number | undefined
} {
  const info = isRecord(stored) ? (stored as Partial<OrderInfo>) : {}
  const shops = (Array.isArray(info.goodsInfo) ? info.goodsInfo : []).filter(
    (s): s is ShopRecord => isRecord(s) && isRecord(s.shop_info) && Array.isArray(s.goodsInfo),
  )
  return {
    source: info.type || 20,
    address: isRecord(info.address) ? info.address : {},
    shops: shops.map((s) => ({ ...s, coupon_list: Array.isArray(s.coupon_list) ? s.coupon_list : [] })),
    orderTotal: info.order_total ?? '',
    groupId: info.group_id === '' || info.group_id === null ? undefined : info.group_id,
  }
}

/** The freight row: "--" before a choice, free for everything but express. */
export function freightText(shop: ShopRecord): string {
  if (shop.isChooseFreight === false) return '--'
  return shop.isChooseFreight === BY_EXPRESS ? '+￥' + shop.goods_freight : '免运费'
}

/** The goods amount, plus each express shop's freight, less each shop's chosen coupon. */
export function finalPrice(orderTotal: unknown, shops: ShopRecord[]): string {
  let cents = toCents(orderTotal)
  for (const s of shops) {
    if (s.isChooseFreight === BY_EXPRESS) cents += toCents(s.goods_freight)
    if (s.isChooseCoupon !== false) cents -= toCents(s.couponPrice)
  }
  return yuanText(cents)
}

/** Tapping a coupon's tick: the chosen one comes off again, another replaces it. */
export function chooseCoupon(shop: ShopRecord, coupon: Coupon): void {
  if (shop.isChooseCoupon !== false && shop.isChooseCoupon === coupon.id) {
    shop.isChooseCoupon = false
    shop.couponPrice = 0
  } else {
    shop.isChooseCoupon = coupon.id
    shop.couponPrice = coupon.quota
  }
}

/** A method; the freight vehicle method starts without a vehicle (0) until one is picked. */
export function chooseMethod(shop: ShopRecord, method: number): void {
  shop.isChooseFreight = method
  shop.ischooseLogisCart = method === BY_VEHICLE ? 0 : false
}

/** The order entries of a submission, one per shop in order. */
export function orderEntries(shops: ShopRecord[]) {
  return shops.map((s) => ({
    shop_id: s.shop_info.id,
    goods: s.goodsInfo,
    coupon_ids: s.isChooseCoupon,
    send_way: { type: s.isChooseFreight, way: s.ischooseLogisCart },
    msg: s.msg,
    goods_freight: s.goods_freight,
  }))
}

/** 0 as soon as one shop takes no offline payment: the pay screen then hides that method. */
export function deliveryFlag(shops: ShopRecord[]): 0 | 1 {
  return shops.some((s) => String(s.shop_info.is_delivery) === '0') ? 0 : 1
}
