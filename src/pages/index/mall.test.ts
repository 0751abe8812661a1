/*
 * Mounts the shop page and the two shop directory pages on a fake platform, then checks what they
 * draw and what they ask of the server. `open` scripts one shop's answers before mounting; a test
 * then acts on the wrapper or the screen, and `sentTo` reads back the recorded request data. A
 * reply scripted later for the same path replaces the earlier one, which lets a test change the
 * server's state halfway. Results that depend on an answer are read after `flush`.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/test/screen'
import Mall from './mall.vue'
import ShopPage from './shop.vue'
import BrandPage from './brand.vue'

const ok = (data: unknown, msg = '') => ({ code: 2000, msg, data })
/**
 * The second entry has no `originalPrice`, `sold` or `plNumber`, so the same list covers a full
 * tile and the "-" shown for a missing price.
 */
const GOODS = [
  { goods_id: 1, image: '', name: '甲', nowPrice: '5.00', originalPrice: '8.00', sold: 3, plNumber: 2 },
  { goods_id: 2, image: 'b.svg', name: '乙', nowPrice: '6.00' },
]

async function open(identity = 0, before?: (f: FakePlatform) => void) {
  return mountScreen(Mall, {
    query: { id: '9' },
    before: (f) => {
      // Decides the price field on the tiles: 0 shows `originalPrice` (8.00 for the first
      // product), 1 shows `nowPrice` (5.00).
      f.storage.setSync('is_identity', identity)
      f.http.reply(
        'shop/shopinfo',
        ok({ id: 9, img: 's.svg', shopName: '越秀', score: '4.8', fans: 10, is_collect: 0 }),
      )
      f.http.reply('Commodity/store', ok(GOODS))
      f.http.reply('Commodity/index', ok(GOODS.slice(0, 1)))
      f.http.reply('Shoplist/index_list', ok([{ id: 31, name: '男装' }]))
      // Runs after the standard replies, so a test can add its own or replace one of them.
      before?.(f)
    },
  })
}

/**
 * A request without a data object is read from its query string instead, where each value is a
 * string. `new URL` throws on a relative address, so such requests need an absolute one.
 */
const sentTo = (f: FakePlatform, path: string) =>
  f.http.requests
    .filter((r) => r.url.includes(path))
    .map((r) => r.data ?? Object.fromEntries(new URL(r.url).searchParams))

describe('shop page', () => {
  it('shows the ordinary price, or "-" without one, to a buyer who is not a verified trader', async () => {
    const s = await open(0)
    expect(s.wrapper.findAll('[data-testid="price"]').map((p) => p.text())).toEqual(['￥8.00', '￥-'])
    expect(s.wrapper.text()).toContain('3人付款 · 2条评价')
    const trader = await open(1)
    expect(trader.wrapper.findAll('[data-testid="price"]').map((p) => p.text())).toEqual(['￥5.00', '￥6.00'])
  })

  it('sorts by the tab, keeping a chosen category, and "商品" drops it', async () => {
    const s = await open()
    const tab = (label: string) =>
      s.wrapper.findAll('[data-testid="sort-tab"]').find((t) => t.text().startsWith(label))!
    await tab('价格').trigger('click')
    await tab('价格').trigger('click')
    await tab('综合排序').trigger('click')
    await tab('综合排序').trigger('click')
    await s.flush()
    // the sort field of each load after the first; the active "综合排序" sends nothing
    const sorts = sentTo(s.fake, 'Commodity/store').map(({ sid: _s, keyword: _k, ...sort }) => sort)
    // The first `{ all: 1 }` is the load on opening. Four taps follow but add only three loads,
    // because the second tap on the active "综合排序" changes nothing.
    expect(sorts).toEqual([{ all: 1 }, { price: 'asc' }, { price: 'desc' }, { all: 1 }])

    await s.wrapper.get('[data-testid="category-switch"]').trigger('click')
    await s.flush()
    await s.wrapper.get('[data-testid="category-row"]').trigger('click')
    await s.flush()
    expect(s.wrapper.find('[data-testid="category-popup"]').exists()).toBe(false)
    expect(s.wrapper.get('[data-testid="category-switch"]').text()).toBe('男装')
    await tab('销量').trigger('click')
    await s.flush()
    // With a category chosen the list comes from another path, which carries the id 31 of the
    // tapped row. A first tap on "销量" starts at `asc`.
    expect(sentTo(s.fake, 'Commodity/index').at(-1)).toEqual({ shopId: '9', categoryId: 31, number: 'asc' })
    await s.wrapper.findAll('.switches button')[0]!.trigger('click')
    await s.flush()
    expect(s.wrapper.get('[data-testid="category-switch"]').text()).toBe('商品分类')
    // Dropping the category returns to the whole-shop path but keeps the sort: `number: 'asc'` is
    // sent again without another tap on "销量".
    expect(sentTo(s.fake, 'Commodity/store').at(-1)).toMatchObject({ number: 'asc' })
  })

  it('closing the category popup unchosen goes back to "商品" without asking again', async () => {
    const s = await open()
    await s.wrapper.get('[data-testid="category-switch"]').trigger('click')
    await s.flush()
    // Counted once the category list has loaded, so only a request caused by closing the popup
    // could raise it.
    const asked = s.fake.http.requests.length
    await s.wrapper.get('[data-testid="category-popup"] .head__icon').trigger('click')
    expect(s.wrapper.find('[data-testid="category-popup"]').exists()).toBe(false)
    expect(s.wrapper.findAll('.switches button')[0]!.classes()).toContain('on')
    expect(s.fake.http.requests.length).toBe(asked)
  })

  it('searches on "onConfirm" only while it is the shown screen', async () => {
    const s = await open()
    s.fake.events.emit('onConfirm', '衬衫')
    await s.flush()
    expect(sentTo(s.fake, 'Commodity/store').at(-1)).toMatchObject({ keyword: '衬衫' })
    expect(s.fake.system.keyboardHides).toBe(1)
    s.screen.hide()
    s.fake.events.emit('onConfirm', '别的')
    await s.flush()
    // Still the earlier keyword: had the hidden page searched, the last request would carry the
    // second word.
    expect(sentTo(s.fake, 'Commodity/store').at(-1)).toMatchObject({ keyword: '衬衫' })
  })

  it('follows, then loads the shop again for the label', async () => {
    const s = await open(0, (f) => f.http.reply('Please/likemerchant', ok(null, '关注成功')))
    expect(s.wrapper.get('[data-testid="follow"]').text()).toBe('关注店铺')
    // The follow answer has no data, so the label can change only if the page asks for the shop
    // again and gets this new `is_collect`.
    s.fake.http.reply('shop/shopinfo', ok({ id: 9, shopName: '越秀', is_collect: 1 }))
    await s.wrapper.get('[data-testid="follow"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('关注成功')
    expect(s.wrapper.get('[data-testid="follow"]').text()).toBe('取消关注')
  })
})

describe('shop directories', () => {
  it.each([
    [ShopPage, 1, '名店好货', '全部名店'],
    [BrandPage, 2, '品牌好货', '全部大牌'],
  ] as const)('kind %#: pages by 20 with its type and its words', async (page, type, banner, heading) => {
    // `shops(1, 20)` has ids 1 to 20 and `shops(21, 3)` has 21 to 23. The first of each batch
    // lacks a picture, which gives the first tile its "暂无图片".
    const shops = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, image: i ? 'p.svg' : '', shopName: `店${from + i}` }))
    const s = await mountScreen(page, {
      before: (f) =>
        f.http.reply('Shoplist/famous', (req) => ok(Number(req.data?.page) === 1 ? shops(1, 20) : shops(21, 3))),
    })
    expect(s.wrapper.text()).toContain(banner)
    expect(s.wrapper.text()).toContain(heading)
    expect(s.wrapper.findAll('[data-testid="directory-tile"]')).toHaveLength(20)
    expect(s.wrapper.find('[data-testid="directory-tile"]').text()).toContain('暂无图片')
    s.screen.reachBottom()
    await s.flush()
    expect(s.wrapper.findAll('[data-testid="directory-tile"]')).toHaveLength(23)
    expect(s.fake.http.requests.map((r) => r.data)).toEqual([
      { type, page: 1, limit: 20 },
      { type, page: 2, limit: 20 },
    ])
  })
})
