/** The cart, grouped by shop. */
import { answer, int, json, op, optional, pending, text } from '../define.ts'
import type { Id } from './goods.ts'

/** One cart row: a product's combination ("" without specifications) and its quantity. */
export interface CartSkuLine {
  cart_id: Id
  /** the SKU key, "_" before each chosen value; "" for a product without specifications */
  key: string
  num: number | string
  stock: number | string
  nowPrice: string | number
  originalPrice: string | number
}

export interface CartGoodsInfo {
  id: Id
  name: string
  describe?: string
  image?: string
  /** minimum batch quantity */
  baseline?: number | string
  freight?: string | number
}

export interface CartGoodsLine {
  goods_info: CartGoodsInfo
  sku_info: CartSkuLine[]
}

export interface CartShopInfo {
  id: Id
  shopName: string
  img?: string
}

export interface CartShopGroup {
  cart_id: Id
  shop_info: CartShopInfo
  goods_list: CartGoodsLine[]
}

export const operations = {
  // Answers 0 on success.
  getCartLst: op('Shopcart/index', 'form', { id: optional(int('用户')) }, answer<CartShopGroup[]>()),
  delCartItem: pending('Shopcart/delete', 'form'),
  /** type 1: one product's line, named by `del` (the product) and `sku` */
  deleteCartGoods: op('Shopcart/delete', 'form', { del: int('商品'), type: int('类型'), sku: optional(text('规格')) }),
  /** type 2: the whole cart */
  deleteCartAll: op('Shopcart/delete', 'form', { type: int('类型') }),
  /** skus: a list of one {sku, num} ({num} without specifications) */
  addCart: op('Shopcart/add', 'json', { goods_id: int('商品'), skus: json() }),
} as const
