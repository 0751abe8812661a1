/**
 * Checkout: pricing a selection by the session's identity and the live promotions, and placing
 * it as one order per shop in one transaction (stock taken, coupons spent, cart lines removed).
 */
import { randomInt } from 'node:crypto'
import type { PaymentRecord, SettlementShop } from '../../../protocol/domains/orders'
import type { Served } from '../../../protocol/define'
import type { Db } from '../../db/database'
import { yuan } from '../../lib/fields'
import { Refusal, type User } from '../../lib/op'
import { nowSeconds } from '../../lib/time'
import { checkQuantity, findPurchasable, removeSettledLines, type Purchasable } from '../cart/queries'
import { spendCoupon, usableCoupons } from '../coupons/queries'
import { isTrader } from '../goods/queries'
import { findLivePromotion, FLASH_SALE, GROUP_BUY } from '../promotions/queries'
import { ownAddress, ownVehicle } from '../delivery/queries'

/** "10" cart, "20" ordinary offer, "30" group buy, "40" flash sale. */
export type Source = '10' | '20' | '30' | '40'
export const SOURCES: readonly Source[] = ['10', '20', '30', '40']

export const ORDER_AWAITING_PAYMENT = 10

/** Delivery methods: 0 the buyer's freight vehicle, 1 home delivery, 2 pick-up, 3 express. */
export const BY_VEHICLE = 0
export const BY_EXPRESS = 3

export function readSource(raw: unknown): Source {
  const s = String(raw ?? '').trim()
  if (!(SOURCES as readonly string[]).includes(s)) throw new Refusal('订单来源不正确')
  return s as Source
}

/** The refusal of a quantity below the product's batch minimum, followed by the minimum. */
export const BATCH_MINIMUM = '最少起批数量'

export interface PricedLine {
  item: Purchasable
  num: number
  unitCents: number
  /** the live promotion a group buy or flash sale is priced by */
  promotionId: number | null
}

/**
 * The price of one piece for this buyer: the wholesale price for a verified trader and the
 * ordinary one for anybody else; a group buy or flash sale at the live promotion's price.
 */
export function priceLine(
  db: Db,
  user: User,
  source: Source,
  item: Purchasable,
  num: number,
  now = nowSeconds(),
): PricedLine {
  checkQuantity(item, num)
  // The batch minimum holds for every product and every source: with specifications, in a group
  // buy or a flash sale as much as for plain goods bought from the cart.
  if (num < item.baseline) throw new Refusal(`${BATCH_MINIMUM}${item.baseline}`)
  if (source === '30' || source === '40') {
    const kind = source === '30' ? GROUP_BUY : FLASH_SALE
    const live = findLivePromotion(db, item.goodsId, kind, now)
    if (!live) throw new Refusal(source === '30' ? '该拼团活动已结束' : '该秒杀活动已结束')
    const special = source === '30' ? item.groupCents : item.seckillCents
    return { item, num, unitCents: special ?? live.buy_price_cents, promotionId: live.id }
  }
  return { item, num, unitCents: isTrader(user) ? item.nowCents : item.originalCents, promotionId: null }
}

export const lineCents = (l: PricedLine): number => l.unitCents * l.num

interface ShopRow {
  id: number
  shop_name: string
  logo: string
  image: string
  is_delivery: number
}

function shopOf(db: Db, shopId: number): ShopRow {
  const s = db.prepare('SELECT id, shop_name, logo, image, is_delivery FROM shops WHERE id = ?').get(shopId) as
    ShopRow | undefined
  if (!s) throw new Refusal('店铺不存在')
  return s
}

/** One shop of a settlement in the cart's form, with its coupons and the priced goods. */
export function settlementShop(
  db: Db,
  user: User,
  shopId: number,
  lines: (PricedLine & { cartId?: number })[],
): Served<SettlementShop> {
  const s = shopOf(db, shopId)
  const goodsCents = lines.reduce((sum, l) => sum + lineCents(l), 0)
  return {
    ...(lines[0]?.cartId !== undefined ? { cart_id: lines[0].cartId } : {}),
    shop_info: {
      id: s.id,
      name: s.shop_name,
      shopName: s.shop_name,
      img: s.logo || s.image,
      is_delivery: s.is_delivery,
    },
    coupon_list: usableCoupons(db, user.id, shopId, goodsCents),
    goods_list: lines.map((l) => ({
      goods_info: {
        id: l.item.goodsId,
        name: l.item.name,
        describe: l.item.describe,
        image: l.item.image,
        baseline: l.item.baseline,
        freight: yuan(l.item.freightCents),
        siglePrice: yuan(l.unitCents),
        nowPrice: yuan(l.item.nowCents),
        originalPrice: yuan(l.item.originalCents),
      },
      ...(l.cartId !== undefined
        ? {
            sku_info: [
              {
                cart_id: l.cartId,
                key: l.item.skuKey,
                num: l.num,
                stock: l.item.stock,
                nowPrice: yuan(l.item.nowCents),
                originalPrice: yuan(l.item.originalCents),
              },
            ],
          }
        : {}),
    })),
  }
}

// ---- group buys ----

interface GroupRow {
  id: number
  goods_id: number
  goal_num: number
  ends_at: number
}

/** Members of a group: the buyers of its orders that were not cancelled or refunded. */
function groupMembers(db: Db, groupId: number): number[] {
  return (
    db.prepare('SELECT DISTINCT user_id FROM orders WHERE group_id = ? AND status NOT IN (40, 50)').all(groupId) as {
      user_id: number
    }[]
  ).map((r) => r.user_id)
}

/** The open group a buyer may join with this product. */
export function joinableGroup(db: Db, groupId: number, goodsId: number, userId: number, now = nowSeconds()): GroupRow {
  const g = db.prepare('SELECT id, goods_id, goal_num, ends_at FROM buy_groups WHERE id = ?').get(groupId) as
    GroupRow | undefined
  if (!g || g.goods_id !== goodsId) throw new Refusal('拼团不存在')
  if (g.ends_at <= now) throw new Refusal('该拼团已结束')
  const members = groupMembers(db, g.id)
  if (members.includes(userId)) throw new Refusal('您已参与该拼团')
  if (members.length >= g.goal_num) throw new Refusal('该拼团已满')
  return g
}

/** A group a buyer starts: as large as the promotion says, open until it ends (a day at most). */
function startGroup(db: Db, promotionId: number, goodsId: number, userId: number, now: number): number {
  const p = findLivePromotion(db, goodsId, GROUP_BUY, now)
  if (!p || p.id !== promotionId) throw new Refusal('该拼团活动已结束')
  return Number(
    db
      .prepare(
        'INSERT INTO buy_groups (promotion_id, goods_id, leader_id, goal_num, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(p.id, goodsId, userId, Math.max(2, p.group_size), now, Math.min(p.deadline, now + 86_400)).lastInsertRowid,
  )
}

// ---- placing orders ----

export interface OrderRequest {
  shopId: number
  goods: { goodsId: number; skuKey: string; num: number }[]
  couponId: number | null
  sendWay: number
  vehicleId: number | null
  note: string
}

const ORDER_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "20240318140512" and six random digits: readable on the phone, unguessable enough for a demo. */
export function newOrderNo(now: number, prefix = ''): string {
  const digits = ORDER_TIME.format(new Date(now * 1000)).replace(/\D/g, '')
  return `${prefix}${digits}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Batch numbers begin with "P", so an order number and a batch number never meet. */
export const BATCH_PREFIX = 'P'

function takeStock(db: Db, item: Purchasable, num: number): void {
  const taken = item.hasSkus
    ? db
        .prepare('UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND sku_key = ? AND stock >= ?')
        .run(num, item.goodsId, item.skuKey, num).changes
    : db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, item.goodsId, num).changes
  if (taken !== 1) throw new Refusal(`${item.name}库存不足`)
  // A product's own stock is the sum over its combinations; it follows them.
  db.prepare(`UPDATE goods SET sold = sold + ?${item.hasSkus ? ', stock = MAX(stock - ?, 0)' : ''} WHERE id = ?`).run(
    ...(item.hasSkus ? [num, num, item.goodsId] : [num, item.goodsId]),
  )
}

/**
 * Places one order per shop request, all in one batch, in one transaction: a refusal of any part
 * (stock, coupon, vehicle, group) places nothing.
 */
export function placeOrders(
  db: Db,
  p: { user: User; source: Source; addressId: number; groupId: number | null; orders: OrderRequest[]; now?: number },
): PaymentRecord & { batch_no: string; order_ids: number[] } {
  const now = p.now ?? nowSeconds()
  const userId = p.user.id
  if (p.orders.length === 0) throw new Refusal('请选择要购买的商品')
  const special = p.source === '30' || p.source === '40'
  if (special && (p.orders.length !== 1 || p.orders[0].goods.length !== 1))
    throw new Refusal(p.source === '30' ? '拼团订单只能购买一种商品' : '秒杀订单只能购买一种商品')
  if (p.groupId !== null && p.source !== '30') throw new Refusal('订单来源不正确')

  return db.transaction(() => {
    const address = ownAddress(db, userId, p.addressId)
    const batchNo = newOrderNo(now, BATCH_PREFIX)
    const ids: number[] = []
    let paySum = 0
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, batch_no, user_id, shop_id, status, source, group_id, address_id,
         receiver_name, receiver_phone, receiver_region, receiver_address, send_way, vehicle_id, note,
         goods_cents, freight_cents, total_cents, created_at)
       VALUES (@order_no, @batch_no, @user_id, @shop_id, ${ORDER_AWAITING_PAYMENT}, @source, @group_id, @address_id,
         @name, @phone, @region, @address, @send_way, @vehicle_id, @note, @goods, @freight, @total, @now)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, sku_key, name, image, describe, num, price_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const o of p.orders) {
      shopOf(db, o.shopId)
      if (o.goods.length === 0) throw new Refusal('请选择要购买的商品')
      const lines = o.goods.map((g) => {
        const item = findPurchasable(db, g.goodsId, g.skuKey)
        if (item.shopId !== o.shopId) throw new Refusal('商品与店铺不符')
        return priceLine(db, p.user, p.source, item, g.num, now)
      })
      if (o.sendWay === BY_VEHICLE) {
        if (o.vehicleId === null) throw new Refusal('请选择物流货车')
        ownVehicle(db, userId, o.vehicleId)
      }
      let groupId: number | null = null
      if (p.source === '30') {
        const line = lines[0]
        groupId =
          p.groupId !== null
            ? joinableGroup(db, p.groupId, line.item.goodsId, userId, now).id
            : startGroup(db, line.promotionId!, line.item.goodsId, userId, now)
      }
      if (special)
        db.prepare('UPDATE promotions SET buy_num = buy_num + ? WHERE id = ?').run(lines[0].num, lines[0].promotionId)
      const goods = lines.reduce((s, l) => s + lineCents(l), 0)
      const freight = o.sendWay === BY_EXPRESS ? lines.reduce((s, l) => s + l.item.freightCents, 0) : 0
      const orderId = Number(
        insertOrder.run({
          order_no: newOrderNo(now),
          batch_no: batchNo,
          user_id: userId,
          shop_id: o.shopId,
          source: p.source,
          group_id: groupId,
          address_id: address.id,
          name: address.name,
          phone: address.phone,
          region: address.region,
          address: address.address,
          send_way: o.sendWay,
          vehicle_id: o.sendWay === BY_VEHICLE ? o.vehicleId : null,
          note: o.note,
          goods,
          freight,
          total: goods + freight,
          now,
        }).lastInsertRowid,
      )
      for (const l of lines) {
        takeStock(db, l.item, l.num)
        insertLine.run(
          orderId,
          l.item.goodsId,
          l.item.skuKey,
          l.item.name,
          l.item.image,
          l.item.describe,
          l.num,
          l.unitCents,
        )
      }
      let total = goods + freight
      if (o.couponId !== null) {
        const spent = spendCoupon(db, {
          userId,
          couponId: o.couponId,
          shopId: o.shopId,
          goodsCents: goods,
          orderId,
          now,
        })
        total -= spent.cents
        db.prepare('UPDATE orders SET coupon_cents = ?, user_coupon_id = ?, total_cents = ? WHERE id = ?').run(
          spent.cents,
          spent.claimId,
          total,
          orderId,
        )
      }
      paySum += total
      ids.push(orderId)
    }
    removeSettledLines(
      db,
      userId,
      p.orders.flatMap((o) => o.goods),
    )
    return { pay_sum: yuan(paySum), order_no: batchNo, batch_no: batchNo, order_ids: ids }
  })()
}

/** Puts an order's pieces back (for a cancellation): the combinations' stock and the product's. */
export function restoreStock(db: Db, orderId: number): void {
  const lines = db.prepare('SELECT goods_id, sku_key, num FROM order_lines WHERE order_id = ?').all(orderId) as {
    goods_id: number
    sku_key: string
    num: number
  }[]
  for (const l of lines) {
    if (l.sku_key !== '')
      db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE goods_id = ? AND sku_key = ?').run(
        l.num,
        l.goods_id,
        l.sku_key,
      )
    db.prepare('UPDATE goods SET stock = stock + ?, sold = MAX(sold - ?, 0) WHERE id = ?').run(l.num, l.num, l.goods_id)
  }
}
