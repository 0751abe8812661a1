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
