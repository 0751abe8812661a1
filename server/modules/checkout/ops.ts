/** Settlement of a selection and placing its orders. */
import { int, yuan } from '../../lib/fields'
import { ok, Refusal, userOp, type Ops } from '../../lib/op'
import { cartGroups, cartLine, findPurchasable, markSettled, readSkuChoices } from '../cart/queries'
import { addressRecord, defaultAddress } from '../delivery/queries'
import {
  joinableGroup,
  lineCents,
  placeOrders,
  priceLine,
  readSource,
  settlementShop,
  type OrderRequest,
  type PricedLine,
} from './queries'

/**
 * Bounds one cart settlement and, separately, the goods of each shop in a submission, so with
 * MAX_SHOPS a submission holds at most 50 × 200 = 10,000 goods entries.
 */
const MAX_LINES = 200
const MAX_SHOPS = 50

/**
 * An absent field is parsed as empty text, which JSON.parse rejects, so absent, malformed,
 * non-array and empty input all end in the same refusal with the caller's message.
 */
function parseList(raw: string | undefined, message: string): unknown[] {
  try {
    const v: unknown = JSON.parse(raw ?? '')
    if (Array.isArray(v) && v.length > 0) return v
  } catch {
    // answered below
  }
  throw new Refusal(message)
}

function wholeNumber(v: unknown, message: string): number {
  // Booleans, null and blank text become NaN instead of going through Number, which would turn
  // true into 1. Numeric text is accepted by value, so "1e2" gives 100.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(message)
  return n
}

/** false, 0, null, "" and an absent value all mean "none chosen". */
function chosenId(v: unknown, message: string): number | null {
  if (v === false || v === null || v === undefined || v === '' || v === 0 || v === '0' || v === 'false') return null
  return wholeNumber(v, message)
}

/** The orders list of a submission: one entry per shop, in the confirmation's order. */
export function readOrderRequests(raw: string | undefined): OrderRequest[] {
  const list = parseList(raw, '请选择要购买的商品')
  if (list.length > MAX_SHOPS) throw new Refusal('订单店铺过多')
  return list.map((entry) => {
    // A null entry becomes an empty object, so it meets the refusal for missing goods below
    // instead of a TypeError.
    const e = (entry ?? {}) as Record<string, unknown>
    const goods = Array.isArray(e.goods) ? e.goods : []
    if (goods.length === 0 || goods.length > MAX_LINES) throw new Refusal('请选择要购买的商品')
    const way = (e.send_way ?? {}) as Record<string, unknown>
    const type = way.type
    // Number turns false, null and "" into 0, which is the valid vehicle method. Mapping them to
    // NaN makes an unchosen method a refusal.
    const sendWay = typeof type === 'boolean' || type === null || type === undefined || type === '' ? NaN : Number(type)
    if (!Number.isInteger(sendWay) || sendWay < 0 || sendWay > 3) throw new Refusal('请选择配送方式')
    const note = e.msg === undefined || e.msg === null ? '' : String(e.msg).trim()
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...note].length > 200) throw new Refusal('备注不能超过200个字')
    // The result carries no price, so whatever a client sends is dropped here. A vehicle id is
    // read for method 0 alone; with other methods a leftover value is ignored, not refused.
    return {
      shopId: wholeNumber(e.shop_id, '店铺不存在'),
      goods: goods.map((g) => {
        const r = (g ?? {}) as Record<string, unknown>
        const sku = r.goods_skus === null || r.goods_skus === undefined ? '' : String(r.goods_skus)
        return {
          goodsId: wholeNumber(r.goods_id, '商品不存在或已下架'),
          skuKey: sku.slice(0, 200),
          num: wholeNumber(r.goods_num, '购买数量不能少于1个'),
        }
      }),
      couponId: chosenId(e.coupon_ids, '该优惠券不能在本店使用'),
      sendWay,
      vehicleId: sendWay === 0 ? chosenId(way.way, '物流车不存在') : null,
      note,
    }
  })
}

export const ops = {
  // The server prices every line from the database by the session's identity; the `price` and
  // `money` the product screen sends are what it showed, not what is charged.
  'order/settlement': userOp(({ db, fields, user }) => {
    const source = readSource(fields.from)
    const address = defaultAddress(db, user.id)
    const priced: (PricedLine & { cartId?: number })[] = []
    let goodsData
    // A refusal thrown anywhere inside, even after markSettled, undoes the whole step.
    db.transaction(() => {
      if (source === '10') {
        const chosen = parseList(fields.carts, '请选择要购买的商品!')
        if (chosen.length > MAX_LINES) throw new Refusal('一次结算的商品过多')
        const seen = new Set<number>()
        const settled = chosen.map((c) => {
          const r = (c ?? {}) as Record<string, unknown>
          const id = wholeNumber(r.cart_id, '购物车商品不存在')
          // a line chosen twice would be priced and ordered twice
          if (seen.has(id)) throw new Refusal('购物车商品重复')
          seen.add(id)
          const line = cartLine(db, user.id, id)
          if (!line) throw new Refusal('购物车商品不存在')
          const num = wholeNumber(r.num, '购买数量不能少于1个')
          priced.push({
            ...priceLine(db, user, source, findPurchasable(db, line.goods_id, line.sku_key), num),
            cartId: id,
          })
          return { id, num }
        })
        markSettled(db, user.id, settled)
        // the shops in the cart's own order
        const order = cartGroups(
          db,
          user.id,
          settled.map((s) => s.id),
        ).map((g) => Number(g.shop_info.id))
        // Lines were priced in the order chosen. With lines from shops 7, 3, 7 and a cart listing
        // shop 3 first, this gives shop 3 with one line, then shop 7 with two.
        goodsData = order.map((shopId) =>
          settlementShop(
            db,
            user,
            shopId,
            priced.filter((l) => l.item.shopId === shopId),
          ),
        )
      } else {
        const goodsId = int(fields, 'goods_id', { required: true, min: 1, label: '商品' })
        const groupId = int(fields, 'group_id', { min: 1, label: '拼团' })
        if (groupId !== null) {
          if (source !== '30') throw new Refusal('订单来源不正确')
          // Checked for its refusals alone; placeOrders checks again, since the group may fill or
          // end in between.
          joinableGroup(db, groupId, goodsId, user.id)
        }
        for (const c of readSkuChoices(fields.skus))
          priced.push(priceLine(db, user, source, findPurchasable(db, goodsId, c.sku), c.num))
        // All lines share one goodsId, so the first line's shop holds for all. Here goods_data is
        // a single shop, while the cart branch gives an array.
        goodsData = settlementShop(db, user, priced[0].item.shopId, priced)
      }
    })()
    // The total is summed in cents and converted once, before freight and coupons: 2 × 1250 + 1 ×
    // 399 gives 2899 cents.
    return ok({
      address: address ? addressRecord(address) : null,
      order_total: yuan(priced.reduce((s, l) => s + lineCents(l), 0)),
      goods_data: goodsData!,
    })
  }),

  'Order/submitOrder': userOp(({ db, fields, user }) => {
    const source = readSource(fields.from)
    const addressId = int(fields, 'address_id', { min: 1, label: '收货地址' })
    if (addressId === null) throw new Refusal('请选择收货地址')
    const groupId = int(fields, 'group_id', { min: 1, label: '拼团' })
    const orders = readOrderRequests(fields.orders)
    const placed = placeOrders(db, { user, source, addressId, groupId, orders })
    // Both numbers returned are the batch number, which covers every shop's order; the individual
    // order ids stay on the server.
    return ok({ pay_sum: placed.pay_sum, order_no: placed.order_no, batch_no: placed.batch_no }, '下单成功')
  }),
} satisfies Ops
