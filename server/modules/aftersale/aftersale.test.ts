/*
 * Drives refund and return requests through the API calls and checks the outcome both in the
 * answers and in the database rows behind them. Settlement has no API call here, so those tests
 * call `settleAfterSale` on the database directly. A request has to be opened before it can be
 * listed, settled, withdrawn or deleted, so the steps within a test depend on their order. The
 * helpers look for orders without any after-sales request, because an earlier one could get in the
 * way of a new case.
 */
import { describe, expect, it } from 'vitest'
import { CONSUMER, useMall, TRADER } from '../../app.fixture'
import { ledgerMismatches } from '../wallet/queries'
import { uploadedPicture } from '../orders/testing'
import { IN_PROGRESS, MSG, settleAfterSale } from './queries'

const mall = useMall({ login: ['consumer', 'trader'] })

/**
 * A function, so `mall.app` is read when a test runs and not while the module loads.
 */
const db = () => mall.app.db
const balance = (phone: string) =>
  (db().prepare('SELECT balance_cents FROM users WHERE phone = ?').get(phone) as { balance_cents: number })
    .balance_cents

/** An order of the user in this state that has no after-sales request yet. */
const freeOrder = (phone: string, status: number) =>
  db()
    .prepare(
      `SELECT id, total_cents, pay_method FROM orders o WHERE user_id = ? AND status = ?
         AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id) ORDER BY id LIMIT 1`,
    )
    .get(mall.userId(phone), status) as { id: number; total_cents: number; pay_method: string }

/**
 * Just the fields the tests look at; the list also sends the creation time and a picture per line.
 */
type Entry = {
  id: number
  goods: { name: string; num: number; sku?: string }[]
  customer_msg: string
  shop_id: number
  shop_user_id: number
}
/**
 * Status 6 lists open requests and 7 completed ones. An answer other than 2000 fails here, before
 * its data is used.
 */
async function listed(token: string, status: number): Promise<Entry[]> {
  const res = await mall.api('Aftersell/afterSellList', { page: 1, page_size: 50, status }, token)
  expect(res.code).toBe(2000)
  return res.data as Entry[]
}

/**
 * The defaults make a valid request. `fields` is spread last, so a case overrides just the value
 * it wants to break.
 */
const refund = (token: string, fields: Record<string, string | number>) =>
  mall.api(
    'Aftersell/applyRefund',
    {
      refund_way: 1,
      reason: '不想要了',
      contact_user: '林小雨',
      contact_phone: '13800000002',
      reason_imgs: '[]',
      ...fields,
    },
    token,
  )

describe('Aftersell/applyRefund', () => {
  it('opens one request per order, listed in progress with the shop owner to chat with; withdrawn it is gone', async () => {
    const o = freeOrder(CONSUMER, 15)
    const pic = uploadedPicture(db(), mall.userId(CONSUMER))
    expect((await refund(mall.consumer, { order_id: o.id, reason_imgs: JSON.stringify([pic]) })).code).toBe(2000)
    // The first request is still in status 6, which blocks a second one; the count below shows
    // that no extra row was written.
    expect(await refund(mall.consumer, { order_id: o.id })).toMatchObject({ code: 4000, msg: MSG.open })
    expect(db().prepare('SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ?').get(o.id)).toEqual({ n: 1 })
    expect(db().prepare('SELECT images, reason, refund_way FROM after_sales WHERE order_id = ?').get(o.id)).toEqual({
      images: JSON.stringify([pic]),
      reason: '不想要了',
      refund_way: 1,
    })

    // The list runs newest first, with the higher id winning a tie, so entry 0 is the request just
    // opened.
    const entry = (await listed(mall.consumer, 6))[0]
    const shop = db()
      .prepare('SELECT s.id, s.user_id FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?')
      .get(o.id) as {
      id: number
      user_id: number
    }
    expect(entry).toMatchObject({ shop_id: shop.id, shop_user_id: shop.user_id, customer_msg: '' })
    expect(entry.goods.length).toBeGreaterThan(0)

    // The trader must try before the buyer withdraws: afterwards the request would be not found
    // for anyone, and the ownership check would go untested.
    expect(await mall.api('Aftersell/concalAfterSell', { id: entry.id }, mall.trader)).toMatchObject({
      msg: MSG.notFound,
    })
    expect((await mall.api('Aftersell/concalAfterSell', { id: entry.id }, mall.consumer)).code).toBe(2000)
    // Withdrawn means status 8, which matches neither the open (6) nor the completed (7) update,
    // so a repeat is refused.
    expect(await mall.api('Aftersell/concalAfterSell', { id: entry.id }, mall.consumer)).toMatchObject({
      msg: MSG.notFound,
    })
    expect((await listed(mall.consumer, 6)).map((e) => e.id)).not.toContain(entry.id)
    // withdrawn, the order may ask again
    expect((await refund(mall.consumer, { order_id: o.id })).code).toBe(2000)
  })

  it('refuses an order in the wrong state, without a way, with a bad phone or of somebody else', async () => {
    // Order id, changed fields, caller and expected message. A refused request writes no row, so
    // the same order in status 25 can serve four cases.
    const cases: [number, Record<string, string | number>, string, string][] = [
      [freeOrder(CONSUMER, 10).id, {}, mall.consumer, MSG.notRefundable],
      [freeOrder(CONSUMER, 20).id, {}, mall.consumer, MSG.notRefundable],
      [freeOrder(CONSUMER, 25).id, { refund_way: 0 }, mall.consumer, MSG.noWay],
      [freeOrder(CONSUMER, 25).id, { reason: '' }, mall.consumer, MSG.noReason],
      [freeOrder(CONSUMER, 25).id, { contact_phone: '12345' }, mall.consumer, '请输入正确的联系方式'],
      [freeOrder(CONSUMER, 25).id, {}, mall.trader, '订单不存在'],
      [freeOrder(CONSUMER, 50)?.id ?? 0, {}, mall.consumer, MSG.refunded],
    ]
    // Order id 0 stands for no refunded order in the data; that case is dropped instead of
    // failing.
    for (const [orderId, fields, token, msg] of cases.filter((c) => c[0])) {
      expect(await refund(token, { order_id: orderId, ...fields }), msg).toMatchObject({ code: 4000, msg })
    }
  })
})

describe('settling a request', () => {
  /** The trader asks for a refund of the order paid back this way; the id of the request in progress. */
  const requested = async (orderId: number, refund_way: number) => {
    await refund(mall.trader, { order_id: orderId, refund_way })
    const row = db()
      .prepare('SELECT id FROM after_sales WHERE order_id = ? AND status = ?')
      .get(orderId, IN_PROGRESS) as { id: number }
    // Had the request been refused, there would be no row and this line would throw, so a test
    // can't go on without an open request.
    return row.id
  }

  it('pays back to the balance once, or marks the original payment refunded once', async () => {
    const toBalance = freeOrder(TRADER, 25)
    const id = await requested(toBalance.id, 1)
    const before = balance(TRADER)
    expect(settleAfterSale(db(), id)).toBe(true)
    // The first call moved the request from 6 to 7, so this update changes no row and returns
    // before any money moves.
    expect(settleAfterSale(db(), id)).toBe(false)
    expect(balance(TRADER)).toBe(before + toBalance.total_cents)
    // Counts by exact amount, so it relies on no other refund entry having the same total.
    expect(
      db()
        .prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE kind = 'refund' AND amount_cents = ?")
        .get(toBalance.total_cents),
    ).toEqual({ n: 1 })
    expect(db().prepare('SELECT status FROM orders WHERE id = ?').get(toBalance.id)).toEqual({ status: 50 })

    const original = freeOrder(TRADER, 15)
    const id2 = await requested(original.id, 2)
    const mid = balance(TRADER)
    expect(settleAfterSale(db(), id2)).toBe(true)
    // Way 2 leaves the balance alone unless the order was paid from it; then the money would go
    // there despite the chosen way.
    expect(balance(TRADER)).toBe(mid)
    expect(
      db().prepare('SELECT status, refunded_at IS NOT NULL AS marked FROM orders WHERE id = ?').get(original.id),
    ).toEqual({ status: 50, marked: 1 })
    expect(ledgerMismatches(db())).toEqual([])

    // completed, listed as such until the buyer deletes it
    const done = await listed(mall.trader, 7)
    expect(done.map((e) => e.id)).toEqual(expect.arrayContaining([id, id2]))
    // The same call on a completed request hides it and keeps its status at 7, so a second try
    // finds nothing left to hide.
    expect((await mall.api('Aftersell/concalAfterSell', { id }, mall.trader)).code).toBe(2000)
    expect((await listed(mall.trader, 7)).map((e) => e.id)).not.toContain(id)
    expect(await mall.api('Aftersell/concalAfterSell', { id }, mall.trader)).toMatchObject({ msg: MSG.notFound })
  })
})

describe('Aftersell/applyReturn', () => {
  it('opens a return request for goods that reached the buyer', async () => {
    // Status 20 can be returned but not refunded, the reverse of status 15.
    const o = freeOrder(CONSUMER, 20)
    const res = await mall.api(
      'Aftersell/applyReturn',
      { order_id: o.id, refund_way: 2, reason: '商品无货', description: '外包装破损', reason_imgs: '[]' },
      mall.consumer,
    )
    expect(res.code).toBe(2000)
    expect(db().prepare('SELECT kind, description, status FROM after_sales WHERE order_id = ?').get(o.id)).toEqual({
      kind: 'return',
      description: '外包装破损',
      status: 6,
    })
    // Way and reason are checked before the order's state, so both are filled in to reach the
    // refusal meant here.
    const unpaid = freeOrder(CONSUMER, 10)
    expect(
      await mall.api('Aftersell/applyReturn', { order_id: unpaid.id, refund_way: 2, reason: 'x' }, mall.consumer),
    ).toMatchObject({
      msg: MSG.notReturnable,
    })
  })
})
