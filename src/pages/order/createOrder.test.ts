/*
 * Checks the order confirmation screen, which takes its order from storage rather than from the
 * server. `stored` puts a two-shop order and a vehicle reply in place before mounting, and the
 * `type` in the query decides whether shops are shown and an order can be sent. The tests then
 * make choices in the layers, write an address from outside, submit, or emit an event, and compare
 * the shown amount, the requests and the target of the navigation.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import CreateOrder from './createOrder.vue'

/**
 * One shop's goods come to 2 × 25.00 = 50.00, exactly the coupon's `full` of 50.00. `over`
 * replaces top-level keys whole, so an override of `shop_info` has to repeat all its fields.
 */
const shop = (id: number, over: Record<string, unknown> = {}) => ({
  shop_info: { id, name: `店${id}`, img: '', is_delivery: 1 },
  coupon_list: [{ id: 9, quota: '10.00', full: '50.00', endTime: '2030-01-01' }],
  goodsInfo: [
    {
      goods_id: 100 + id,
      goods_name: '商品',
      goods_img: '',
      goods_describe: '',
      goods_num: 2,
      goods_skus: null,
      goods_price: '25.00',
    },
  ],
  goods_freight: '8.00',
  isChooseCoupon: false,
  couponPrice: 0,
  isChooseFreight: false,
  ischooseLogisCart: false,
  msg: '',
  ...over,
})
/**
 * `order_total` is the goods of both shops, 50 + 50, without freight. The second shop differs on
 * purpose: it has no coupons and `is_delivery` 0.
 */
const INFO = {
  address: { id: 5, name: '周明轩', phone: '138', region: '广东省 广州市 天河区', address: '天河路1号' },
  order_total: 100,
  goodsInfo: [shop(1), shop(2, { coupon_list: [], shop_info: { id: 2, name: '店2', img: '', is_delivery: 0 } })],
}

/**
 * Passed as `before`, because both the stored order and the vehicle reply are needed as soon as
 * the screen opens.
 */
function stored(f: FakePlatform) {
  f.storage.setSync('orderInfo', INFO)
  f.http.reply('Personal/see_cars', {
    code: 2000,
    msg: '',
    data: [{ id: 4, name: '李', number: '粤A1', phone: '139', type: '厢式', isEnable: '1' }],
  })
}
const amount = (s: MountedScreen) => s.wrapper.get('[data-testid="order-amount"]').text()
const tap = async (s: MountedScreen, selector: string, index = 0) => {
  await s.wrapper.findAll(selector)[index].trigger('click')
  await s.flush()
}

describe('order confirmation', () => {
  it('shows the server amount as given until a choice, then the amount in cents', async () => {
    const s = await mountScreen(CreateOrder, { query: { type: '2' }, before: stored })
    // Untouched, the total is printed as the number came, without decimals.
    expect(amount(s)).toBe('￥100')
    expect(s.wrapper.findAll('[data-testid="order-coupon"]').map((b) => b.text())).toEqual([
      '券优惠券选择优惠券',
      '券优惠券暂无可用优惠券',
    ])
    // A shop without coupons does not open the layer at all.
    await tap(s, '[data-testid="order-coupon"]', 1)
    expect(s.wrapper.find('[data-testid="order-layer"]').exists()).toBe(false)
    await tap(s, '[data-testid="order-coupon"]', 0)
    await tap(s, '[data-testid="layer-coupon-tick"]')
    await tap(s, '[data-testid="order-delivery"]', 0)
    await tap(s, '[data-testid="layer-method"]', 3)
    // 100 less the 10.00 coupon plus the first shop's 8.00 freight gives 98.00. From the first
    // choice on, the amount has two decimals.
    expect(amount(s)).toBe('￥98.00')
  })

  // The test sets `addressData` on the instance the way another screen would, so that name and its
  // fields are a contract. It is not part of the component's typed surface, which is why a cast is
  // needed.
  it('takes the address the address choice writes into it', async () => {
    const s = await mountScreen(CreateOrder, { query: { type: '1' }, before: stored })
    ;(s.wrapper.vm as unknown as { addressData: unknown }).addressData = {
      id: 6,
      name: '王建国',
      phone: '139',
      region: '河北省',
      address: '中山路',
    }
    // Vue renders in the next tick; read earlier, the text would still show the stored address.
    await nextTick()
    expect(s.wrapper.get('[data-testid="order-address"]').text()).toContain('王建国 139河北省 中山路')
  })

  it('submits once however often it is tapped, and opens payment with is_delivery 0', async () => {
    const s = await mountScreen(CreateOrder, {
      query: { type: '2' },
      before: (f) => {
        stored(f)
        f.http.reply('Order/submitOrder', { code: 2000, msg: '', data: { pay_sum: '100.00', order_no: 'P1' } })
      },
    })
    const submit = s.wrapper.get('[data-testid="order-submit"]')
    // The three clicks are dispatched before any of them is awaited, so all arrive before an
    // answer could. The guard has to be set at the first click, not when the reply comes.
    await Promise.all([submit.trigger('click'), submit.trigger('click'), submit.trigger('click')])
    await s.flush()
    const sent = s.fake.http.requests.filter((r) => r.url.endsWith('Order/submitOrder'))
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ from: 20, address_id: 5 })
    // `orders` travels as JSON text within the body. Where nothing was chosen, coupon, type and
    // way are sent as `false`, not left out.
    expect(JSON.parse(String((sent[0].data as { orders: string }).orders))[0]).toMatchObject({
      shop_id: 1,
      coupon_ids: false,
      send_way: { type: false, way: false },
    })
    const url = s.fake.nav.calls.at(-1)?.url ?? ''
    expect(url.startsWith('/pages/money/pay?')).toBe(true)
    // The two shops differ in `is_delivery`, and payment is opened with '0', the value for which
    // the pay screen drops its offline method.
    expect(new URLSearchParams(url.split('?')[1]).get('is_delivery')).toBe('0')
  })

  // The stored order is complete here; the type alone keeps the shops hidden and the submit button
  // without effect.
  it('shows only the address bar and the footer for another type, and sends nothing', async () => {
    const s = await mountScreen(CreateOrder, { query: { type: '3' }, before: stored })
    expect(s.wrapper.findAll('[data-testid="order-shop"]')).toHaveLength(0)
    await tap(s, '[data-testid="order-submit"]')
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Order/submitOrder'))).toEqual([])
  })

  it('loads the vehicles again when the vehicle list says so', async () => {
    const s = await mountScreen(CreateOrder, { query: { type: '2' }, before: stored })
    // A function, so that requests are counted afresh at each check.
    const calls = () => s.fake.http.requests.filter((r) => r.url.endsWith('Personal/see_cars')).length
    expect(calls()).toBe(1)
    s.fake.events.emit('updataLogiscart')
    await s.flush()
    expect(calls()).toBe(2)
  })
})
