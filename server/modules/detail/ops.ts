/**
 * The product screen's operations: the product, its reviews and questions, asking and answering,
 * collecting, the open groups of its group buy, and the shop's coupons with claiming.
 */
import { int, ownId } from '../../lib/fields'
import { fail, ok, publicOp, userOp, type Ops } from '../../lib/op'
import {
  claimCoupon,
  FROM_FLASH,
  FROM_GROUP,
  FROM_ORDINARY,
  goodsExists,
  openGroupsOf,
  productRecord,
  questionsOf,
  reviewsOf,
  shopCoupons,
  toggleCollection,
} from './queries'
import { recordView } from '../member/queries'

/**
 * An integer that names no known source, such as 99, counts as ordinary instead of being refused.
 */
function readFrom(fields: Record<string, string>): number {
  const from = int(fields, 'from', { label: '来源', fallback: FROM_ORDINARY })
  return from === FROM_GROUP || from === FROM_FLASH ? from : FROM_ORDINARY
}

export const ops = {
  'Commodity/details': publicOp(({ db, fields, user }) => {
    const id = int(fields, 'id', { label: '商品', required: true })
    const record = productRecord(db, id, readFrom(fields), user)
    if (!record) return fail('商品不存在')
    // Comes after the existence check, so an unknown id leaves no footprint; guests have no user
    // to record one for.
    if (user) recordView(db, user.id, id)
    return ok(record)
  }),

  'please/comment': publicOp(({ db, fields }) => {
    const id = int(fields, 'commodityId', { label: '商品', required: true })
    // Only divide 1 selects the questions. A missing value or any other integer gives the reviews.
    return ok(int(fields, 'divide', { fallback: 0 }) === 1 ? questionsOf(db, id) : reviewsOf(db, id))
  }),

  'Personal/add_collection': userOp((ctx) => {
    // Read first, so that another user's id is refused before the product is looked up or the
    // collection changes.
    const userId = ownId(ctx, 'userId')
    const goodsId = int(ctx.fields, 'comId', { label: '商品', required: true })
    if (!goodsExists(ctx.db, goodsId)) return fail('商品不存在')
    return ok(null, toggleCollection(ctx.db, userId, goodsId) ? '收藏成功' : '已取消收藏')
  }),

  'Commodity/getTeamGoodsList': publicOp(({ db, fields }) =>
    ok(openGroupsOf(db, int(fields, 'id', { label: '商品', required: true }))),
  ),

  'Order/coupon_choice': publicOp(({ db, fields }) =>
    ok(shopCoupons(db, int(fields, 'shop_id', { label: '店铺', required: true }))),
  ),

  'Coupon/receive': userOp(({ db, fields, user }) => {
    const couponId = int(fields, 'coupon_id', { label: '优惠券', required: true })
    // The shop may be left out: claimCoupon then gets null and skips the comparison with the
    // coupon's shop. It throws on each refusal, so the success message is reached only once the
    // claim is stored.
    claimCoupon(db, user.id, couponId, int(fields, 'belongId', { label: '店铺' }))
    return ok(null, '领取成功')
  }),
} satisfies Ops
