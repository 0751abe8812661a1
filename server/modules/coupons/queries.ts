/** Coupons as a buyer holds them, and the ones order confirmation offers and spends. */
import type { CheckoutCoupon, MyCoupon } from '../../../protocol/domains/coupons'
import type { Served } from '../../../protocol/define'
import type { Db } from '../../db/database'
import { yuan } from '../../lib/fields'
import { Refusal } from '../../lib/op'
import { nowSeconds } from '../../lib/time'

export const COUPON_USABLE = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 2

interface CouponRow {
  id: number
  shop_id: number | null
  name: string
  amount_cents: number
  threshold_cents: number
  valid_from: number
  valid_to: number
}

const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/** "2024-03-18", the mall's day. */
export function couponDay(seconds: number): string {
  return DAY_FORMAT.format(new Date(seconds * 1000))
}

/** Used beats expired: a spent coupon stays "used" after its end. */
export function couponState(usedOrderId: number | null, validTo: number, now = nowSeconds()): number {
  if (usedOrderId !== null) return COUPON_USED
  return validTo <= now ? COUPON_EXPIRED : COUPON_USABLE
}

/** The user's claimed coupons: usable first, then used, then expired; newest claim first. */
export function couponsOf(db: Db, userId: number, now = nowSeconds()): Served<MyCoupon>[] {
  const rows = db
    .prepare(
      `SELECT uc.id AS claim_id, uc.used_order_id, c.* FROM user_coupons uc
         JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? ORDER BY uc.claimed_at DESC, uc.id DESC`,
    )
    .all(userId) as (CouponRow & { claim_id: number; used_order_id: number | null })[]
  return rows
    .map((r) => ({
      id: r.id,
      belongId: r.shop_id ?? 0,
      quota: yuan(r.amount_cents),
      full: yuan(r.threshold_cents),
      state: couponState(r.used_order_id, r.valid_to, now),
      createTime: couponDay(r.valid_from),
      endTime: couponDay(r.valid_to),
      name: r.name,
    }))
    .sort((a, b) => a.state - b.state)
}

/**
 * What a shop's goods amount lets the buyer use there now: its live coupons whose minimum spend
 * is met, claimed and unused or not claimed yet (spending one claims it).
 */
export function usableCoupons(db: Db, userId: number, shopId: number, goodsCents: number, now = nowSeconds()) {
  const rows = db
    .prepare(
      `SELECT c.* FROM coupons c
         LEFT JOIN user_coupons uc ON uc.coupon_id = c.id AND uc.user_id = @user
        WHERE c.shop_id = @shop AND c.valid_from <= @now AND c.valid_to > @now
          AND c.threshold_cents <= @goods AND uc.used_order_id IS NULL
        ORDER BY c.amount_cents DESC, c.id`,
    )
    .all({ user: userId, shop: shopId, now, goods: goodsCents }) as CouponRow[]
  return rows.map((c): Served<CheckoutCoupon> & { id: number } => ({
    id: c.id,
    quota: yuan(c.amount_cents),
    full: yuan(c.threshold_cents),
    endTime: couponDay(c.valid_to),
    name: c.name,
  }))
}

/**
 * Spends coupon `couponId` on an order of shop `shopId` worth `goodsCents`, inside the caller's
 * transaction; answers the claim and the amount taken off (never more than the goods).
 */
export function spendCoupon(
  db: Db,
  p: { userId: number; couponId: number; shopId: number; goodsCents: number; orderId: number; now?: number },
): { claimId: number; cents: number } {
  const now = p.now ?? nowSeconds()
  const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(p.couponId) as CouponRow | undefined
  if (!c || c.shop_id !== p.shopId) throw new Refusal('该优惠券不能在本店使用')
  if (c.valid_from > now || c.valid_to <= now) throw new Refusal('该优惠券已失效')
  if (c.threshold_cents > p.goodsCents) throw new Refusal(`未满${yuan(c.threshold_cents)}元，不能使用该优惠券`)
  db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)').run(
    p.userId,
    p.couponId,
    now,
  )
  const claim = db
    .prepare(
      `UPDATE user_coupons SET used_order_id = ?, used_at = ?
        WHERE user_id = ? AND coupon_id = ? AND used_order_id IS NULL RETURNING id`,
    )
    .get(p.orderId, now, p.userId, p.couponId) as { id: number } | undefined
  if (!claim) throw new Refusal('该优惠券已使用')
  return { claimId: claim.id, cents: Math.min(c.amount_cents, p.goodsCents) }
}
