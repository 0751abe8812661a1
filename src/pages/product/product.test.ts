/*
 * Drives the product screen on a fake platform: taps go in through rendered buttons, and results
 * are read back from recorded requests, toasts, storage and navigation. Each case mounts its own
 * screen through open(), which seeds the buyer and the default answers and then lets the case
 * replace one of them. The expected prices, keys and quantities follow the rules of the choice
 * layer, so a change there shows up here as a changed number. Timers are real in these tests, so
 * waiting for a lock to end takes actual milliseconds.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { mountScreen } from '@/test/screen'
import Product from './product.vue'

/**
 * Wraps data in the success envelope. The screen takes code 2000 as success, so a refusal has to
 * be written out by hand with another code.
 */
const ok = (data: unknown, msg = '') => ({ code: 2000, msg, data })
/**
 * The four prices differ within both combinations, so a displayed price tells which rule picked
 * it: "_L_白" costs 48.00, 70.00, 42.00 or 39.00. The combination keys have to match what skuKey
 * builds, "_" before each value in attribute order. On screen the values form one flat list, M, L,
 * 白, at indexes 0, 1 and 2.
 */
const SHIRT = {
  id: 7,
  name: '衬衫',
  image: 'g.svg',
  video: 'v.mp4',
  loopImg: ['a.svg', 'b.svg'],
  detailsImg: ['d.svg'],
  nowPrice: '45.00',
  originalPrice: '68.00',
  baseline: 2,
  stock: 20,
  is_collect: 0,
  shop: { id: 3, userId: 30, img: 's.svg', shopName: '越秀', score: '4.8', fans: 10, detailed: '广州' },
  sku: {
    attrs: [
      {
        skuName: '尺码',
        list: [
          { key: 'M', isShow: 0 },
          { key: 'L', isShow: 0 },
        ],
      },
      { skuName: '颜色', list: [{ key: '白', isShow: 0 }] },
    ],
    sku: [
      { key: '_M_白', stock: 5, nowPrice: '45.00', originalPrice: '68.00', groupPrice: '40.00', seckillPrice: '38.00' },
      { key: '_L_白', stock: 9, nowPrice: '48.00', originalPrice: '70.00', groupPrice: '42.00', seckillPrice: '39.00' },
    ],
  },
}
/**
 * With a combination chosen, the hand-off takes its price from that combination and not from
 * siglePrice here. The 40.00 counts only for a group or flash order without specifications.
 */
const SETTLED = {
  address: { id: 1 },
  order_total: '96.00',
  goods_data: {
    shop_info: { id: 3 },
    coupon_list: [],
    goods_list: [
      { goods_info: { id: 7, image: 'g.svg', name: '衬衫', describe: '', freight: '0', siglePrice: '40.00' } },
    ],
  },
}

/** Answers that never come, so a second tap happens while the first request is on its way. */
const never = () => new Promise<never>(() => {})

/**
 * Mounts the screen for product 7. The query of a case is spread after the default id, so it can
 * add a type or replace the id.
 */
async function open(
  opts: { identity?: number; before?: (fake: FakePlatform) => void; query?: Record<string, string> } = {},
) {
  return mountScreen(Product, {
    query: { id: '7', ...opts.query },
    before: (fake) => {
      // Uses ?? because identity 0 is a real value, the ordinary buyer; with || it would turn into
      // 1 and the retail price checks would see trader prices.
      fake.storage.setSync('is_identity', opts.identity ?? 1)
      fake.storage.setSync('id', 11)
      fake.http.reply('Commodity/details', ok(SHIRT))
      fake.http.reply(
        'Order/coupon_choice',
        ok([{ id: 5, belongId: 3, full: '100.00', quota: '10.00', createTime: '2026.01.01', endTime: '2026.03.01' }]),
      )
      fake.http.reply('please/comment', (req: HttpRequest) => ok(req.data?.divide ? [] : []))
      // Runs after the defaults, so a case that scripts Commodity/details again gets its own
      // answer in place of the shirt.
      opts.before?.(fake)
    },
  })
}

/**
 * Compares only the end of the address, which keeps the cases independent of the server's base
 * address.
 */
const sent = (fake: FakePlatform, path: string) => fake.http.requests.filter((r) => r.url.endsWith(path))
const toasts = (fake: FakePlatform) => fake.feedback.toasts.map((t) => [t.title, t.icon])

describe('product screen', () => {
  // Identity 1 is charged nowPrice, giving 45.00-48.00 over the two combinations; identity 0 is
  // charged originalPrice, giving 68.00-70.00. The type parameter decides the order source sent as
  // "from": 20 without one, 30 for together, which also loads the open groups.
  it('asks for the product by offer and shows the range by the trader rule', async () => {
    const trader = await open()
    expect(sent(trader.fake, 'Commodity/details')[0]!.data).toEqual({ from: '20', id: '7' })
    expect(trader.wrapper.get('[data-testid="price"]').text()).toBe('¥45.00-48.00')
    const consumer = await open({ identity: 0 })
    expect(consumer.wrapper.get('[data-testid="price"]').text()).toBe('¥68.00-70.00')
    const group = await open({ query: { type: 'together' } })
    expect(sent(group.fake, 'Commodity/details')[0]!.data).toMatchObject({ from: '30' })
    expect(sent(group.fake, 'Commodity/getTeamGoodsList')).toHaveLength(1)
  })

  // The server's own words are shown when there are some. A failed call and a refusal with an
  // empty message both fall back to the same network sentence.
  it.each([
    {
      name: 'an unknown product',
      before: (f: FakePlatform) => f.http.reply('Commodity/details', { code: 4000, msg: '商品不存在', data: null }),
      said: '商品不存在',
    },
    {
      name: 'a failed product call',
      before: (f: FakePlatform) => f.http.fail('Commodity/details'),
      said: '网络异常，请稍后重试',
    },
    {
      name: 'a refusal without words',
      before: (f: FakePlatform) => f.http.reply('Commodity/details', { code: 4000, msg: '', data: null }),
      said: '网络异常，请稍后重试',
    },
  ])('says why there is no product and offers nothing that needs one: $name', async ({ before, said }) => {
    const s = await open({ before })
    await s.flush()
    expect(s.wrapper.get('[data-testid="product-missing"]').text()).toBe(said)
    expect(toasts(s.fake)).toContainEqual([said, 'none'])
    const buttons = s.wrapper.findAll('button').map((b) => b.text())
    // The labels are joined into one string, so a forbidden word is also found inside a longer
    // label.
    for (const live of ['加入购物车', '立即购买', '收藏']) expect(buttons.join()).not.toContain(live)
  })

  it('puts the collection mark back when the call is refused or fails', async () => {
    const s = await open({
      before: (f) => f.http.replyOnce('Personal/add_collection', { code: 4000, msg: '收藏失败' }),
    })
    const heart = () => s.wrapper.get('[data-testid="collect"]')
    await heart().trigger('click')
    // Checked before the flush: the mark changes on the tap itself, ahead of the answer, and that
    // is why a refusal has to put it back.
    expect(heart().attributes('aria-pressed')).toBe('true')
    await s.flush()
    expect(heart().attributes('aria-pressed')).toBe('false')
    expect(toasts(s.fake).at(-1)).toEqual(['收藏失败', 'none'])
    // in the moment after an answer the heart takes no tap: it would be a double tap's tail
    expect(heart().attributes('disabled')).toBeDefined()
    // Outlasts the short lock after an answer. Without this wait the next tap would meet a
    // disabled heart and no call would be made.
    const settle = () => new Promise((r) => setTimeout(r, 450))
    await settle()
    s.fake.http.fail('Personal/add_collection')
    await heart().trigger('click')
    await s.flush()
    expect(heart().attributes('aria-pressed')).toBe('false')
    await settle()
    s.fake.http.reply('Personal/add_collection', ok(null, '收藏成功'))
    await heart().trigger('click')
    await s.flush()
    expect(heart().attributes('aria-pressed')).toBe('true')
    expect(toasts(s.fake).at(-1)).toEqual(['收藏成功', 'success'])
  })

  it('marks a claimed coupon as a success only on code 2000', async () => {
    const s = await open()
    // the script answered last is tried first
    s.fake.http.replyOnce('Coupon/receive', { code: 4000, msg: '您已经领取过该优惠券' })
    // Scripted second but used first, so the first claim succeeds and the second is refused, as
    // the toast order below expects.
    s.fake.http.replyOnce('Coupon/receive', ok(null, '领取成功'))
    await s.wrapper.get('[data-testid="coupon-row"]').trigger('click')
    await s.wrapper.get('[data-testid="claim"]').trigger('click')
    await s.flush()
    await s.wrapper.get('[data-testid="claim"]').trigger('click')
    await s.flush()
    expect(toasts(s.fake).slice(-2)).toEqual([
      ['领取成功', 'success'],
      ['您已经领取过该优惠券', 'none'],
    ])
    expect(sent(s.fake, 'Coupon/receive')[0]!.data).toEqual({ coupon_id: 5, belongId: 3 })
    // the popup stays open
    expect(s.wrapper.find('[data-testid="coupon-popup"]').exists()).toBe(true)
  })

  // Both buttons open the choice layer, and the request goes out only on its confirm button.
  it.each([
    ['加入购物车', 'Shopcart/add'],
    ['立即购买', 'order/settlement'],
  ])('"%s" confirmed twice quickly sends once', async (button, path) => {
    // The answer stays pending, so the second confirm arrives while the first request is still
    // running. With an instant answer the case could pass without any guard.
    const s = await open({ before: (f) => f.http.reply(path, never) })
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === button)!
      .trigger('click')
    const values = s.wrapper.findAll('[data-testid="spec-value"]')
    // M and then 白 fill both attributes and give the key "_M_白"; with one value missing there
    // would be no combination to send.
    await values[0]!.trigger('click')
    await values[2]!.trigger('click')
    const confirm = s.wrapper.get('[data-testid="spec-confirm"]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await s.flush()
    expect(sent(s.fake, path)).toHaveLength(1)
  })

  // L and 白 give "_L_白", and identity 0 pays its originalPrice, 70.00. The layer and the stored
  // record must show the same amount, since both follow the same price rule.
  it('settles the chosen combination and hands over its price', async () => {
    const s = await open({ identity: 0, before: (f) => f.http.reply('order/settlement', ok(SETTLED)) })
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    const values = s.wrapper.findAll('[data-testid="spec-value"]')
    await values[1]!.trigger('click')
    await values[2]!.trigger('click')
    expect(s.wrapper.get('[data-testid="spec-price"]').text()).toBe('¥70.00')
    await s.wrapper.get('[data-testid="spec-confirm"]').trigger('click')
    await s.flush()
    // skus is compared as JSON text, so the order of its fields matters as well: sku before num.
    expect(sent(s.fake, 'order/settlement')[0]!.data).toEqual({
      from: '20',
      goods_id: 7,
      // the batch minimum of the page (2件起批) holds for a combination too
      skus: JSON.stringify([{ sku: '_L_白', num: 2 }]),
    })
    const info = s.fake.storage.getSync<any>('orderInfo')
    expect(info.goodsInfo[0].goodsInfo[0]).toMatchObject({ goods_skus: '_L_白', goods_price: '70.00', goods_num: 2 })
    expect(s.fake.nav.stack.at(-1)).toBe('/pages/order/createOrder?type=1')
  })

  // The baseline is 2, so the quantity opens at 2. A tap on minus finds 2 <= 2, keeps the floor
  // and returns the toast that names it.
  it('starts a product with specifications at its batch minimum, and "-" stops there', async () => {
    const s = await open()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    expect(s.wrapper.get('[data-testid="qty"]').text()).toBe('2')
    await s.wrapper.get('[data-testid="qty-minus"]').trigger('click')
    expect(s.wrapper.get('[data-testid="qty"]').text()).toBe('2')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('最少起批数量2')
  })

  // A promotion's price is picked before identity is looked at, so the default trader sees
  // seckillPrice 38.00-39.00 or groupPrice 40.00-42.00 instead of the wholesale range.
  it.each([
    ['limit', '38.00-39.00'],
    ['together', '40.00-42.00'],
  ])('a %s layer shows the range the promotion charges before a choice', async (type, range) => {
    const s = await open({ query: { type } })
    await s.wrapper
      .findAll('button')
      .find((b) => ['去抢购', '立即抢购', '发起拼单', '单独购买', '立即购买'].includes(b.text()))!
      .trigger('click')
    await s.flush()
    expect(s.wrapper.get('[data-testid="spec-price"]').text()).toBe('¥' + range)
  })

  it('confirms an unknown combination with the words for it and sends nothing', async () => {
    const s = await open()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '加入购物车')!
      .trigger('click')
    // One of two attributes is chosen, so the key stays empty and no combination is found. The
    // stock limit is then 0, and plus reports missing stock instead of raising the quantity.
    await s.wrapper.findAll('[data-testid="spec-value"]')[0]!.trigger('click')
    await s.wrapper.get('[data-testid="spec-confirm"]').trigger('click')
    await s.wrapper.get('[data-testid="qty-plus"]').trigger('click')
    expect(toasts(s.fake).map((t) => t[0])).toEqual(['请重新选择，没有此规格！', '库存不足'])
    expect(sent(s.fake, 'Shopcart/add')).toHaveLength(0)
  })

  it('opens the video preview with the full address, and a malformed answer leaves the screen empty', async () => {
    const s = await open()
    await s.wrapper.get('[data-testid="video-slide"]').trigger('click')
    // The product holds only a file name. It is completed to a full address first and encoded
    // afterwards, so its slashes and colon survive as a query value.
    expect(s.fake.nav.stack.at(-1)).toBe(
      '/pages/message/previewVideo?url=' + encodeURIComponent('https://mall.test/uploads/v.mp4'),
    )
    // The code says success but the data is a string. The screen must check the shape too and
    // render no price from it.
    const broken = await open({
      before: (f) => f.http.reply('Commodity/details', { code: 2000, msg: '', data: 'oops' }),
    })
    expect(broken.wrapper.find('[data-testid="price"]').exists()).toBe(false)
  })

  it('starting a group after joining one sends no group', async () => {
    const s = await open({
      query: { type: 'together' },
      before: (f) => {
        // Without sku the product has no specifications, so the layer needs no choice and the
        // price is team.buy, 40.00.
        f.http.reply(
          'Commodity/details',
          ok({ ...SHIRT, sku: undefined, team: { buy: '40.00', buy_num: 1, number: 3, timenum: 60 } }),
        )
        f.http.reply(
          'Commodity/getTeamGoodsList',
          ok([{ group_id: 12, user: [], goal_num: 3, cur_num: 1, timenum: 60 }]),
        )
        f.http.reply('order/settlement', ok(SETTLED))
      },
    })
    const tap = (text: string) =>
      s.wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    // Joins group 12 first, so a group id is in play before the layer is closed. The label 参与拼单
    // proves the joining mode was really entered.
    await tap('去拼单')
    expect(s.wrapper.get('[data-testid="spec-confirm"]').text()).toBe('参与拼单')
    await s.wrapper.get('[data-testid="spec-layer"] [aria-label="关闭"]').trigger('click')
    await new Promise((r) => setTimeout(r, 300))
    await tap('发起拼单')
    expect(s.wrapper.get('[data-testid="spec-confirm"]').text()).toBe('发起拼单')
    await s.wrapper.get('[data-testid="spec-confirm"]').trigger('click')
    await s.flush()
    // With no combination, the skus entry holds only the quantity, and the price travels as a
    // field of its own.
    const fields = s.fake.http.requests.find((r) => r.url.endsWith('order/settlement'))!.data
    // the batch minimum (2) holds in a group buy too
    expect(fields).toEqual({ from: '30', goods_id: 7, skus: JSON.stringify([{ num: 2 }]), price: '40.00' })
    expect(s.fake.storage.getSync<any>('orderInfo')).toMatchObject({ type: '30' })
    // Tests for the key itself, because toMatchObject ignores extra keys. buildOrderInfo adds
    // group_id only when it is defined and not empty.
    expect('group_id' in s.fake.storage.getSync<any>('orderInfo')).toBe(false)
  })
})
