/** Orders the journeys place through the server, to start on a screen further down the purchase. */
import type { Page } from '@playwright/test'
import { expect, type Mall } from './fixtures'

/**
 * An order of one product placed through the server, and its pay screen opened; answers the
 * payment record the pay screen was handed. The product is the cheapest plain one of a shop that
 * takes payment on delivery, so that every method can be tried.
 */
export async function payScreenFor(page: Page, mall: Mall, token: string, isDelivery?: 0 | 1) {
  const g = mall.db
    .prepare(
      `SELECT g.id, g.shop_id, g.baseline FROM goods g JOIN shops s ON s.id = g.shop_id
        WHERE s.is_delivery = 1 AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
          AND g.stock >= g.baseline * 3 ORDER BY g.now_price_cents * g.baseline, g.id LIMIT 1`,
    )
    .get() as { id: number; shop_id: number; baseline: number }
  const addresses = (await mall.api<{ id: number }[]>('Personal/see', {}, token)).data
  const orders = [
    {
      shop_id: g.shop_id,
      goods: [{ goods_id: g.id, goods_num: g.baseline, goods_skus: null }],
      coupon_ids: false,
      send_way: { type: 2, way: false },
      msg: '',
    },
  ]
  const placed = await mall.api<{ pay_sum: string; order_no: string }>(
    'Order/submitOrder',
    { from: '20', address_id: addresses[0].id, orders: JSON.stringify(orders) },
    token,
  )
  expect(placed.code, placed.msg).toBe(2000)
  const query = new URLSearchParams({
    data: JSON.stringify(placed.data),
    ...(isDelivery === undefined ? {} : { is_delivery: String(isDelivery) }),
  })
  await mall.open(page, `/pages/money/pay?${query}`)
  return placed.data
}

/**
 * An order placed through the server with one of the buyer's unused shop coupons: the cheapest
 * plain product of that shop, as many as the coupon's threshold needs (at least one batch), sent
 * for home delivery with the note given.
 */
export async function placeWithCoupon(mall: Mall, token: string, userId: number, msg = '') {
  const claimed = mall.db
    .prepare(
      `SELECT c.id, c.shop_id, c.threshold_cents FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND c.shop_id IS NOT NULL AND uc.used_order_id IS NULL`,
    )
    .get(userId) as { id: number; shop_id: number; threshold_cents: number }
  const g = mall.db
    .prepare(
      `SELECT id, baseline, now_price_cents FROM goods g WHERE shop_id = ?
          AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY now_price_cents LIMIT 1`,
    )
    .get(claimed.shop_id) as { id: number; baseline: number; now_price_cents: number }
  const num = Math.max(g.baseline, Math.ceil(claimed.threshold_cents / g.now_price_cents))
  const address = (await mall.api<{ id: number }[]>('Personal/see', {}, token)).data[0]
  const orders = [
    {
      shop_id: claimed.shop_id,
      goods: [{ goods_id: g.id, goods_num: num, goods_skus: null }],
      coupon_ids: claimed.id,
      send_way: { type: 2, way: false },
      msg,
    },
  ]
  const placed = await mall.api(
    'Order/submitOrder',
    { from: '20', address_id: address.id, orders: JSON.stringify(orders) },
    token,
  )
  expect(placed.code, placed.msg).toBe(2000)
}
