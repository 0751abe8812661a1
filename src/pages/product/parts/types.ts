/** The product screen's records, as the contract declares their answers. */
import type { DataOf, Operations, ProductRecord } from '@protocol'

export type { ProductRecord, Question, Review } from '@protocol'
export type SkuRecord = NonNullable<ProductRecord['sku']>
export type SkuAttr = SkuRecord['attrs'][number]
export type SkuCombination = SkuRecord['sku'][number]
export type ProductShop = NonNullable<ProductRecord['shop']>
export type OpenGroup = DataOf<Operations['togetherList']>[number]

/** A coupon of the product's shop. */
export interface ShopCoupon {
  id: string | number
  belongId: string | number
  full: string | number
  quota: string | number
  createTime: string
  endTime: string
}
