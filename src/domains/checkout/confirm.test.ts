/*
 * Fixes the sums and values the checkout works with: the amount to pay, the freight text, the
 * choice of coupon and method, and the data read before and sent with an order. Choices are
 * written into the shop record itself, and the price and order entries are then computed from that
 * record.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseCoupon,
  chooseMethod,
  deliveryFlag,
  finalPrice,
  freightText,
  orderEntries,
  readOrderInfo,
  type ShopRecord,
} from './confirm'

function shop(over: Partial<ShopRecord> = {}): ShopRecord {
  // Nothing is chosen yet. `false` marks that, since 0 is a real delivery method. New objects on
  // each call keep one case's choices out of the next.
  return {
    shop_info: { id: 1, name: '甲店', is_delivery: 1 },
    coupon_list: [{ id: 9, quota: '10', full: '50', endTime: '2030-01-01' }],
    goodsInfo: [],
    goods_freight: 0,
    isChooseCoupon: false,
    couponPrice: 0,
    isChooseFreight: false,
    ischooseLogisCart: false,
    msg: '',
    ...over,
  }
}

describe('the amount to pay', () => {
  // Freight counts for method 3 alone: 100 + 8 - 10 = 98, while 9 under methods 0, 1 and 2 leaves
  // 50. Plain floating point would make 0.1 + 0.2 slightly more than 0.3, hence the row in tenths.
  it.each([
    {
      what: 'express freight and a coupon',
      total: 100,
      shops: [shop({ isChooseFreight: 3, goods_freight: 8, isChooseCoupon: 9, couponPrice: 10 })],
      pay: '98.00',
    },
    {
      what: 'two shops by express',
      total: 50,
      shops: [shop({ isChooseFreight: 3, goods_freight: 5 }), shop({ isChooseFreight: 3, goods_freight: 7 })],
      pay: '62.00',
    },
    {
      what: 'freight of other methods',
      total: '50',
      shops: [0, 1, 2].map((m) => shop({ isChooseFreight: m, goods_freight: 9 })),
      pay: '50.00',
    },
    {
      what: 'tenths of yuan',
      total: '0.10',
      shops: [shop({ isChooseFreight: 3, goods_freight: '0.20' })],
      pay: '0.30',
    },
    { what: 'no choice yet', total: '12.5', shops: [shop()], pay: '12.50' },
  ])('$what: $pay', ({ total, shops, pay }) => {
    expect(finalPrice(total, shops)).toBe(pay)
  })

  it('takes a coupon chosen twice off again', () => {
    const s = shop()
    chooseCoupon(s, s.coupon_list[0])
    expect(finalPrice(100, [s])).toBe('90.00')
    chooseCoupon(s, s.coupon_list[0])
    expect([s.isChooseCoupon, s.couponPrice, finalPrice(100, [s])]).toEqual([false, 0, '100.00'])
  })

  it('forgets the vehicle when the method changes away from the freight vehicle and back', () => {
    const s = shop()
    chooseMethod(s, 0)
    // Vehicle 12 must not survive the detour through method 2; otherwise `way` would be 12 again,
    // not 0.
    s.ischooseLogisCart = 12
    chooseMethod(s, 2)
    expect(s.ischooseLogisCart).toBe(false)
    chooseMethod(s, 0)
    expect(orderEntries([s])[0].send_way).toEqual({ type: 0, way: 0 })
  })

  // `false` and 0 must be told apart: no choice shows dashes, method 0 shows free freight.
  it.each([
    [shop({ isChooseFreight: false }), '--'],
    [shop({ isChooseFreight: 0 }), '免运费'],
    [shop({ isChooseFreight: 3, goods_freight: '8.00' }), '+￥8.00'],
  ])('freight row %#: %s', (s, text) => {
    expect(freightText(s)).toBe(text)
  })
})

describe('submission', () => {
  it('pays with is_delivery 0 when one of two shops takes no offline payment', () => {
    // One shop with 0 is enough to turn the flag off for the whole order; the string '1' counts
    // like the number.
    expect(deliveryFlag([shop(), shop({ shop_info: { id: 2, name: '乙', is_delivery: 0 } })])).toBe(0)
    expect(deliveryFlag([shop(), shop({ shop_info: { id: 2, name: '乙', is_delivery: '1' } })])).toBe(1)
  })

  it('reads a stored record, defaulting the source to 20 and a malformed one to nothing', () => {
    expect(readOrderInfo({ order_total: '8', goodsInfo: [shop()] })).toMatchObject({
      source: 20,
      address: {},
      orderTotal: '8',
    })
    expect(readOrderInfo({ type: '30', group_id: 5, goodsInfo: [] })).toMatchObject({ source: '30', groupId: 5 })
    // Each malformed value must give an empty shop list without throwing, even an array entry that
    // lacks the shop fields.
    for (const broken of ['', 'text', null, [1], { goodsInfo: 'x' }, { goodsInfo: [{ nothing: 1 }] }])
      expect(readOrderInfo(broken).shops).toEqual([])
  })
})
