/** Coupons of a product, of a checkout and of the user. */
import { pending } from '../define'

export const operations = {
  getTicket: pending('Order/coupon_choice', 'form'),
  lingCoupon: pending('Coupon/receive', 'form'),
  getcoupon: pending('please/getcoupon', 'form'),
  youhuiList: pending('Coupon/queryAvailable', 'form'),
  getMyCouponList: pending('Coupon/index', 'form'),
} as const
