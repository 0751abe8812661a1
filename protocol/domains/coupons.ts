/** Coupons of a product, of a checkout and of the user. */
import { answer, op, pending } from '../define.ts'
import type { Id } from './goods.ts'

/** A coupon as the user holds it. */
export interface MyCoupon {
  id: Id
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

/** A coupon order confirmation offers for one shop. */
export interface CheckoutCoupon {
  id: Id
  quota: string | number
  full: string | number
  endTime: string
  name?: string
}

export const operations = {
  getTicket: pending('Order/coupon_choice', 'form'),
  lingCoupon: pending('Coupon/receive', 'form'),
  getcoupon: pending('please/getcoupon', 'form'),
  youhuiList: pending('Coupon/queryAvailable', 'form'),
  getMyCouponList: op('Coupon/index', 'form', {}, answer<MyCoupon[]>()),
} as const
