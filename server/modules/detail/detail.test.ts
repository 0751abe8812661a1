// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { CUPS_BASELINE, CUPS_STOCK, DEMO_CUPS, DEMO_SHIRT } from '../../seed/25_products'
import { useCatalogueMall } from '../catalogue.fixture'

const mall = useCatalogueMall()
/**
 * These ids are filled in by beforeAll, so they are still undefined while the describe bodies and
 * the it.each tables are being built. Read them only inside a test.
 */
let shirt: number
let cups: number
let traderId: number

/**
 * The first row of a query, cast to T without a check. A query that finds nothing gives undefined,
 * so idOf fails at once when a seeded name is absent.
 */
const one = <T>(sql: string, ...params: unknown[]) => mall.db.prepare(sql).get(...params) as T
const idOf = (name: string) => one<{ id: number }>('SELECT id FROM goods WHERE name = ?', name).id

beforeAll(() => {
  shirt = idOf(DEMO_SHIRT)
  cups = idOf(DEMO_CUPS)
  // This must be the user behind the 'trader' session, because the footprint and foreign id tests
  // compare against it.
  traderId = one<{ id: number }>("SELECT id FROM users WHERE phone = '13800000001'").id
})

describe('Commodity/details', () => {
  it('sends the specifications with every combination keyed by its values', async () => {
    const res = await mall.api('Commodity/details', { id: shirt, from: 20 })
    expect(res.code).toBe(2000)
    const d = res.data as any
    expect(d.sku.attrs.map((a: any) => a.skuName)).toEqual(['尺码', '颜色'])
    expect(d.sku.attrs[0].list.map((v: any) => v.key)).toEqual(['M', 'L', 'XL'])
    expect(d.sku.sku).toHaveLength(6)
    // A key is each value with an underscore before it, in attribute order: M and 白色 give _M_白色.
    // Being first relies on the combinations coming in id order.
    expect(d.sku.sku[0]).toMatchObject({ key: '_M_白色', nowPrice: '45.00', originalPrice: '68.00' })
    expect(d.shop).toMatchObject({ shopName: '越秀服装批发行' })
    // Source 20 enters neither promotion branch of productRecord, so both keys are absent even
    // though the shirt has a group buy.
    expect(d.team).toBeUndefined()
    expect(d.ms).toBeUndefined()
  })

  // No `from` is sent, so the ordinary source applies. Without attribute values the record has no
  // `sku` key at all, and the stock is that of the product itself.
  it('sends a product without specifications with its batch minimum and stock', async () => {
    const d = (await mall.api('Commodity/details', { id: cups })).data as any
    expect(d.sku).toBeUndefined()
    expect(d).toMatchObject({ baseline: CUPS_BASELINE, stock: CUPS_STOCK, nowPrice: '8.50', originalPrice: '12.00' })
  })

  it('adds the live group buy for source 30 and the flash sale for source 40', async () => {
    const team = (await mall.api('Commodity/details', { id: shirt, from: 30 })).data as any
    expect(team.team).toMatchObject({ buy: '40.00', number: 3 })
    expect(team.team.timenum).toBeGreaterThan(0)
    // The product is looked up instead of named; the assertion below needs its flash sale to be
    // live at the time of the run.
    const flash = one<{ goods_id: number }>(
      'SELECT goods_id FROM promotions WHERE kind = 2 AND cycle_seconds > 0 LIMIT 1',
    )
    const ms = (await mall.api('Commodity/details', { id: flash.goods_id, from: 40 })).data as any
    expect(ms.ms.timenum).toBeGreaterThan(0)
    expect(ms.team).toBeUndefined()
  })

  it('tells the session user whether the product is collected, and leaves a footprint', async () => {
    expect(((await mall.api('Commodity/details', { id: cups }, 'trader')).data as any).is_collect).toBe(0)
    // The same operation adds and then removes, so the two calls also leave the product
    // uncollected at the end.
    expect((await mall.api('Personal/add_collection', { comId: cups }, 'trader')).msg).toBe('收藏成功')
    expect(((await mall.api('Commodity/details', { id: cups }, 'trader')).data as any).is_collect).toBe(1)
    expect((await mall.api('Personal/add_collection', { comId: cups }, 'trader')).msg).toBe('已取消收藏')
    // The footprint comes from the detail requests made above with the trader's session; a guest's
    // request records none.
    expect(one('SELECT 1 AS f FROM footprints WHERE user_id = ? AND goods_id = ?', traderId, cups)).toEqual({ f: 1 })
  })

  // The first id is a valid integer and fails in the lookup. The second is refused while the field
  // is being read, before any SQL runs.
  it.each([
    [{ id: 999_999 }, '商品不存在'],
    [{ id: '1 OR 1=1' }, '商品必须是整数'],
  ])('refuses %o', async (fields, msg) => {
    expect(await mall.api('Commodity/details', fields)).toMatchObject({ code: 4000, msg })
  })
})

describe('collecting', () => {
  it("needs a session and refuses another user's id", async () => {
    expect((await mall.api('Personal/add_collection', { comId: cups })).code).toBe(-1)
    // The next id up is simply one that is not the trader's; ownId refuses it before the
    // collection is touched.
    expect(await mall.api('Personal/add_collection', { comId: cups, userId: traderId + 1 }, 'trader')).toMatchObject({
      code: 4000,
      msg: '无权操作',
    })
  })
})

describe('reviews, questions and answers', () => {
  it('lists reviews with their pictures, a missing one kept as an empty path', async () => {
    const reviews = (await mall.api('please/comment', { commodityId: shirt })).data as any[]
    expect(reviews).toHaveLength(3)
    // On an array, includes('') looks for an element that is exactly empty. On a string it would
    // be true for any text, so this check relies on `image` being a list.
    expect(reviews.some((r) => r.image.includes(''))).toBe(true)
    expect(reviews[0]).toEqual(expect.objectContaining({ name: expect.any(String), createTime: expect.any(String) }))
  })

  // One question is followthrough its life: asked by the trader, listed with an empty `last`,
  // answered by the consumer, then listed with that answer.
  it('stores a question and an answer to it, and lists them', async () => {
    const ask = await mall.api('Commodity/comment', { divide: 1, comId: shirt, comment: '袖长是多少？' }, 'trader')
    expect(ask).toMatchObject({ code: 2000, msg: '提问成功' })
    let questions = (await mall.api('please/comment', { commodityId: shirt, divide: 1 })).data as any[]
    const mine = questions.find((q) => q.comment === '袖长是多少？')
    expect(mine.last).toEqual([])
    // An answer carries only the question's id; the product is taken from the question's row.
    const answer = await mall.api('Commodity/comment', { divide: 1, commentId: mine.id, comment: '62厘米' }, 'consumer')
    expect(answer).toMatchObject({ code: 2000, msg: '回答成功' })
    questions = (await mall.api('please/comment', { commodityId: shirt, divide: 1 })).data as any[]
    expect(questions.find((q) => q.id === mine.id).last.map((a: any) => a.comment)).toEqual(['62厘米'])
    // seeded: one question with answers, one without
    expect(questions.filter((q) => q.last.length === 0).length).toBeGreaterThan(0)
  })

  // Each row fails at a different step: empty text, an unknown question, an unknown product, and
  // 201 characters against a limit of 200. Rows that name no id are sent with the shirt's, so that
  // the text alone is at fault.
  it.each([
    [{ divide: 1, comment: '' }, '请输入问题内容'],
    [{ divide: 1, commentId: 999_999, comment: '有' }, '问题不存在'],
    [{ divide: 1, comId: 999_999, comment: '有吗' }, '商品不存在'],
    [{ divide: 1, comment: '问'.repeat(201) }, '内容不能超过200个字'],
  ])('refuses %o', async (fields, msg) => {
    // the shirt's id is known only once the mall is open
    const sent = 'comId' in fields || 'commentId' in fields ? fields : { ...fields, comId: shirt }
    expect(await mall.api('Commodity/comment', sent, 'trader')).toMatchObject({ code: 4000, msg })
  })

  // Answers share the table and the divide value with questions and differ by having a parent. The
  // lookup accepts only rows without one, so an answer's id gets the same refusal as an unknown
  // id.
  it('refuses an answer to an answer', async () => {
    const answerId = one<{ id: number }>('SELECT id FROM goods_comments WHERE parent_id IS NOT NULL LIMIT 1').id
    expect((await mall.api('Commodity/comment', { divide: 1, commentId: answerId, comment: '好' }, 'trader')).msg).toBe(
      '问题不存在',
    )
  })
})

describe('open groups', () => {
  it('lists the groups that still take members, with their members', async () => {
    const groups = (await mall.api('Commodity/getTeamGoodsList', { id: shirt })).data as any[]
    expect(groups).toHaveLength(2)
    // One member of three is the leader alone, who counts without any order. The list is sorted by
    // end time, so the first group is the one that closes soonest.
    expect(groups[0]).toMatchObject({ goal_num: 3, cur_num: 1 })
    expect(groups[0].user).toHaveLength(1)
    expect(groups[0].timenum).toBeGreaterThan(0)
  })
})

describe('coupons', () => {
  it('lists a shop coupons and lets a user claim one once', async () => {
    const shopId = one<{ shop_id: number }>('SELECT shop_id FROM goods WHERE id = ?', shirt).shop_id
    const coupons = (await mall.api('Order/coupon_choice', { shop_id: shopId })).data as any[]
    expect(coupons.length).toBeGreaterThan(0)
    const c = coupons[0]
    // Amounts travel as yuan strings with exactly two decimals, not as numbers of cents.
    expect(c).toMatchObject({ belongId: shopId, full: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(await mall.api('Coupon/receive', { coupon_id: c.id, belongId: c.belongId }, 'trader')).toMatchObject({
      code: 2000,
      msg: '领取成功',
    })
    // The second claim inserts nothing, because the user already holds the coupon, and that is
    // what turns into the refusal.
    expect(await mall.api('Coupon/receive', { coupon_id: c.id, belongId: c.belongId }, 'trader')).toMatchObject({
      code: 4000,
      msg: '您已经领取过该优惠券',
    })
    // Another user makes this claim, so an earlier claim cannot be the reason: the shop named
    // simply isn't the coupon's.
    expect((await mall.api('Coupon/receive', { coupon_id: c.id, belongId: shopId + 1 }, 'consumer')).msg).toBe(
      '优惠券不存在',
    )
  })

  // An empty list is a successful answer here, not a refusal. The test depends on the seed giving
  // the cups' shop no valid coupon.
  it('has a shop without coupons', async () => {
    const shopId = one<{ shop_id: number }>('SELECT shop_id FROM goods WHERE id = ?', cups).shop_id
    expect((await mall.api('Order/coupon_choice', { shop_id: shopId })).data).toEqual([])
  })
})

describe('shop page', () => {
  const shopOf = (id: number) => one<{ shop_id: number }>('SELECT shop_id FROM goods WHERE id = ?', id).shop_id

  // Unlike collecting, following is not a toggle: a second follow is refused and unfollowing has
  // its own operation. Fans are compared with the count read first, so the seeded number doesn't
  // matter.
  it('follows and unfollows a shop, the fans moving with it', async () => {
    const sid = shopOf(shirt)
    const before = (await mall.api('shop/shopinfo', { shop_id: sid }, 'trader')).data as any
    expect(before.is_collect).toBe(0)
    expect((await mall.api('Please/likemerchant', { comId: sid }, 'trader', 'GET')).msg).toBe('关注成功')
    expect((await mall.api('Please/likemerchant', { comId: sid }, 'trader', 'GET')).code).toBe(4000)
    const after = (await mall.api('shop/shopinfo', { shop_id: sid }, 'trader')).data as any
    expect(after).toMatchObject({ is_collect: 1, fans: before.fans + 1 })
    expect((await mall.api('Please/delmerchant', { comId: sid }, 'trader', 'GET')).msg).toBe('已取消关注')
    expect(((await mall.api('shop/shopinfo', { shop_id: sid }, 'trader')).data as any).fans).toBe(before.fans)
  })

  it('lists the shop goods by keyword and price, with their review counts', async () => {
    const sid = shopOf(shirt)
    const all = (await mall.api('Commodity/store', { sid, all: 1 }, 'guest', 'GET')).data as any[]
    expect(all.length).toBeGreaterThan(1)
    // The same three reviews that the review test finds for the shirt.
    expect(all.find((g) => g.goods_id === shirt).plNumber).toBe(3)
    const rising = (await mall.api('Commodity/store', { sid, price: 'asc' }, 'consumer', 'GET')).data as any[]
    // Prices are strings, and as text '8.50' would sort after '45.00', so they are compared as
    // numbers.
    const prices = rising.map((g) => Number(g.originalPrice))
    // The copy matters: sort works in place, and sorting `prices` itself would compare the array
    // with itself and pass whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const found = (await mall.api('Commodity/store', { sid, keyword: '衬衫' }, 'guest', 'GET')).data as any[]
    expect(found.map((g) => g.goods_id)).toContain(shirt)
  })

  it('filters a shop goods by category', async () => {
    const sid = shopOf(shirt)
    const cat = one<{ category_id: number }>('SELECT category_id FROM goods WHERE id = ?', shirt).category_id
    const list = (await mall.api('Commodity/index', { shopId: sid, categoryId: cat, price: 'desc' })).data as any[]
    const ids = mall.db
      .prepare('SELECT id FROM goods WHERE shop_id = ? AND category_id = ?')
      .all(sid, cat)
      .map((r: any) => r.id)
    // Without a comparator sort orders numbers as text, 10 before 9. Both sides get the same
    // treatment, so this compares which goods are listed and says nothing about the price order
    // asked for.
    expect(list.map((g) => g.goods_id).sort()).toEqual(ids.sort())
  })
})

describe('help', () => {
  it('lists the questions and the service line', async () => {
    const qs = (await mall.api('Question/index')).data as any[]
    expect(qs.length).toBeGreaterThan(3)
    expect(qs[0]).toEqual(expect.objectContaining({ question: expect.any(String), answer: expect.any(String) }))
    expect((await mall.api('Question/getInfo')).data).toMatchObject({ value: '4008206688' })
  })
})
