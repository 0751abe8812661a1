/*
 * Checks the coupon states twice: couponState alone with a fixed clock, then Coupon/index on
 * claims written straight into the database.
 */
import { expect, it } from 'vitest'
import { useMall, TRADER } from '../../app.fixture'
import { couponState } from './queries'

const mall = useMall({ login: ['trader'] })

// Columns are the order that used the claim, its end and the expected state. With the clock at
// 150, an end of 100 is past, yet a claim used by order 7 stays 1 rather than 2.
it.each([
  [null, 200, 0],
  [null, 100, 2],
  [7, 200, 1],
  [7, 100, 1],
])('a claim used by %s ending at %i is in state %i at time 150', (used, validTo, state) => {
  expect(couponState(used, validTo, 150)).toBe(state)
})

it("lists the user's claims with their states, shop coupons by shop and red packets as shop 0", async () => {
  const db = mall.app.db
  const me = mall.userId(TRADER)
  const shopCoupon = db
    .prepare('SELECT id, shop_id FROM coupons WHERE shop_id IS NOT NULL ORDER BY id LIMIT 1')
    .get() as { id: number; shop_id: number }
  const packet = db.prepare('SELECT id FROM coupons WHERE shop_id IS NULL ORDER BY id LIMIT 1').get() as { id: number }
  // Clears the trader's existing claims, since the test compares the whole list.
  db.prepare('DELETE FROM user_coupons WHERE user_id = ?').run(me)
  db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, claimed_at, used_order_id, used_at) VALUES (?, ?, 1, 99, 2)',
  ).run(me, shopCoupon.id)
  db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, 2)').run(me, packet.id)
  const res = await mall.api('Coupon/index', {}, mall.trader)
  expect(res.code).toBe(2000)
  const list = res.data as { id: number; belongId: number; state: number; quota: string; endTime: string }[]
  // State sorts before claim time: the unused packet (0) precedes the spent coupon (1).
  expect(list.map((c) => [c.id, c.belongId, c.state])).toEqual([
    [packet.id, 0, 0],
    [shopCoupon.id, shopCoupon.shop_id, 1],
  ])
  expect(list[0].endTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})
