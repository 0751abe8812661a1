/** Coupons of a product, of a checkout and of the user. */
import { answer, op, ownMembers, pending, type Extras, type Ours } from '../define.ts'
import type { Id } from './goods.ts'

/** A coupon as the user holds it; ours adds its id. */
export interface MyCoupon extends Ours<{ id: Id }> {
  /** the shop; 0 for a platform red packet */
  belongId: Id
  /** amount off and minimum spend, in yuan */
  quota: string | number
  full: string | number
  /** 0 usable, 1 used, 2 expired */
  state: number | string
  createTime: string
  endTime: string
  name?: string
}

/** A coupon order confirmation offers for one shop; ours adds its name. */
export interface CheckoutCoupon extends Ours<{ name?: string }> {
  id: Id
  quota: string | number
  full: string | number
  endTime: string
}

export const CHECKOUT_COUPON_EXTRAS: Extras = ownMembers<CheckoutCoupon>()(['name'])

export const operations = {
  getTicket: pending('Order/coupon_choice', 'form'),
  lingCoupon: pending('Coupon/receive', 'form'),
  getcoupon: pending('please/getcoupon', 'form'),
  youhuiList: pending('Coupon/queryAvailable', 'form'),
  getMyCouponList: op('Coupon/index', 'form', {}, answer<MyCoupon[]>(ownMembers<MyCoupon>()(['id']))),
} as const
