/*
 * Checks the rules for choosing a specification, its price, its quantity and the record handed to
 * the order, all as plain function calls on small fixtures. A choice goes from `choose` to a key,
 * from the key to a combination, and from there into the price of the order record. The last group
 * tests the sliding layer with fake timers, inside an effect scope of its own.
 */
import { effectScope } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSlidingLayer } from './layer'
import {
  buildOrderInfo,
  choose,
  confirmLabel,
  decrease,
  findCombination,
  increase,
  markedKey,
  offerOf,
  orderSource,
  priceRange,
  skuKey,
  startingPrice,
  type Settlement,
} from './spec'
import type { ProductRecord, SkuAttr, SkuRecord } from './types'

const ATTRS: SkuAttr[] = [
  {
    skuName: '尺码',
    list: [
      { key: 'M', isShow: 0 },
      { key: 'L', isShow: 0 },
    ],
  },
  {
    skuName: '颜色',
    list: [
      { key: '白色', isShow: 0 },
      { key: '浅蓝', isShow: 0 },
    ],
  },
]
/**
 * The group and seckill prices are the same in every combination, so a promotion's range has equal
 * ends, such as 30.00-30.00.
 */
const combo = (key: string, now: string, original: string, stock = 5) => ({
  key,
  stock,
  nowPrice: now,
  originalPrice: original,
  groupPrice: '30.00',
  seckillPrice: '28.00',
})
/**
 * There is no entry for "_M_浅蓝", so a complete choice can still find nothing. The original price
 * 9.00 is listed last and would sort after 72.00 as text, so the range 9.00-72.00 comes out only
 * when prices are compared as numbers.
 */
const SPECS: SkuRecord = {
  attrs: ATTRS,
  sku: [combo('_M_白色', '45.00', '68.00'), combo('_L_浅蓝', '49.00', '72.00', 3), combo('_L_白色', '48.00', '9.00')],
}

describe('SKU key and combination lookup', () => {
  it.each([
    [['M', '白色'], '_M_白色'],
    [[undefined, '白色'], '_白色'],
    [['a', undefined, 'c'], '_a_c'],
    [[], ''],
  ])('%j builds %s', (values, key) => {
    expect(skuKey(values)).toBe(key)
  })

  it('builds a key only once there are as many positions as attributes, a gap still counting', () => {
    // colour first: the position of the size is a gap, so nothing can be found yet
    let c = choose(ATTRS, [], 1, 0)
    // The choice is at position 1, so the picked list already has two positions, as many as there
    // are attributes, and a key is built without the size.
    expect(c.key).toBe('_白色')
    expect(findCombination(SPECS, c.key)).toBeUndefined()
    // Each step passes on the `attrs` and `picked` of the one before; starting from ATTRS again
    // would lose the earlier choice.
    c = choose(c.attrs, c.picked, 0, 0)
    expect(c.key).toBe('_M_白色')
    expect(findCombination(SPECS, c.key)?.nowPrice).toBe('45.00')
    // another value of the same attribute replaces the first at once
    c = choose(c.attrs, c.picked, 1, 1)
    expect(c.key).toBe('_M_浅蓝')
    expect(findCombination(SPECS, c.key)).toBeUndefined()
    expect(markedKey(c.attrs)).toBe('_M_浅蓝')
  })

  it('size only never names a combination', () => {
    const c = choose(ATTRS, [], 0, 1)
    // One position against two attributes, so the key stays empty, while `markedKey` goes by the
    // marks and already gives "_L".
    expect(c.key).toBe('')
    expect(markedKey(c.attrs)).toBe('_L')
  })

  it('marks the same position in every attribute of that name', () => {
    const twin: SkuAttr[] = [
      ATTRS[0]!,
      {
        skuName: '尺码',
        list: [
          { key: 'S', isShow: 1 },
          { key: 'XL', isShow: 0 },
        ],
      },
    ]
    // Choosing position 1 marks L and XL alike and takes the mark off S, since both attributes
    // have the same name.
    const c = choose(twin, [], 0, 1)
    expect(c.attrs.map((a) => a.list.map((v) => v.isShow))).toEqual([
      [0, 1],
      [0, 1],
    ])
  })
})

describe('offers and prices', () => {
  it.each([
    [undefined, 'ordinary', '20'],
    ['', 'ordinary', '20'],
    ['hot', 'ordinary', '20'],
    ['together', 'together', '30'],
    ['limit', 'limit', '40'],
  ] as const)('type %s is the %s offer, source %s', (type, offer, source) => {
    // An unknown type such as "hot" falls back to the ordinary offer just as a missing one does.
    expect(offerOf(type)).toBe(offer)
    expect(orderSource(offerOf(type))).toBe(source)
  })

  const withSpecs = { id: 1, name: 'x', sku: SPECS } as ProductRecord
  const plain = {
    id: 2,
    name: 'y',
    nowPrice: '8.50',
    originalPrice: '12.00',
    team: { buy: '7.00' },
    ms: { buy: '6.00' },
  } as ProductRecord

  it.each([
    [withSpecs, 'ordinary', 1, '45.00-49.00'],
    // not a verified trader: the ordinary prices' range, never the wholesale one
    [withSpecs, 'ordinary', 0, '9.00-72.00'],
    // a promotion's range is of what it charges, as the banner above shows it
    [withSpecs, 'together', '1', '30.00-30.00'],
    [withSpecs, 'limit', 0, '28.00-28.00'],
    [{ ...withSpecs, team: { buy: '7.00', buy_num: 1, number: 2, timenum: 60 } }, 'together', 0, '30.00-30.00'],
    [plain, 'ordinary', 1, '8.50'],
    [plain, 'ordinary', 2, '12.00'],
    [plain, 'together', 0, '7.00'],
    [plain, 'limit', 0, '6.00'],
    [{ id: 3, name: 'z' } as ProductRecord, 'limit', 0, 0],
  ] as const)('starting price %#', (product, offer, identity, shown) => {
    // Identity 1 takes the range of `nowPrice`, 45.00 to 49.00; 0 and 2 take `originalPrice`. With
    // specifications present, the product's own `team` price of 7.00 is passed over. A product
    // with no price at all gives the number 0, not a text.
    expect(startingPrice(product, offer, identity)).toBe(shown)
  })

  it('writes equal ends of a range twice', () => {
    // The three values differ as text but are equal as numbers.
    expect(priceRange(['12', '12.0', 12])).toBe('12-12')
  })
})

describe('quantity', () => {
  it.each([
    // [num, baseline, expected num, toast]
    [10, 10, 10, '最少起批数量10'],
    [11, 10, 10, undefined],
    [1, 0, 1, '最少起批数量1'],
    [0, 0, 1, '最少起批数量1'],
    [3, 0, 2, undefined],
  ])('"-" from %i with batch minimum %i', (num, baseline, next, toast) => {
    // A minimum of 0 counts as 1, so 0 is lifted to 1 with a toast. From 11 with minimum 10 the
    // step to 10 is still free; the next one is refused.
    expect(decrease(num, baseline)).toEqual(toast ? { num: next, toast } : { num: next })
  })

  it.each([
    [10, 50, 11, undefined],
    [50, 50, 50, '库存不足'],
    // before a combination was found the limit is 0
    [1, 0, 1, '库存不足'],
  ])('"+" from %i with stock %i', (num, limit, next, toast) => {
    expect(increase(num, limit)).toEqual(toast ? { num: next, toast } : { num: next })
  })

  it.each([
    ['cart', '', 50, 10, '确定'],
    ['buy', '', 50, 10, '确定'],
    ['buy', 'canyu', 50, 10, '参与拼单'],
    ['buy', 'together', 50, 10, '发起拼单'],
    ['buy', 'limit', 50, 10, '去抢购'],
    ['cart', '', 5, 10, '库存不够'],
  ] as const)('%s mode, %s, stock %i, minimum %i: %s', (mode, special, stock, baseline, label) => {
    // Stock below the batch minimum decides before mode and offer do: 5 against 10 gives the
    // out-of-stock label.
    expect(confirmLabel(mode, special, stock, baseline)).toBe(label)
  })
})

describe('hand-off record', () => {
  const result: Settlement = {
    address: { id: 7 },
    order_total: '90.00',
    goods_data: {
      shop_info: { id: 3, name: '越秀' },
      coupon_list: [{ id: 1 }],
      goods_list: [
        {
          goods_info: {
            id: 5,
            image: 'g.svg',
            name: '衬衫',
            describe: 'd',
            freight: '8.10',
            siglePrice: '40.00',
            nowPrice: '45.00',
            originalPrice: '68.00',
          },
        },
      ],
    },
  }
  // The combination "_L_浅蓝": 49.00 for identity 1, 72.00 otherwise, 30.00 in a group and 28.00 as
  // a limited offer.
  const chosen = SPECS.sku[1]!

  it.each([
    ['ordinary', 1, chosen, '49.00'],
    ['ordinary', 0, chosen, '72.00'],
    ['together', 0, chosen, '30.00'],
    ['limit', 1, chosen, '28.00'],
    ['ordinary', '1', undefined, '45.00'],
    ['ordinary', 3, undefined, '68.00'],
    ['together', 1, undefined, '40.00'],
    ['limit', 0, undefined, '40.00'],
  ] as const)('%s offer, identity %s, combination %#: price %s', (offer, identity, combination, price) => {
    // With a combination its own prices count. Without one the price comes from the settlement's
    // goods: 45.00 or 68.00 by identity, and `siglePrice` 40.00 for both promotions. The identity
    // may be the number 1 or the text '1'.
    const info = buildOrderInfo(result, { offer, identity, num: 2, combination })
    expect(info.goodsInfo[0]!.goodsInfo[0]).toEqual({
      goods_img: 'g.svg',
      goods_name: '衬衫',
      goods_describe: 'd',
      goods_num: 2,
      goods_skus: combination ? '_L_浅蓝' : null,
      goods_price: price,
      goods_id: 5,
    })
    expect(info.type).toBe(orderSource(offer))
  })

  it('fills the shop group as the order confirmation expects, with a group to join only when given', () => {
    const join = buildOrderInfo(result, { offer: 'together', identity: 0, num: 1, group_id: 12 })
    expect(join).toMatchObject({ address: { id: 7 }, order_total: '90.00', type: '30', group_id: 12 })
    expect(join.goodsInfo[0]).toMatchObject({
      shop_info: { id: 3, name: '越秀' },
      coupon_list: [{ id: 1 }],
      isChooseCoupon: false,
      couponPrice: 0,
      isChooseFreight: false,
      ischooseLogisCart: false,
      goods_freight: '8.10',
      msg: '',
    })
    // Asks for the key itself, because `toEqual` would treat a `group_id` of undefined like a
    // missing one.
    expect('group_id' in buildOrderInfo(result, { offer: 'together', identity: 0, num: 1, group_id: '' })).toBe(false)
  })

  it('survives a settlement without goods', () => {
    // The shop group is still there, with an empty goods list, so code that reads the first group
    // finds one.
    expect(buildOrderInfo({}, { offer: 'ordinary', identity: 0, num: 1 }).goodsInfo[0]!.goodsInfo).toEqual([])
  })
})

describe('sliding layer', () => {
  // Runs after a failed case too, so fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('opens, slides out for 250 ms, ignores toggles meanwhile, then is gone', () => {
    vi.useFakeTimers()
    // The layer registers its cleanup with the active effect scope, which outside a component has
    // to be made by hand.
    const scope = effectScope()
    const layer = scope.run(() => useSlidingLayer())!
    layer.toggle('pingjia')
    expect([layer.specClass.value, layer.cutPop.value]).toEqual(['show', 'pingjia'])
    layer.toggle('pingjia')
    expect([layer.specClass.value, layer.cutPop.value]).toEqual(['hide', ''])
    // While the state is "hide" neither branch of `toggle` applies, so the new name is not
    // remembered for later either.
    layer.toggle('wenda')
    expect([layer.specClass.value, layer.cutPop.value]).toEqual(['hide', ''])
    // Stopping 1 ms short and then adding it pins the end of the slide to exactly 250 ms.
    vi.advanceTimersByTime(249)
    expect(layer.specClass.value).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(layer.specClass.value).toBe('none')
    layer.toggle('guige')
    expect([layer.specClass.value, layer.cutPop.value]).toEqual(['show', 'guige'])
    scope.stop()
  })
})
