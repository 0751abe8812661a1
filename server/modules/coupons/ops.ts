/** The user's coupons and red packets. */
import { ok, userOp, type Ops } from '../../lib/op'
import { couponsOf } from './queries'

export const ops = {
  'Coupon/index': userOp(({ db, user }) => ok(couponsOf(db, user.id))),
} satisfies Ops
