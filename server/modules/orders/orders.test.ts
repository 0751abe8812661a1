/*
 * Drives the order operations through the API on seeded data, then compares the answers with the
 * rows in the database. The tests share one mall and find their orders by state instead of by
 * fixed ids, so the seed must offer orders in each state they ask for. Orders move from 10
 * (unpaid) to 15 by payment, from 20 (shipped) to 25 by confirming receipt and to 30 once every
 * line is reviewed, while cancelling an unpaid one gives 40. Refused steps are tried as well, by
 * the wrong user or in the wrong state.
 */
import { describe, expect, it } from 'vitest'
import { CONSUMER, useMall, REVIEWING } from '../../app.fixture'
import { MSG } from './queries'
import { uploadedPicture } from './testing'
import { DEMO_PAY_PASSWORD } from '../../seed/10_users'

const mall = useMall({ login: ['consumer', 'trader'] })

/**
 * The handle is looked up at each call, so it is read when a test runs and not while the module
 * loads.
 */
const db = () => mall.app.db

interface Entry {
  order_id: number
  status: number
  status_msg: string
  send_way: number
  ispj: number
  order_total: string
  order_goods: { id: number; goods_name: string; num: number; price: string; sku: string; ispj: number }[]
}

/**
 * Status 0 asks for orders of every state. The code is asserted here, so a refused request fails
 * at once and not later on missing data.
 */
async function list(token: string, status: number, page = 1, page_size = 15): Promise<Entry[]> {
  const res = await mall.api('order/orderList', { page, page_size, status }, token, 'GET')
  expect(res.code).toBe(2000)
  return res.data as Entry[]
}

/**
 * The condition is pasted into the SQL as it stands, so pass only text written in the test. The
 * lowest matching id wins, which makes the choice repeatable; with `id = …` the same helper reads
 * an order again after a change. The cast hides the case of no match, which would fail at the
 * first property read.
 */
const orderOf = (userPhone: string, where: string) =>
  db()
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`)
    .get(mall.userId(userPhone)) as {
    id: number
    status: number
    shop_id: number
    total_cents: number
    user_coupon_id: number | null
  }

const stockOf = (goodsId: number) =>
  (db().prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock

describe('the seeded orders', () => {
  it('give every user orders in every state; each tab lists its own and the counts agree', async () => {
    for (const token of [mall.consumer, mall.trader, await mall.login(REVIEWING)]) {
      const counts = (await mall.api('Order/getOrderStatusNum', {}, token)).data as Record<string, number>
      // Maps the keys of the counts answer to the status code that each tab asks for.
      const tabs = { dfk: 10, dfh: 15, dsh: 20, dpj: 25 } as const
      for (const [key, status] of Object.entries(tabs)) {
        // The page of 50 must hold a whole tab. With more orders in one state, the length would
        // stop at the page size and no longer match the count.
        const entries = await list(token, status, 1, 50)
        expect(entries.length, key).toBe(counts[key])
        expect(entries.length, key).toBeGreaterThan(0)
        expect(new Set(entries.map((e) => e.status))).toEqual(new Set([status]))
      }
      const all = await list(token, 0, 1, 50)
      // States 30, 40 and 50 have no count in the table above, so they are looked for in the
      // unfiltered list.
      expect(new Set(all.map((e) => e.status))).toEqual(new Set([10, 15, 20, 25, 30, 40, 50]))
      // The review test further down needs such an order: received, with at least three goods
      // lines.
      expect(all.some((e) => e.order_goods.length >= 3 && e.status === 25)).toBe(true)
    }
    // one confirmation over several shops
    const batches = db()
      .prepare(
        'SELECT batch_no, COUNT(DISTINCT shop_id) AS shops FROM orders WHERE user_id = ? GROUP BY batch_no HAVING shops > 1',
      )
      .all(mall.userId(CONSUMER))
    expect(batches.length).toBeGreaterThan(0)
    // every line is of its order's shop
    expect(
      db()
        .prepare(
          'SELECT COUNT(*) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN goods g ON g.id = l.goods_id WHERE g.shop_id <> o.shop_id',
        )
        .get(),
    ).toEqual({ n: 0 })
  })

  it('pages the consumer’s parcels on their way by 15, newest first', async () => {
    const first = await list(mall.consumer, 20, 1)
    const second = await list(mall.consumer, 20, 2)
    expect(first).toHaveLength(15)
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(15)
    // The number of distinct ids equals the sum of both lengths only if no order appears on both
    // pages.
    expect(new Set([...first, ...second].map((e) => e.order_id)).size).toBe(first.length + second.length)
    // Both ways of sending must occur on this page, because the parcel test picks one order of
    // each from it.
    expect(first.some((e) => e.send_way === 3) && first.some((e) => e.send_way !== 3)).toBe(true)
  })
})

describe('the order state machine', () => {
  it('cancels an unpaid order once: its stock and coupon come back; a paid or foreign order is refused', async () => {
    // The subquery leaves out batches of several orders, so the chosen order is alone in its
    // batch.
    const o = orderOf(
      CONSUMER,
      'status = 10 AND batch_no NOT IN (SELECT batch_no FROM orders GROUP BY batch_no HAVING COUNT(*) > 1)',
    )
    const line = db().prepare('SELECT goods_id, num FROM order_lines WHERE order_id = ?').get(o.id) as {
      goods_id: number
      num: number
    }
    // the order spent a coupon of its shop
    const coupon = db()
      .prepare(
        "INSERT INTO coupons (shop_id, name, amount_cents, threshold_cents, valid_from, valid_to) VALUES (?, '满1减0.5', 50, 100, 0, 9999999999)",
      )
      .run(o.shop_id).lastInsertRowid
    // The link between order and coupon is kept on both sides: the claimed coupon names the order
    // here, and the update below makes the order name the claimed coupon.
    const claimed = db()
      .prepare(
        'INSERT INTO user_coupons (user_id, coupon_id, claimed_at, used_order_id, used_at) VALUES (?, ?, 0, ?, 1)',
      )
      .run(mall.userId(CONSUMER), coupon, o.id).lastInsertRowid
    db().prepare('UPDATE orders SET user_coupon_id = ? WHERE id = ?').run(claimed, o.id)
    // Taken before any cancel attempt, so the later comparison covers the refused calls as well.
    const before = stockOf(line.goods_id)

    // The stranger tries first, while the order could still be cancelled, so the refusal can only
    // come from ownership and not from the state.
    expect(await mall.api('Order/orderCancel', { order_id: o.id }, mall.trader)).toMatchObject({
      code: 4000,
      msg: MSG.notFound,
    })
    expect((await mall.api('Order/orderCancel', { order_id: o.id }, mall.consumer)).code).toBe(2000)
    expect(await mall.api('Order/orderCancel', { order_id: o.id }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: MSG.cancelled,
    })
    // Checked after the second, refused cancel, so it also proves that stock returns once: from 8
    // with 2 ordered it must be 10, not 12.
    expect(stockOf(line.goods_id)).toBe(before + line.num)
    expect(db().prepare('SELECT status FROM orders WHERE id = ?').get(o.id)).toEqual({ status: 40 })
    // Both marks of use have to be cleared, the order and the time.
    expect(db().prepare('SELECT used_order_id, used_at FROM user_coupons WHERE id = ?').get(claimed)).toEqual({
      used_order_id: null,
      used_at: null,
    })

    const paid = orderOf(CONSUMER, 'status = 15')
    expect(await mall.api('Order/orderCancel', { order_id: paid.id }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: MSG.notCancellable,
    })
    // The refusal must also leave the paid order's state as it was.
    expect(orderOf(CONSUMER, `id = ${paid.id}`).status).toBe(15)
  })

  it('confirms receipt of a shipped order only, once', async () => {
    const shipped = orderOf(CONSUMER, 'status = 20')
    const unshipped = orderOf(CONSUMER, 'status = 15')
    expect(await mall.api('Order/confirmOrder', { order_id: unshipped.id }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: MSG.notShipped,
    })
    // The order is shipped and could be confirmed, so this refusal rests on the caller alone.
    expect(await mall.api('Order/confirmOrder', { order_id: shipped.id }, mall.trader)).toMatchObject({
      msg: MSG.notFound,
    })
    expect((await mall.api('Order/confirmOrder', { order_id: shipped.id }, mall.consumer)).code).toBe(2000)
    expect(await mall.api('Order/confirmOrder', { order_id: shipped.id }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: MSG.received,
    })
    expect(orderOf(CONSUMER, `id = ${shipped.id}`).status).toBe(25)
  })

  it('takes one review per goods line of a received order; the last one makes the order evaluated', async () => {
    const entries = await list(mall.consumer, 25, 1, 50)
    // Three lines leave at least two unreviewed after the first review, so the order can be seen
    // partly evaluated.
    const multi = entries.find((e) => e.order_goods.length >= 3)!
    const [first, ...rest] = multi.order_goods
    // The uploads belong to the consumer, who is also the one sending them with the review.
    const pics = [uploadedPicture(db(), mall.userId(CONSUMER)), uploadedPicture(db(), mall.userId(CONSUMER))]
    // The path also serves product questions and answers; divide 0 makes the request a review.
    // Token and pictures have defaults, so a case passes only what differs.
    const review = (lineId: number, token = mall.consumer, image = '[]') =>
      mall.api(
        'Commodity/comment',
        { comId: lineId, order_id: multi.order_id, comment: '很好', image, divide: 0 },
        token,
      )

    expect(await review(first.id, mall.trader)).toMatchObject({ msg: MSG.notFound })
    expect((await review(first.id, mall.consumer, JSON.stringify(pics))).code).toBe(2000)
    // The order is still in state 25 here, so it is the reviewed line that causes the refusal.
    expect(await review(first.id)).toMatchObject({ code: 4000, msg: MSG.evaluated })
    const after = (await list(mall.consumer, 25, 1, 50)).find((e) => e.order_id === multi.order_id)!
    // The order's own ispj stays 0 while lines are open, although the reviewed line already shows
    // 1.
    expect(after.ispj).toBe(0)
    expect(after.order_goods.map((l) => l.ispj)).toEqual([1, ...rest.map(() => 0)])
    const stored = db()
      .prepare('SELECT goods_id, divide, content, images FROM goods_comments WHERE order_line_id = ?')
      .get(first.id)
    expect(stored).toMatchObject({ divide: 0, content: '很好', images: JSON.stringify(pics) })

    // a line of another order is not this order's
    const other = entries.find((e) => e.order_id !== multi.order_id)!
    // The same buyer owns both orders, so this shows that the line is matched against the named
    // order and not merely against the user.
    expect(await review(other.order_goods[0].id)).toMatchObject({ msg: MSG.lineNotFound })

    for (const l of rest) expect((await review(l.id)).code).toBe(2000)
    expect(orderOf(CONSUMER, `id = ${multi.order_id}`).status).toBe(30)
    // The order has moved to 30 by now, yet a repeated review is still answered as already
    // evaluated and not as not received.
    expect(await review(first.id)).toMatchObject({ msg: MSG.evaluated })

    const shipped = orderOf(CONSUMER, 'status = 20')
    const line = db().prepare('SELECT id FROM order_lines WHERE order_id = ?').get(shipped.id) as { id: number }
    expect(
      await mall.api(
        'Commodity/comment',
        { comId: line.id, order_id: shipped.id, comment: 'x', image: '[]', divide: 0 },
        mall.consumer,
      ),
    ).toMatchObject({ msg: MSG.notReceived })
  })
})

describe('Order/orderDetail and Order/kuaidi', () => {
  it('shows the own order with the shop owner to chat with, and its parcel’s events newest first', async () => {
    const shipped = (await list(mall.consumer, 20)).find((e) => e.send_way === 3)!
    const detail = (await mall.api('Order/orderDetail', { order_id: shipped.order_id }, mall.consumer)).data as {
      order: Record<string, unknown>
      shop: { shop_name: string }
      user_id: number
    }
    const o = orderOf(CONSUMER, `id = ${shipped.order_id}`)
    const owner = db().prepare('SELECT user_id FROM shops WHERE id = ?').get(o.shop_id) as { user_id: number }
    // The user_id in the details is the shop owner's, not the buyer's.
    expect(detail.user_id).toBe(owner.user_id)
    expect(detail.order).toMatchObject({
      order_status: 20,
      order_status_msg: '待收货',
      send_way: 3,
      send_way_info: '普通快递',
      coupon: '未使用',
    })
    expect(detail.shop.shop_name).not.toBe('')

    const parcel = (await mall.api('Order/kuaidi', { order_id: shipped.order_id }, mall.consumer)).data as {
      tracker_company_name: string
      tracker_number: string
      kuaidi: { context: string; time: string }[]
    }
    expect(parcel.tracker_company_name).not.toBe('')
    expect(parcel.tracker_number).not.toBe('')
    expect(parcel.kuaidi.length).toBeGreaterThan(1)
    // The first event is the latest one, so its text about delivery also checks the order of the
    // list.
    expect(parcel.kuaidi[0].context).toContain('派送')

    expect(await mall.api('Order/kuaidi', { order_id: shipped.order_id }, mall.trader)).toMatchObject({
      msg: MSG.notFound,
    })
    // An order sent in another way has no parcel to follow, even though it has left the shop.
    const byShop = (await list(mall.consumer, 20)).find((e) => e.send_way !== 3)!
    expect(await mall.api('Order/kuaidi', { order_id: byShop.order_id }, mall.consumer)).toMatchObject({
      msg: MSG.noParcel,
    })
    // This one does go by parcel but is only paid, so the answer differs: not shipped yet, instead
    // of no parcel.
    const unshipped = (await list(mall.consumer, 15)).find((e) => e.send_way === 3)!
    expect(await mall.api('Order/kuaidi', { order_id: unshipped.order_id }, mall.consumer)).toMatchObject({
      msg: MSG.notShipped,
    })
  })
})

describe('paying an order from the list', () => {
  it('pays the one order its id names, from the balance, once', async () => {
    // Takes the cheapest unpaid order that is alone in its batch, which gives the seeded balance
    // the best chance to cover it.
    const [o] = db()
      .prepare(
        `SELECT id, total_cents, batch_no FROM orders WHERE user_id = ? AND status = 10
          AND batch_no IN (SELECT batch_no FROM orders GROUP BY batch_no HAVING COUNT(*) = 1) ORDER BY total_cents LIMIT 1`,
      )
      .all(mall.userId(CONSUMER)) as { id: number; total_cents: number }[]
    const before = (
      db().prepare('SELECT balance_cents FROM users WHERE id = ?').get(mall.userId(CONSUMER)) as {
        balance_cents: number
      }
    ).balance_cents
    // Guards the setup: with too small a balance the payment would fail for a reason this test is
    // not about.
    expect(o.total_cents).toBeLessThanOrEqual(before)
    // order_no carries the order's row id, not its number; the lookup registered by the order
    // operations turns it into the number, for the caller's own orders only.
    const pay = () =>
      mall.api(
        'Pay/payment',
        { order_no: o.id, pay_sum: '', type: 'balance', user_id: mall.userId(CONSUMER), pwd: DEMO_PAY_PASSWORD },
        mall.consumer,
      )
    expect((await pay()).code).toBe(2000)
    expect((await pay()).code).not.toBe(2000)
    expect(orderOf(CONSUMER, `id = ${o.id}`).status).toBe(15)
    const after = (
      db().prepare('SELECT balance_cents FROM users WHERE id = ?').get(mall.userId(CONSUMER)) as {
        balance_cents: number
      }
    ).balance_cents
    // The balance drops by one payment although two were sent: 10000 cents less an order of 2500
    // must leave 7500, not 5000.
    expect(after).toBe(before - o.total_cents)
    // another user's order id is no order of theirs
    expect(
      (await mall.api('Pay/payment', { order_no: o.id, type: 'balance', pwd: DEMO_PAY_PASSWORD }, mall.trader)).msg,
    ).toBe('订单不存在')
  })
})
