/*
 * Exercises the cart's rules on plain state, without a screen: ticking lines, stepping quantities,
 * totalling and handing the choice to settlement. The tick and quantity functions change the state
 * they are given, so each test builds its own. The chosen list, the line flags and `allChecked`
 * describe the same choice, and the tests check that they stay in step.
 */
import { describe, expect, it } from 'vitest'
import {
  cartHandOff,
  cartTotal,
  stepQuantity,
  tickAll,
  tickLine,
  withTicks,
  type CartState,
  type Settlement,
} from './rules'

/**
 * An odd cart_id gets a specification key and an even one an empty key, so one fixture covers
 * goods with and without specifications. The two prices differ so that a total shows which one was
 * used.
 */
const sku = (cart_id: number, num: number, over: Record<string, unknown> = {}) => ({
  cart_id,
  key: cart_id % 2 ? '_红色_XL' : '',
  num,
  stock: 50,
  nowPrice: '10.00',
  originalPrice: '12.00',
  ...over,
})
const line = (id: number, skus: ReturnType<typeof sku>[], baseline = 0, freight = '0') => ({
  goods_info: { id, name: `商品${id}`, describe: '', image: '', baseline, freight },
  sku_info: skus,
})

/**
 * Two shops, with two lines in the first and one in the second. It is built anew on each call
 * because the tests change it in place.
 */
function cart(): CartState {
  return {
    cartList: withTicks([
      {
        cart_id: 1,
        shop_info: { id: 7, shopName: '甲店' },
        goods_list: [line(101, [sku(1, 2)]), line(102, [sku(2, 5)])],
      },
      {
        cart_id: 3,
        shop_info: { id: 8, shopName: '乙店' },
        goods_list: [line(103, [sku(3, 1, { nowPrice: '0.10', originalPrice: '0.20' })])],
      },
    ]),
    isChooseArr: [],
    allChecked: false,
  }
}

describe('cart ticks', () => {
  it('turns "all" on when every line was ticked one by one and off when one is unticked', () => {
    const s = cart()
    // The arguments are positions, shop first and then line within the shop, not ids: (0, 1) is
    // the line with cart_id 2.
    tickLine(s, 0, 0)
    tickLine(s, 0, 1)
    expect(s.allChecked).toBe(false)
    tickLine(s, 1, 0)
    expect(s.allChecked).toBe(true)
    tickLine(s, 0, 1)
    expect(s.allChecked).toBe(false)
    expect(s.isChooseArr).toEqual([
      { cart_id: 1, num: 2 },
      { cart_id: 3, num: 1 },
    ])
  })

  it('ticking one line and then "all" chooses each line exactly once; "all" again empties it', () => {
    const s = cart()
    tickLine(s, 0, 1)
    tickAll(s)
    expect(s.isChooseArr.map((c) => c.cart_id)).toEqual([1, 2, 3])
    tickAll(s)
    expect(s.isChooseArr).toEqual([])
    expect(s.cartList.flatMap((g) => g.goods_list.map((l) => l.selected))).toEqual([false, false, false])
  })
})

describe('cart quantities', () => {
  it.each([
    { what: 'at the batch minimum', num: 10, baseline: 10, step: -1, msg: '最少起批数量10', after: 10 },
    { what: 'at 1 without a batch', num: 1, baseline: 0, step: -1, msg: '不能少于1个', after: 1 },
    { what: 'at the stock', num: 50, baseline: 0, step: 1, msg: '没有更多的库存', after: 50 },
    { what: 'above the batch', num: 11, baseline: 10, step: -1, msg: '', after: 10 },
    { what: 'below the stock', num: 5, baseline: 0, step: 1, msg: '', after: 6 },
  ] as const)('$what: $step gives "$msg"', ({ num, baseline, step, msg, after }) => {
    const s: CartState = {
      cartList: withTicks([
        { cart_id: 1, shop_info: { id: 1, shopName: '' }, goods_list: [line(1, [sku(1, num)], baseline)] },
      ]),
      isChooseArr: [],
      allChecked: false,
    }
    const l = s.cartList[0].goods_list[0]
    // A refused step returns its message and leaves the number alone; an allowed one returns an
    // empty string. The batch minimum itself may be reached, so 11 steps down to 10, but 10 goes
    // no lower.
    expect(stepQuantity(s, l, 0, step)).toBe(msg)
    expect(l.sku_info[0].num).toBe(after)
  })

  it('a ticked line at 5 and then "+" settles 6 pieces, matching the total', () => {
    const s = cart()
    tickLine(s, 0, 1)
    // The chosen list holds its own copy of the quantity, so the step has to update it along with
    // the line. Otherwise settlement would get 5 pieces while the total counts 6 × 10.00.
    stepQuantity(s, s.cartList[0].goods_list[1], 0, 1)
    expect(s.isChooseArr).toEqual([{ cart_id: 2, num: 6 }])
    expect(cartTotal(s.cartList, 1)).toBe('60.00')
  })
})

describe('cart total', () => {
  it.each([
    { who: 'a verified trader (number)', identity: 1, total: '20.10' },
    { who: 'a verified trader (text)', identity: '1', total: '20.10' },
    { who: 'a consumer', identity: 0, total: '24.20' },
    { who: 'a buyer under review', identity: 2, total: '24.20' },
    { who: 'nobody stored', identity: '', total: '24.20' },
  ])('$who pays the price each line shows: $total', ({ identity, total }) => {
    const s = cart()
    tickLine(s, 0, 0)
    tickLine(s, 1, 0)
    // Identity 1, as number or text, pays nowPrice: 2 × 10.00 + 0.10 = 20.10. The other identities
    // here pay originalPrice: 2 × 12.00 + 0.20 = 24.20.
    expect(cartTotal(s.cartList, identity)).toBe(total)
  })

  it('is 0.00 with nothing ticked and sums tenths without floating-point dust', () => {
    const s = cart()
    expect(cartTotal(s.cartList, 1)).toBe('0.00')
    // In plain number arithmetic 3 × 0.1 gives 0.30000000000000004, so this quantity would show an
    // unrounded sum.
    s.cartList[1].goods_list[0].sku_info[0].num = 3
    tickLine(s, 1, 0)
    expect(cartTotal(s.cartList, 1)).toBe('0.30')
  })
})

describe('the settlement hand-off', () => {
  it('makes one shop record per shop, with its own freight and the shown price', () => {
    const data: Settlement = {
      address: null,
      order_total: '33.00',
      goods_data: [
        {
          cart_id: 1,
          shop_info: { id: 7, name: '甲店' },
          coupon_list: [],
          goods_list: [line(101, [sku(1, 2)], 0, '5.00'), line(102, [sku(2, 1)], 0, '2.50')],
        },
        {
          cart_id: 3,
          shop_info: { id: 8, name: '乙店' },
          coupon_list: [{ id: 4, quota: '5.00', full: '30.00', endTime: '2030-01-01' }],
          goods_list: [line(103, [sku(3, 1)], 0, '7.00')],
        },
      ],
    }
    const info = cartHandOff(data, 0)
    expect(info.type).toBeUndefined()
    // Freight is summed within a shop and not across shops: 5.00 + 2.50 makes 7.50 for the first,
    // while the second keeps its 7.00.
    expect(info.goodsInfo.map((s) => s.goods_freight)).toEqual(['7.50', '7.00'])
    expect(info.goodsInfo[0].goodsInfo[0]).toEqual({
      goods_img: '',
      goods_name: '商品101',
      goods_describe: '',
      goods_id: 101,
      goods_num: 2,
      goods_skus: '_红色_XL',
      goods_price: '12.00',
    })
    // This line has cart_id 2, whose key is empty; the hand-off turns an empty key into null.
    expect(info.goodsInfo[0].goodsInfo[1].goods_skus).toBeNull()
    expect(info.goodsInfo[1]).toMatchObject({
      isChooseCoupon: false,
      couponPrice: 0,
      isChooseFreight: false,
      ischooseLogisCart: false,
      msg: '',
    })
  })
})
