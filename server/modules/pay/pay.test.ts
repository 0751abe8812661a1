/*
 * Sends payments through the mall's API and checks each outcome in the answer and in the database.
 * A test places fresh orders with `placeOrder`, pays them with `payWith`, and then compares order
 * states, balance, ledger or payment rows. The tests share one app and one trader, so the balance,
 * the pay password and its failure count carry over from test to test, and a test that bends them
 * puts them back. The setup hook has to run first, because orders need its address and balance
 * payments need its password hash.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CONSUMER, useMall, TRADER } from '../../app.fixture'
import type { Envelope } from '../../lib/op'
import { hashPasswordSync } from '../../lib/password'

const mall = useMall({ login: ['trader', 'consumer'] })
let addressId: number
const PWD = '123456'

// The hook may use `db`, declared further down, because it runs only after the whole module has
// been evaluated.
beforeAll(async () => {
  db().prepare('UPDATE users SET pay_pwd_hash = ? WHERE phone = ?').run(hashPasswordSync(PWD), TRADER)
  await mall.api(
    'Personal/address',
    { name: '周明轩', phone: '13800000001', region: '广东省 广州市 天河区', address: '天河路1号', isEnable: 1 },
    mall.trader,
    'GET',
  )
  // The saved address is read back for its id, which `placeOrder` sends with every order.
  addressId = ((await mall.api('Personal/see', {}, mall.trader, 'GET')).data as { id: number }[])[0].id
})

/**
 * A function, so that `mall.app` is read at the time of each call and not while the module loads.
 */
const db = () => mall.app.db
const balance = (phone = TRADER) =>
  (db().prepare('SELECT balance_cents FROM users WHERE phone = ?').get(phone) as { balance_cents: number })
    .balance_cents
/**
 * Accepts a batch number or a single order number and lists the states by order id; a batch spread
 * over several shops would give several entries.
 */
const statuses = (orderNo: string) =>
  (
    db().prepare('SELECT status FROM orders WHERE batch_no = ? OR order_no = ? ORDER BY id').all(orderNo, orderNo) as {
      status: number
    }[]
  ).map((o) => o.status)

/** Places an order of one cheap product without specifications; answers its payment record. */
async function placeOrder(shopOffline = 1): Promise<{ pay_sum: string; order_no: string }> {
  // Picks the product whose smallest purchase, price times `baseline`, costs least. Stock for ten
  // such purchases is required because each call really takes stock; a later call may therefore
  // settle on another product.
  const g = db()
    .prepare(
      `SELECT g.id, g.shop_id, g.baseline FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
        AND g.stock >= g.baseline * 10 ORDER BY g.now_price_cents * g.baseline LIMIT 1`,
    )
    .get() as { id: number; shop_id: number; baseline: number }
  // Decides whether the shop accepts payment on delivery. The value stays in the database after
  // the call, so each call sets it anew.
  db().prepare('UPDATE shops SET is_delivery = ? WHERE id = ?').run(shopOffline, g.shop_id)
  const orders = JSON.stringify([
    {
      shop_id: g.shop_id,
      goods: [{ goods_id: g.id, goods_num: g.baseline, goods_skus: null }],
      coupon_ids: false,
      send_way: { type: 2, way: false },
      msg: '',
    },
  ])
  const res = await mall.inject({
    method: 'POST',
    url: '/index.php/api/Order/submitOrder',
    headers: { token: mall.trader, 'content-type': 'application/json' },
    payload: JSON.stringify({ from: '20', address_id: addressId, orders }),
  })
  const body = res.json() as Envelope
  expect(body.code, body.msg).toBe(2000)
  return body.data as { pay_sum: string; order_no: string }
}

/**
 * `extra` is spread last and so can override the fields before it, which is how a test sends a
 * foreign `user_id`. `pay_sum` travels along with the record, though the payment operation reads
 * its amount from the orders.
 */
const payWith = (
  record: Record<string, unknown>,
  type: string,
  extra: Record<string, string | number> = {},
  token = mall.trader,
) =>
  mall.api(
    'Pay/payment',
    { ...(record as Record<string, string>), type, user_id: mall.userId(TRADER), ...extra },
    token,
  )

describe('paying with the balance', () => {
  it('takes the amount once with the right pay password; a second payment is refused and takes nothing', async () => {
    const record = await placeOrder()
    const start = balance()
    // One failure out of five allowed leaves the four tries named in the message.
    const wrong = await payWith(record, 'balance', { pwd: '654321' })
    expect(wrong.msg).toBe('支付密码错误，还可以输入4次')
    expect(balance()).toBe(start)

    const paid = await payWith(record, 'balance', { pwd: PWD })
    expect(paid.code, paid.msg).toBe(2000)
    // `pay_sum` is in yuan and the balance in cents. Rounding is needed because 19.99 * 100 is
    // 1998.9999999999998 in floating point, not 1999.
    expect(balance()).toBe(start - Math.round(Number(record.pay_sum) * 100))
    expect(statuses(record.order_no)).toEqual([15])

    // Refused while the orders are looked up, before the password is checked, since none of them
    // is in state 10 any more.
    const twice = await payWith(record, 'balance', { pwd: PWD })
    expect(twice.msg).toBe('订单已支付')
    expect(balance()).toBe(start - Math.round(Number(record.pay_sum) * 100))
    // Exactly one ledger row, with a negative amount, shows that the refused attempt left no entry
    // behind.
    expect(
      db().prepare("SELECT amount_cents FROM ledger_entries WHERE kind = 'pay' AND ref = ?").all(record.order_no),
    ).toEqual([{ amount_cents: -Math.round(Number(record.pay_sum) * 100) }])
  })

  it('locks the balance after five wrong pay passwords in a row', async () => {
    const record = await placeOrder()
    // The countdown below holds only from zero failures, so the count is cleared first.
    db().prepare('UPDATE users SET pay_pwd_failures = 0, pay_pwd_locked_until = 0 WHERE phone = ?').run(TRADER)
    const answers: string[] = []
    // Six tries: the first four count down from 4 to 1, the fifth sets the lock, and the sixth
    // already runs into it.
    for (let i = 0; i < 6; i++) answers.push((await payWith(record, 'balance', { pwd: '000000' })).msg)
    expect(answers.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `支付密码错误，还可以输入${n}次`))
    expect(answers[4]).toBe('支付密码错误次数过多，请15分钟后再试')
    // even the right one waits out the lock
    expect((await payWith(record, 'balance', { pwd: PWD })).msg).toContain('支付密码错误次数过多')
    expect(statuses(record.order_no)).toEqual([10])
    // The lock would otherwise refuse the balance payments of the following tests, which use the
    // same trader.
    db().prepare('UPDATE users SET pay_pwd_failures = 0, pay_pwd_locked_until = 0 WHERE phone = ?').run(TRADER)
  })

  it("refuses another user's order, another user's id, a balance too small and no pay password", async () => {
    const record = await placeOrder()
    // No `user_id` is sent here, so the refusal comes from the order lookup, which searches only
    // the consumer's own orders.
    expect((await mall.api('Pay/payment', { ...record, type: 'balance', pwd: PWD }, mall.consumer)).msg).toBe(
      '订单不存在',
    )
    expect((await payWith(record, 'balance', { pwd: PWD, user_id: mall.userId(CONSUMER) })).msg).toBe('无权操作')
    const saved = balance()
    // With one cent left, the password still passes and the refusal comes from taking the balance,
    // inside the transaction that would have marked the order paid.
    db().prepare('UPDATE users SET balance_cents = 1 WHERE phone = ?').run(TRADER)
    expect((await payWith(record, 'balance', { pwd: PWD })).msg).toBe('余额不足')
    db().prepare('UPDATE users SET balance_cents = ? WHERE phone = ?').run(saved, TRADER)
    db().prepare('UPDATE users SET pay_pwd_hash = NULL WHERE phone = ?').run(TRADER)
    expect((await payWith(record, 'balance', { pwd: PWD })).msg).toBe('您还没有设置支付密码')
    db().prepare('UPDATE users SET pay_pwd_hash = ? WHERE phone = ?').run(hashPasswordSync(PWD), TRADER)
    expect(statuses(record.order_no)).toEqual([10])
  })
})

describe('paying through the sandbox providers and offline', () => {
  it('marks the orders paid exactly once when the confirmation arrives, even twice', async () => {
    // Each pair holds the method name the payment operation takes and the provider name the
    // sandbox confirmation takes.
    for (const [type, provider] of [
      ['wxPay', 'wxpay'],
      ['aliPay', 'alipay'],
    ] as const) {
      const record = await placeOrder()
      const res = await payWith(record, type)
      expect(res.code, res.msg).toBe(2000)
      // Preparing a provider payment leaves the order waiting; only the confirmation moves it to
      // 15.
      expect(statuses(record.order_no)).toEqual([10])
      // The answer for wxPay is an object and has to be serialised, while the one for aliPay is
      // already the string to send back.
      const orderInfo = type === 'wxPay' ? JSON.stringify(res.data) : String(res.data)
      expect((await mall.api('Sandbox/payNotify', { provider, orderInfo })).code).toBe(2000)
      expect((await mall.api('Sandbox/payNotify', { provider, orderInfo })).msg).toBe('订单已支付')
      expect(statuses(record.order_no)).toEqual([15])
      expect(db().prepare('SELECT pay_method FROM orders WHERE batch_no = ?').get(record.order_no)).toEqual({
        pay_method: type,
      })
    }
  })

  it('records a charge for orders paid or cancelled meanwhile as due back, never as paid; a forged one changes nothing', async () => {
    // The `prepayid` handed to the client is also the `trade_no` of the payment row, which lets
    // the test follow one charge.
    const tradeStatus = (data: unknown) =>
      db()
        .prepare('SELECT status FROM payments WHERE trade_no = ?')
        .get((data as { prepayid: string }).prepayid)
    for (const [meanwhile, words, orderStatus] of [
      ['paid by the balance', '订单已支付，本次付款将原路退回', 15],
      ['cancelled', '订单已取消，本次付款将原路退回', 40],
    ] as const) {
      const record = await placeOrder()
      const res = await payWith(record, 'wxPay')
      // Only the signature differs from the real data, so the refusal and the still pending
      // payment are down to that field.
      const forged = { ...(res.data as Record<string, string>), sign: 'x' }
      expect((await mall.api('Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(forged) })).msg).toBe(
        '支付信息无效',
      )
      expect(tradeStatus(res.data), meanwhile).toEqual({ status: 'pending' })
      if (orderStatus === 15) expect((await payWith(record, 'balance', { pwd: PWD })).code).toBe(2000)
      else {
        // Cancelling takes the order's id, whereas the payment record only carries the batch
        // number.
        const id = (db().prepare('SELECT id FROM orders WHERE batch_no = ?').get(record.order_no) as { id: number }).id
        expect((await mall.api('Order/orderCancel', { order_id: id }, mall.trader)).code).toBe(2000)
      }
      // Read after the balance payment of the first case, so the comparison below concerns the
      // late confirmation alone.
      const before = balance()
      const late = await mall.api('Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(res.data) })
      expect([late.code, late.msg], meanwhile).toEqual([4000, words])
      expect(tradeStatus(res.data), meanwhile).toEqual({ status: 'due_back' })
      expect(statuses(record.order_no), meanwhile).toEqual([orderStatus])
      expect(balance(), meanwhile).toBe(before)
      // the provider telling us again changes nothing and still says so
      const again = await mall.api('Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(res.data) })
      // The repeat gets other words than the first notice, because the charge is already recorded
      // as due back.
      expect([again.code, again.msg], meanwhile).toEqual([4000, '该笔付款将原路退回'])
      expect(tradeStatus(res.data), meanwhile).toEqual({ status: 'due_back' })
    }
  })

  it('takes an offline order only where every shop accepts payment on delivery', async () => {
    const refused = await placeOrder(0)
    expect((await payWith(refused, 'pay')).msg).toBe('该店铺不支持线下支付')
    const record = await placeOrder(1)
    const res = await payWith(record, 'pay')
    expect(res.code).toBe(2000)
    // The order counts as paid (15) so that it can be shipped, but `paid_at` stays null because
    // the money is due on delivery.
    expect(
      db().prepare('SELECT status, pay_method, paid_at FROM orders WHERE batch_no = ?').get(record.order_no),
    ).toEqual({ status: 15, pay_method: 'pay', paid_at: null })
    expect((await payWith(record, 'pay')).msg).toBe('订单已支付')
  })
})

describe('request keys on the payment', () => {
  it('pays once however often one keyed balance payment arrives, all answered alike', async () => {
    const record = await placeOrder()
    const before = balance()
    const key = { pwd: PWD, request_key: 'pay-balance-1' }
    // All twelve start before any has finished, so several may pass the check together; the shared
    // key has to make the settlement happen once.
    const answers = await Promise.all(Array.from({ length: 12 }, () => payWith(record, 'balance', key)))
    expect(new Set(answers.map((a) => `${a.code} ${a.msg}`))).toEqual(new Set(['2000 支付成功']))
    expect(before - balance()).toBe(Math.round(Number(record.pay_sum) * 100))
    expect(statuses(record.order_no)).toEqual([15])
    // without the key the same payment is refused as before
    expect((await payWith(record, 'balance', { pwd: PWD })).msg).toBe('订单已支付')
  })

  it('prepares one provider payment per key and answers a repeat with the same one', async () => {
    const record = await placeOrder()
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => payWith(record, 'wxPay', { request_key: 'pay-wx-1' })),
    )
    // A set keeps distinct values only, so size 1 means all eight answers carry the same payment.
    const trades = new Set(answers.map((a) => (a.data as { prepayid: string }).prepayid))
    expect(trades.size).toBe(1)
    // For an order payment `ref` holds the order ids joined by commas, not the batch number, so
    // the ids are fetched first.
    const ids = db().prepare('SELECT id FROM orders WHERE batch_no = ?').all(record.order_no) as { id: number }[]
    expect(
      db()
        .prepare("SELECT COUNT(*) AS n FROM payments WHERE purpose = 'order' AND ref = ?")
        .get(ids.map((o) => o.id).join(',')),
    ).toEqual({ n: 1 })
    // the same key for another method is another request: refused, nothing prepared
    const other = await payWith(record, 'aliPay', { request_key: 'pay-wx-1' })
    expect(other.msg).toBe('该请求标识已用于另一笔操作，请重新提交')
  })
})
