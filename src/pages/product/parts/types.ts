/** The product screen's records, as the contract declares their answers. */
import type { DataOf, Operations } from '@protocol'

export type ProductRecord = DataOf<Operations['getGoodsDetail']>
export type SkuRecord = NonNullable<ProductRecord['sku']>
export type SkuAttr = SkuRecord['attrs'][number]
export type SkuCombination = SkuRecord['sku'][number]
export type ProductShop = NonNullable<ProductRecord['shop']>
export type OpenGroup = DataOf<Operations['togetherList']>[number]

export interface Review {
  id?: string | number
  photo: string
  name: string
  createTime: string
  comment: string
  image: string[]
}

export interface Question {
  id: string | number
  comment: string
  last: { comment: string }[]
}

/** A coupon of the product's shop. */
export interface ShopCoupon {
  id: string | number
  belongId: string | number
  full: string | number
  quota: string | number
  createTime: string
  endTime: string
}
