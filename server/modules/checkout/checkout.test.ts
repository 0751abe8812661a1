/*
 * Exercises the cart, the settlement and the placing of orders through the API and checks the
 * answers against rows read straight from the database. Products are picked by query and expected
 * totals are worked out from their columns in cents, so no product price is fixed here. A purchase
 * runs from cart line to settlement to submitOrder, and a test enters at the step it checks. The
 * tests share one `mall`, and the hooks here empty just the cart lines between them, so stock and
 * order counts are read first and compared afterwards.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONSUMER, useMall, TRADER } from '../../app.fixture'
import type { Envelope } from '../../lib/op'
import { hashPasswordSync } from '../../lib/password'

const mall = useMall({ login: ['trader', 'consumer'] })
beforeAll(() => {
  // `db` is a const declared further down. Using it here works because the hook runs after the
  // whole module has been evaluated.
  db()
    .prepare('UPDATE users SET pay_pwd_hash = ? WHERE phone IN (?, ?)')
    .run(hashPasswordSync('123456'), TRADER, CONSUMER)
})

/**
 * A function rather than a stored handle, so `mall.app` is not touched while the module is still
 * loading.
 */
const db = () => mall.app.db

/**
 * Posts a real JSON body, so `skus` arrives as an array with numbers in it. The result is the
 * envelope from the body; the HTTP status is not looked at, and callers judge by `code` and `msg`.
 */
async function json(path: string, body: unknown, token: string): Promise<Envelope> {
  const res = await mall.inject({
    method: 'POST',
    url: `/index.php/api/${path}`,
    headers: { token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json() as Envelope
}

/**
 * Money columns are whole cents. `baseline` is the smallest quantity that may be ordered at once.
 */
interface Plain {
  id: number
  shop_id: number
  stock: number
  baseline: number
  now_price_cents: number
  original_price_cents: number
  freight_cents: number
}

/** Products without specifications, each of another shop, with room in stock. */
function plainGoods(count: number): Plain[] {
  // The subquery keeps the lowest product id of each shop, so two results can't share a shop. A
  // shop whose first product has specifications or too little stock drops out altogether. Results
  // come in id order, and four baselines of stock cover the doubled quantities settled below.
  return db()
    .prepare(
      `SELECT g.id, g.shop_id, g.stock, g.baseline, g.now_price_cents, g.original_price_cents, g.freight_cents
         FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) AND g.stock >= g.baseline * 4
          AND g.id IN (SELECT MIN(id) FROM goods GROUP BY shop_id) ORDER BY g.id LIMIT ?`,
    )
    .all(count) as Plain[]
}

function skuGoods(): { goods_id: number; sku_key: string; stock: number; now_price_cents: number } {
  return db()
    .prepare('SELECT goods_id, sku_key, stock, now_price_cents FROM goods_skus WHERE stock >= 5 ORDER BY id LIMIT 1')
    .get() as { goods_id: number; sku_key: string; stock: number; now_price_cents: number }
}

/**
 * Rounding is needed because the product is a float: '0.29' times 100 gives slightly less than 29,
 * and the comparison with whole cents would fail without it.
 */
const cents = (yuanText: unknown) => Math.round(Number(yuanText) * 100)
/**
 * Empties the carts of both users, not just the one a test logs in with.
 */
const clearCarts = () => db().prepare('DELETE FROM cart_lines').run()

describe('the cart', () => {
  beforeEach(clearCarts)

  it('merges the same product into one line and refuses beyond stock or below 1', async () => {
    const [g] = plainGoods(1)
    expect((await json('Shopcart/add', { goods_id: g.id, skus: [{ num: 2 }] }, mall.trader)).code).toBe(2000)
    expect((await json('Shopcart/add', { goods_id: g.id, skus: [{ num: 3 }] }, mall.trader)).code).toBe(2000)
    const lines = db().prepare('SELECT num FROM cart_lines WHERE goods_id = ?').all(g.id)
    expect(lines).toEqual([{ num: 5 }])
    // The cart holds 5 by now, so adding the full stock asks for stock + 5: the limit has to count
    // what is already in the line. A fraction gets the same refusal as zero, and a key that
    // matches no specification gets its own.
    for (const [skus, msg] of [
      [[{ num: g.stock }], '库存不足'],
      [[{ num: 0 }], '购买数量不能少于1个'],
      [[{ num: 1.5 }], '购买数量不能少于1个'],
      [[{ sku: '_nothing', num: 1 }], '请重新选择，没有此规格！'],
      ['not a list', '请求参数错误'],
    ] as const) {
      const res = await json('Shopcart/add', { goods_id: g.id, skus }, mall.trader)
      expect(res.code).not.toBe(2000)
      expect(res.msg).toContain(msg)
    }
    // Still one line with 5, so none of the refused additions changed the cart.
    expect(db().prepare('SELECT num FROM cart_lines WHERE goods_id = ?').all(g.id)).toEqual([{ num: 5 }])
  })

  it('lists by shop with code 0, each user only their own lines, and deletes one line or all', async () => {
    const [a, b] = plainGoods(2)
    const s = skuGoods()
    await json('Shopcart/add', { goods_id: a.id, skus: [{ num: 1 }] }, mall.trader)
    await json('Shopcart/add', { goods_id: b.id, skus: [{ num: 1 }] }, mall.trader)
    // This product may belong to the shop of `a` or `b`, so the number of groups isn't known
    // beforehand. The checks below therefore count three lines in total and ask that no shop
    // appears in two groups.
    await json('Shopcart/add', { goods_id: s.goods_id, skus: [{ sku: s.sku_key, num: 1 }] }, mall.trader)
    await json('Shopcart/add', { goods_id: a.id, skus: [{ num: 1 }] }, mall.consumer)
    const list = await mall.api('Shopcart/index', { id: mall.userId(TRADER) }, mall.trader)
    // The cart list reports success as 0, unlike the other operations here, which use 2000.
    expect(list.code).toBe(0)
    const groups = list.data as { shop_info: { id: number }; goods_list: { sku_info: { key: string }[] }[] }[]
    expect(groups.flatMap((g) => g.goods_list)).toHaveLength(3)
    expect(new Set(groups.map((g) => g.shop_info.id)).size).toBe(groups.length)
    // `id` can't be used to look into another cart: with the trader's token, the consumer's id is
    // refused.
    expect((await mall.api('Shopcart/index', { id: mall.userId(CONSUMER) }, mall.trader)).code).not.toBe(0)

    expect((await mall.api('Shopcart/delete', { del: s.goods_id, type: 1, sku: s.sku_key }, mall.trader)).code).toBe(
      2000,
    )
    // The same deletion again finds no line, and that is answered as a failure, not as a silent
    // success.
    expect(
      (await mall.api('Shopcart/delete', { del: s.goods_id, type: 1, sku: s.sku_key }, mall.trader)).code,
    ).not.toBe(2000)
    // Type 2 empties the cart without naming a product. The consumer's line for `a` has to
    // survive, which shows that the deletion is bound to the session's user.
    expect((await mall.api('Shopcart/delete', { type: 2 }, mall.trader)).code).toBe(2000)
    const left = db().prepare('SELECT user_id FROM cart_lines').all()
    expect(left).toEqual([{ user_id: mall.userId(CONSUMER) }])
  })
})

describe('settlement', () => {
  beforeEach(clearCarts)

  // Returns the line ids in the order the cart lists them. Callers pair them by position with
  // their own products, so that order matters to them.
  async function cartIds(token: string): Promise<number[]> {
    const list = await mall.api('Shopcart/index', {}, token)
    return (list.data as { goods_list: { sku_info: { cart_id: number }[] }[] }[]).flatMap((g) =>
      g.goods_list.map((l) => l.sku_info[0].cart_id),
    )
  }

  it('prices the cart by the session identity, shop by shop, with freight and coupons per shop', async () => {
    const [a, b] = plainGoods(2)
    for (const token of [mall.trader, mall.consumer]) {
      await json('Shopcart/add', { goods_id: a.id, skus: [{ num: a.baseline }] }, token)
      await json('Shopcart/add', { goods_id: b.id, skus: [{ num: b.baseline }] }, token)
    }
    // The same goods cost the two users different amounts: the trader pays the current price, the
    // consumer the original one. Nothing in the request says which applies, so it must follow from
    // the token.
    for (const [token, price] of [
      [mall.trader, 'now_price_cents'],
      [mall.consumer, 'original_price_cents'],
    ] as const) {
      const ids = await cartIds(token)
      // Twice what the cart holds, so that the quantity sent and the quantity stored differ. With
      // a baseline of 5 the cart has 5 and the settlement asks for 10, and the line must read 10
      // afterwards.
      const nums = [a.baseline * 2, b.baseline * 2]
      const carts = JSON.stringify(ids.map((cart_id, i) => ({ cart_id, num: nums[i] })))
      const res = await mall.api('order/settlement', { from: '10', carts }, token)
      expect(res.code).toBe(2000)
      const data = res.data as {
        order_total: string
        goods_data: { shop_info: { id: number }; goods_list: { goods_info: { freight: string } }[] }[]
      }
      // The total is quantity times price over both shops and leaves freight out; freight is
      // checked separately below, per shop.
      expect(cents(data.order_total)).toBe(nums[0] * a[price] + nums[1] * b[price])
      expect(data.goods_data.map((g) => g.shop_info.id)).toEqual([a.shop_id, b.shop_id])
      expect(data.goods_data.map((g) => cents(g.goods_list[0].goods_info.freight))).toEqual([
        a.freight_cents,
        b.freight_cents,
      ])
      // the settled quantity is the cart's now
      expect(db().prepare('SELECT num FROM cart_lines WHERE id = ?').get(ids[0])).toEqual({ num: nums[0] })
    }
  })

  it("refuses another user's cart line and a quantity below the batch", async () => {
    const [a] = plainGoods(1)
    await json('Shopcart/add', { goods_id: a.id, skus: [{ num: a.baseline }] }, mall.consumer)
    const [theirs] = await cartIds(mall.consumer)
    const res = await mall.api(
      'order/settlement',
      { from: '10', carts: JSON.stringify([{ cart_id: theirs, num: 1 }]) },
      mall.trader,
    )
    // A foreign line gets the answer of one that doesn't exist, even though the quantity of 1 may
    // be below the minimum as well.
    expect(res.msg).toBe('购物车商品不存在')
    // Both entries carry an allowed quantity, so the repeated id is the one thing left to refuse.
    const twice = JSON.stringify([
      { cart_id: theirs, num: a.baseline },
      { cart_id: theirs, num: a.baseline },
    ])
    expect((await mall.api('order/settlement', { from: '10', carts: twice }, mall.consumer)).msg).toBe('购物车商品重复')
    // With a baseline of 1 there is no positive whole quantity below it, so the check would have
    // nothing to send.
    if (a.baseline > 1) {
      const low = await mall.api(
        'order/settlement',
        { from: '10', carts: JSON.stringify([{ cart_id: theirs, num: 1 }]) },
        mall.consumer,
      )
      expect(low.msg).toContain(`最少起批数量${a.baseline}`)
    }
  })

  it('prices a buy from the product screen by the database, not by the price it sends', async () => {
    const [a] = plainGoods(1)
    // Source 20 names the product directly and needs no cart line. The `price` and `money` of 0.01
    // are bait: the total has to come out as if they were not sent.
    const res = await mall.api(
      'order/settlement',
      { from: '20', goods_id: a.id, skus: JSON.stringify([{ num: a.baseline }]), price: '0.01', money: '0.01' },
      mall.consumer,
    )
    expect(res.code).toBe(2000)
    // For a direct buy `goods_data` is a single object, not the array of shops that a cart
    // settlement returns.
    const data = res.data as { order_total: string; goods_data: { coupon_list: unknown[]; goods_list: unknown[] } }
    expect(cents(data.order_total)).toBe(a.baseline * a.original_price_cents)
    expect(data.goods_data.goods_list).toHaveLength(1)
  })

  it('prices group buys and flash sales by the live promotion, with the combination special prices', async () => {
    // `sku` is the product's first specification key, or null if it has none. That decides below
    // both what is sent and where the expected price is read.
    const promo = db()
      .prepare(
        `SELECT p.goods_id, p.kind, p.buy_price_cents, g.baseline,
            (SELECT sku_key FROM goods_skus k WHERE k.goods_id = p.goods_id ORDER BY id LIMIT 1) AS sku
           FROM promotions p JOIN goods g ON g.id = p.goods_id WHERE p.starts_at <= unixepoch() ORDER BY p.id`,
      )
      .all() as { goods_id: number; kind: number; buy_price_cents: number; baseline: number; sku: string | null }[]
    // Kind 1 is a group buy, settled as source 30; kind 2 is a flash sale, settled as source 40.
    for (const kind of [1, 2]) {
      const p = promo.find((x) => x.kind === kind)!
      const skus = JSON.stringify([p.sku ? { sku: p.sku, num: p.baseline } : { num: p.baseline }])
      const res = await mall.api(
        'order/settlement',
        { from: kind === 1 ? '30' : '40', goods_id: p.goods_id, skus },
        mall.trader,
      )
      expect(res.code, res.msg).toBe(2000)
      // With specifications the price is the combination's own group or flash price; without them
      // it is the one on the promotion.
      const expected = p.sku
        ? (
            db()
              .prepare(
                `SELECT ${kind === 1 ? 'group_price_cents' : 'seckill_price_cents'} AS c FROM goods_skus WHERE goods_id = ? AND sku_key = ?`,
              )
              .get(p.goods_id, p.sku) as { c: number }
          ).c
        : p.buy_price_cents
      expect(cents((res.data as { order_total: string }).order_total)).toBe(expected * p.baseline)
    }
  })

  it('refuses a quantity below the batch minimum for every source, with and without specifications', async () => {
    // The empty string or NOT in front of EXISTS selects products with or without specifications.
    // A baseline above 1 makes baseline - 1 a valid quantity in itself, so the batch rule is what
    // refuses it. The chosen key has stock for two baselines, which keeps stock out of the
    // question.
    const promoted = (kind: number, withSkus: boolean) =>
      db()
        .prepare(
          `SELECT p.goods_id, g.baseline,
              (SELECT sku_key FROM goods_skus k WHERE k.goods_id = g.id AND k.stock >= g.baseline * 2 ORDER BY id LIMIT 1) AS sku
             FROM promotions p JOIN goods g ON g.id = p.goods_id
            WHERE p.kind = ? AND p.starts_at <= unixepoch() AND p.ends_at > unixepoch() AND g.baseline > 1
              AND ${withSkus ? '' : 'NOT'} EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
            ORDER BY p.id LIMIT 1`,
        )
        .get(kind) as { goods_id: number; baseline: number; sku: string | null } | undefined
    const ordinary = (withSkus: boolean) =>
      db()
        .prepare(
          `SELECT g.id AS goods_id, g.baseline,
              (SELECT sku_key FROM goods_skus k WHERE k.goods_id = g.id AND k.stock >= g.baseline * 2 ORDER BY id LIMIT 1) AS sku
             FROM goods g WHERE g.baseline > 1 AND g.stock >= g.baseline * 2
              AND ${withSkus ? '' : 'NOT'} EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
            ORDER BY g.id LIMIT 1`,
        )
        .get() as { goods_id: number; baseline: number; sku: string | null }
    const cases = [
      ['10', 'the cart, with specifications', ordinary(true)],
      ['10', 'the cart, without', ordinary(false)],
      ['20', 'an ordinary buy with specifications', ordinary(true)],
      ['20', 'an ordinary buy without', ordinary(false)],
      ['30', 'a group buy with specifications', promoted(1, true)],
      ['30', 'a group buy without', promoted(1, false)],
      ['40', 'a flash sale with specifications', promoted(2, true)],
      ['40', 'a flash sale without', promoted(2, false)],
    ] as const
    for (const [from, what, g] of cases) {
      // Seed data may lack a product for a combination. The count after the loop requires at least
      // six of the eight, so skipping can't quietly hollow out the test.
      if (!g) continue
      const line = (num: number) => (g.sku ? { sku: g.sku, num } : { num })
      const settle = async (num: number) => {
        // Direct buys and promotions send the quantity with the product. The cart needs a stored
        // line first, and the quantity under test is sent when settling it.
        if (from !== '10')
          return mall.api(
            'order/settlement',
            { from, goods_id: g.goods_id, skus: JSON.stringify([line(num)]) },
            mall.trader,
          )
        // The loop runs inside one test, where `beforeEach` does not fire again. Without this, the
        // first id returned could be a line left by an earlier case.
        clearCarts()
        // The line goes in at the allowed quantity, so a refusal can come from the settlement
        // alone.
        await json('Shopcart/add', { goods_id: g.goods_id, skus: [line(g.baseline)] }, mall.trader)
        const [cart_id] = await cartIds(mall.trader)
        return mall.api('order/settlement', { from, carts: JSON.stringify([{ cart_id, num }]) }, mall.trader)
      }
      const low = await settle(g.baseline - 1)
      // Comparing code and message as one pair shows both on failure, and `what` names the case.
      expect([low.code, low.msg], what).toEqual([4000, `最少起批数量${g.baseline}`])
      const enough = await settle(g.baseline)
      expect(enough.code, `${what}: ${enough.msg}`).toBe(2000)
    }
    expect(cases.filter(([, , g]) => g).length).toBeGreaterThanOrEqual(6)
  })
})

/** A default address and a vehicle of the user, made through the operations. */
async function deliveryOf(token: string): Promise<{ addressId: number; vehicleId: number }> {
  const add = await mall.api(
    'Personal/address',
    {
      name: '周明轩',
      phone: '13800000001',
      region: '广东省 广州市 天河区',
      address: '天河路1号',
      postalCode: '510000',
      isEnable: 1,
    },
    token,
    'GET',
  )
  expect(add.code, add.msg).toBe(2000)
  const car = await mall.api(
    'Personal/cars',
    { name: '李师傅', phone: '19912345678', type: '4.2米厢式', number: '粤A12345', isEnable: '1' },
    token,
  )
  expect(car.code, car.msg).toBe(2000)
  // The ids are read back from the lists, as the answers to the two additions are used for their
  // codes alone. Repeated calls for one user may leave several entries; callers need just one that
  // the user owns.
  const addresses = (await mall.api('Personal/see', {}, token, 'GET')).data as { id: number; isEnable: number }[]
  const vehicles = (await mall.api('Personal/see_cars', {}, token)).data as { id: number }[]
  return { addressId: addresses.find((a) => a.isEnable === 1)!.id, vehicleId: vehicles[0].id }
}

describe('placing orders', () => {
  beforeEach(clearCarts)

  it('turns each shop into one order in one transaction: stock taken, coupon spent, settled cart lines gone', async () => {
    const [a, b] = plainGoods(2)
    const { addressId, vehicleId } = await deliveryOf(mall.trader)
    await json('Shopcart/add', { goods_id: a.id, skus: [{ num: a.baseline }] }, mall.trader)
    await json('Shopcart/add', { goods_id: b.id, skus: [{ num: b.baseline }] }, mall.trader)
    // Worth one cent with no threshold, so its effect shows up as exactly 1 in `coupon_cents`. No
    // `user_coupons` row is inserted here, yet one tied to an order must exist after placing.
    const coupon = db()
      .prepare(
        `INSERT INTO coupons (shop_id, name, amount_cents, threshold_cents, valid_from, valid_to)
         VALUES (?, '试用券', 1, 0, unixepoch() - 10, unixepoch() + 9999) RETURNING id`,
      )
      .get(a.shop_id) as { id: number }
    const ids = (
      (await mall.api('Shopcart/index', {}, mall.trader)).data as {
        goods_list: { sku_info: { cart_id: number; num: number }[] }[]
      }[]
    ).flatMap((g) => g.goods_list.map((l) => ({ cart_id: l.sku_info[0].cart_id, num: l.sku_info[0].num })))
    const settled = await mall.api('order/settlement', { from: '10', carts: JSON.stringify(ids) }, mall.trader)
    expect(settled.code, settled.msg).toBe(2000)
    const shops = (settled.data as { goods_data: { shop_info: { id: number }; coupon_list: { id: number }[] }[] })
      .goods_data
    expect(shops[0].coupon_list.map((c) => c.id)).toContain(coupon.id)

    // `goods_price` and `goods_freight` are sent wrong on purpose. The order rows must show the
    // database price, and the freight of `a` for the first shop although 0 was sent. The second
    // shop goes by the user's own vehicle and is charged none.
    const orderEntries = [
      {
        shop_id: a.shop_id,
        goods: [{ goods_id: a.id, goods_num: a.baseline, goods_skus: null, goods_price: '0.01' }],
        coupon_ids: coupon.id,
        send_way: { type: 3, way: false },
        msg: '请周末送',
        goods_freight: 0,
      },
      {
        shop_id: b.shop_id,
        goods: [{ goods_id: b.id, goods_num: b.baseline, goods_skus: null }],
        coupon_ids: false,
        send_way: { type: 0, way: vehicleId },
        msg: '',
        goods_freight: 0,
      },
    ]
    // Reads the stock at the moment of the call, so it serves for the values after placing as
    // well.
    const before = (id: number) =>
      (db().prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock
    const stockA = before(a.id)
    const placed = await json(
      'Order/submitOrder',
      { from: '20', address_id: addressId, orders: JSON.stringify(orderEntries) },
      mall.trader,
    )
    expect(placed.code, placed.msg).toBe(2000)
    const record = placed.data as { pay_sum: string; order_no: string }
    // One submission makes several orders, tied together by `batch_no`, which is the `order_no`
    // handed back to the buyer.
    const orders = db().prepare('SELECT * FROM orders WHERE batch_no = ? ORDER BY id').all(record.order_no) as {
      shop_id: number
      status: number
      goods_cents: number
      freight_cents: number
      coupon_cents: number
      total_cents: number
      vehicle_id: number | null
      note: string
    }[]
    expect(orders.map((o) => [o.shop_id, o.status, o.freight_cents, o.coupon_cents, o.vehicle_id, o.note])).toEqual([
      [a.shop_id, 10, a.freight_cents, 1, null, '请周末送'],
      [b.shop_id, 10, 0, 0, vehicleId, ''],
    ])
    expect(orders[0].goods_cents).toBe(a.baseline * a.now_price_cents)
    // `pay_sum` is one amount in yuan for the whole batch, so it has to equal the totals of both
    // orders together.
    expect(cents(record.pay_sum)).toBe(orders.reduce((s, o) => s + o.total_cents, 0))
    expect(before(a.id)).toBe(stockA - a.baseline)
    expect(
      db().prepare('SELECT used_order_id IS NOT NULL AS used FROM user_coupons WHERE coupon_id = ?').get(coupon.id),
    ).toEqual({ used: 1 })
    // The submission names no cart ids, but the lines for the ordered products must be gone.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(mall.userId(TRADER))).toEqual({
      n: 0,
    })

    // the same coupon again is refused, and the refusal places nothing at all
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const n = count()
    const again = await json(
      'Order/submitOrder',
      { from: '20', address_id: addressId, orders: JSON.stringify(orderEntries) },
      mall.trader,
    )
    expect(again.msg).toBe('该优惠券已使用')
    expect(count()).toBe(n)
    // Stock is reduced once, not twice: from 100 with a baseline of 5 it stays at 95. At least
    // four baselines were in stock, so the coupon is the reason for the refusal, and the second
    // shop's order falls with it.
    expect(before(a.id)).toBe(stockA - a.baseline)
  })

  it('refuses what the server must decide: address, delivery method, vehicle, stock, foreign records', async () => {
    const [a, b] = plainGoods(2)
    const mine = await deliveryOf(mall.trader)
    const theirs = await deliveryOf(mall.consumer)
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = count()
    // Builds an entry that is valid as it stands. `over` is spread last, so a row replaces just
    // the part it wants to break.
    const entry = (over: Record<string, unknown>) =>
      JSON.stringify([
        {
          shop_id: a.shop_id,
          goods: [{ goods_id: a.id, goods_num: a.baseline, goods_skus: null }],
          coupon_ids: false,
          send_way: { type: 1, way: false },
          msg: '',
          ...over,
        },
      ])
    // Each row breaks one thing, and the first does so by leaving out the address. A foreign
    // address or vehicle is answered as missing, like a foreign cart line. Asking for stock + 1 is
    // the smallest quantity that can't be met.
    for (const [fields, msg] of [
      [{ orders: entry({}) }, '请选择收货地址'],
      [{ address_id: theirs.addressId, orders: entry({}) }, '收货地址不存在'],
      [{ address_id: mine.addressId, orders: entry({ send_way: { type: false, way: false } }) }, '请选择配送方式'],
      [{ address_id: mine.addressId, orders: entry({ send_way: { type: 0, way: 0 } }) }, '请选择物流货车'],
      [{ address_id: mine.addressId, orders: entry({ send_way: { type: 0, way: theirs.vehicleId } }) }, '物流车不存在'],
      [{ address_id: mine.addressId, orders: entry({ shop_id: b.shop_id }) }, '商品与店铺不符'],
      [
        { address_id: mine.addressId, orders: entry({ goods: [{ goods_id: a.id, goods_num: a.stock + 1 }] }) },
        '库存不足',
      ],
    ] as const) {
      const res = await json('Order/submitOrder', { from: '20', ...fields }, mall.trader)
      expect(res.code).not.toBe(2000)
      expect(res.msg).toContain(msg)
    }
    expect(count()).toBe(before)
  })
})

describe('the batch minimum when placing', () => {
  beforeEach(clearCarts)

  it('places nothing below it for a product with specifications, and places it at the minimum', async () => {
    const { addressId } = await deliveryOf(mall.consumer)
    // `stock` here is that of the combination, not of the product, because a product with
    // specifications is sold from `goods_skus`.
    const g = db()
      .prepare(
        `SELECT g.id, g.shop_id, g.baseline, k.sku_key, k.stock FROM goods g JOIN goods_skus k ON k.goods_id = g.id
          WHERE g.baseline > 1 AND k.stock >= g.baseline ORDER BY g.id, k.id LIMIT 1`,
      )
      .get() as { id: number; shop_id: number; baseline: number; sku_key: string; stock: number }
    const place = (num: number) =>
      json(
        'Order/submitOrder',
        {
          from: '20',
          address_id: addressId,
          orders: JSON.stringify([
            {
              shop_id: g.shop_id,
              goods: [{ goods_id: g.id, goods_num: num, goods_skus: g.sku_key }],
              coupon_ids: false,
              send_way: { type: 2, way: false },
              msg: '',
            },
          ]),
        },
        mall.consumer,
      )
    const orders = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    expect(await place(g.baseline - 1)).toMatchObject({ code: 4000, msg: `最少起批数量${g.baseline}` })
    expect(orders()).toBe(before)
    // The refusal must come without any stock taken from the combination.
    expect(
      db().prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND sku_key = ?').get(g.id, g.sku_key),
    ).toEqual({ stock: g.stock })
    // The same request with one unit more goes through, so the quantity alone caused the refusal
    // before.
    expect((await place(g.baseline)).code).toBe(2000)
    expect(orders()).toBe(before + 1)
  })
})
