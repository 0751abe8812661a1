/**
 * Orders of the three demo users in every state, so that each tab and button of the order screens
 * has something to show: a batch of several shops awaiting payment, an order of several goods
 * lines, a full page and more of parcels on their way with tracking events, reviews, a refund,
 * open after-sales requests and product reports with the operator's replies.
 */
import type { Db } from '../db/database'
import { answerAfterSale, requestAfterSale, settleAfterSale } from '../modules/aftersale/queries'
import { fileComplaint, replyToComplaint } from '../modules/complaints/queries'
import { evaluateLine, shipOrder, STATUS } from '../modules/orders/queries'

const HOUR = 3600
const DAY = 24 * HOUR

interface Stocked {
  id: number
  shop_id: number
  name: string
  image: string
  describe: string
  price: number
  sku_key: string
}

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递']

const TRACE = [
  '【{from}】商家已发货，快件已揽收',
  '【{from}】快件已到达{from}转运中心',
  '快件已发往【{to}】转运中心',
  '【{to}】快件已到达，正在派送中，派送员：陈师傅 13700001234',
]

const SHIPPED_TARGET = [4, 18, 3]

/** Goods with room in stock, spread over the shops, plain products first. */
function stockedGoods(db: Db): Stocked[] {
  const plain = db
    .prepare(
      `SELECT g.id, g.shop_id, g.name, g.image, g.describe, g.original_price_cents AS price, '' AS sku_key
         FROM goods g WHERE g.stock >= 50 AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
        ORDER BY g.id`,
    )
    .all() as Stocked[]
  const withSku = db
    .prepare(
      `SELECT g.id, g.shop_id, g.name, g.image, g.describe, k.original_price_cents AS price, k.sku_key
         FROM goods g JOIN goods_skus k ON k.goods_id = g.id WHERE k.stock >= 20 ORDER BY g.id, k.id`,
    )
    .all() as Stocked[]
  return [...plain, ...withSku]
}

export default function seedOrders(db: Db, opts: { users: number[]; now: number }): void {
  const goods = stockedGoods(db)
  const plain = goods.filter((g) => g.sku_key === '')
  const skus = goods.filter((g) => g.sku_key !== '')
  const cheap = [...plain].sort((a, b) => a.price - b.price || a.id - b.id)
  const shops = [...new Set(plain.map((g) => g.shop_id))]
  const byShop = (shop: number) => plain.filter((g) => g.shop_id === shop)
  const shopCity = db.prepare('SELECT city FROM shops WHERE id = ?')
  let seq = 0
  let pick = 0

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, batch_no, user_id, shop_id, status, source, receiver_name, receiver_phone,
       receiver_region, receiver_address, send_way, goods_cents, freight_cents, total_cents, pay_method,
       created_at, paid_at, received_at, cancelled_at)
     VALUES (@no, @batch, @user, @shop, @status, '20', (SELECT name FROM users WHERE id = @user), (SELECT phone FROM users WHERE id = @user), '广东省 广州市 天河区', '珠江新城花城大道68号',
       @way, @goods, @freight, @total, @method, @created, @paid, @received, @cancelled)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, sku_key, name, image, describe, num, price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const takeSku = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND sku_key = ?')
  const takeGoods = db.prepare('UPDATE goods SET stock = MAX(stock - ?, 0), sold = sold + ? WHERE id = ?')

  const orderNo = (at: number) => {
    const d = new Date(at * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${String(++seq).padStart(6, '0')}`
  }

  /** One order of one shop, its stock taken as checkout takes it; paid ones paid by WeChat Pay. */
  function place(
    user: number,
    o: { lines: Stocked[]; status: number; way: number; at: number; batch?: string },
  ): { id: number; lineIds: number[]; shopId: number } {
    const nums = o.lines.map((_, i) => 1 + ((seq + i) % 3))
    const goodsCents = o.lines.reduce((s, l, i) => s + l.price * nums[i], 0)
    const freight = o.way === 3 ? 800 : o.way === 1 ? 1500 : 0
    const paid = o.status !== STATUS.awaitingPayment && o.status !== STATUS.cancelled
    const no = orderNo(o.at)
    const id = Number(
      insertOrder.run({
        no,
        batch: o.batch ?? `P${no}`,
        user,
        shop: o.lines[0].shop_id,
        // shipped orders get there through shipOrder, with their parcel
        status: o.status === STATUS.shipped ? STATUS.paid : o.status,
        way: o.way,
        goods: goodsCents,
        freight,
        total: goodsCents + freight,
        method: paid ? 'wxPay' : null,
        created: o.at,
        paid: paid ? o.at + 600 : null,
        received: o.status >= STATUS.received && o.status !== STATUS.cancelled ? o.at + 3 * DAY : null,
        cancelled: o.status === STATUS.cancelled ? o.at + HOUR : null,
      }).lastInsertRowid,
    )
    const lineIds = o.lines.map((l, i) => {
      if (l.sku_key) takeSku.run(nums[i], l.id, l.sku_key)
      takeGoods.run(nums[i], nums[i], l.id)
      return Number(insertLine.run(id, l.id, l.sku_key, l.name, l.image, l.describe, nums[i], l.price).lastInsertRowid)
    })
    if (o.status === STATUS.shipped) {
      const from = (shopCity.get(o.lines[0].shop_id) as { city: string } | undefined)?.city ?? '广州市'
      const express = o.way === 3
      shipOrder(
        db,
        id,
        {
          carrier: express ? CARRIERS[seq % CARRIERS.length] : '',
          trackingNo: express ? `SF${String(1_300_000_000 + seq * 7919).padStart(12, '0')}` : '',
          traces: express
            ? TRACE.map((t, i) => ({
                context: t.replaceAll('{from}', from).replaceAll('{to}', '广州市'),
                at: o.at + DAY + i * 5 * HOUR,
              }))
            : [],
        },
        o.at + DAY,
      )
    }
    return { id, lineIds, shopId: o.lines[0].shop_id }
  }

  const next = (): Stocked => plain[pick++ % plain.length]

  opts.users.forEach((user, u) => {
    let at = opts.now - 40 * DAY + u * HOUR
    const later = () => (at += 7 * HOUR)

    // awaiting payment: one confirmation over three shops, the first with two lines
    const batch = `P${orderNo(later())}`
    shops.slice(u, u + 3).forEach((shop, i) => {
      const own = byShop(shop)
      place(user, {
        lines: i === 0 ? own.slice(0, 2) : own.slice(0, 1),
        status: STATUS.awaitingPayment,
        way: 3,
        at,
        batch,
      })
    })
    // two single ones within what the demo balances can pay
    place(user, { lines: [cheap[u * 2]], status: STATUS.awaitingPayment, way: 1, at: later() })
    place(user, { lines: [cheap[u * 2 + 1]], status: STATUS.awaitingPayment, way: 2, at: later() })

    // awaiting shipment
    const paidOrders = [0, 1].map((i) =>
      place(user, { lines: [next()], status: STATUS.paid, way: i ? 0 : 3, at: later() }),
    )

    // on their way: mostly express parcels, one delivered by the shop itself
    for (let i = 0; i < SHIPPED_TARGET[u]; i++)
      place(user, { lines: [next()], status: STATUS.shipped, way: i === SHIPPED_TARGET[u] - 2 ? 1 : 3, at: later() })

    // received, awaiting evaluation: one of three goods lines, one of them with a combination
    const sku = skus[(u * 5) % skus.length]
    place(user, { lines: [next(), next(), ...(sku ? [sku] : [])], status: STATUS.received, way: 3, at: later() })
    const received = [0, 1].map(() => place(user, { lines: [next()], status: STATUS.received, way: 1, at: later() }))

    // evaluated, cancelled, refunded
    const done = place(user, { lines: [next()], status: STATUS.received, way: 3, at: later() })
    evaluateLine(db, {
      userId: user,
      orderId: done.id,
      lineId: done.lineIds[0],
      content: '质量很好，包装完整，发货也快，下次还来。',
      images: [],
      now: at + 4 * DAY,
    })
    place(user, { lines: [next()], status: STATUS.cancelled, way: 1, at: later() })
    const refunded = place(user, { lines: [next()], status: STATUS.paid, way: 1, at: later() })
    const settled = requestAfterSale(db, {
      userId: user,
      orderId: refunded.id,
      kind: 'refund',
      way: 2,
      reason: '不想要了',
      images: [],
      now: at + HOUR,
    })
    settleAfterSale(db, settled, '商家已同意，退款已原路返回', at + DAY)

    // open after-sales requests: one answered by the shop, one still waiting
    const answered = requestAfterSale(db, {
      userId: user,
      orderId: received[0].id,
      kind: 'refund',
      way: 1,
      reason: '商品信息填写错误',
      contactUser: '林小雨',
      contactPhone: '13800000002',
      images: [],
      now: at + 2 * HOUR,
    })
    answerAfterSale(db, answered, '您好，已收到您的申请，请将商品寄回后我们尽快处理。')
    requestAfterSale(db, {
      userId: user,
      orderId: paidOrders[1].id,
      kind: 'refund',
      way: 1,
      reason: '发货时间问题',
      images: [],
      now: at + 3 * HOUR,
    })

    // product reports: one waiting, one answered by the operator
    const reported = [next(), next()]
    fileComplaint(db, {
      userId: user,
      goodsId: reported[0].id,
      content: '商品描述与实物不符，颜色差别很大。',
      voucher: [],
      contact: '',
      at: at - DAY,
    })
    const handled = fileComplaint(db, {
      userId: user,
      goodsId: reported[1].id,
      content: '收到的商品有破损，商家不回复消息。',
      voucher: [],
      contact: '13800000002',
      at: at - 2 * DAY,
    })
    replyToComplaint(db, handled, '您好，平台已核实情况并督促商家处理，商家将为您补发商品，感谢您的反馈。', at - DAY)
  })
}
