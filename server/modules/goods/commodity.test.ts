// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { containsPattern } from '../../lib/listing'
import { useCatalogueMall, type Caller } from '../catalogue.fixture'

/**
 * Tests the product list and shop search through the API: filters, sorting, paging and literal
 * keywords. Setup picks the fullest category and adds goods to it, which the later tests share.
 * Most expectations are worked out from the database with plain queries and compared with the
 * answer, so they follow the seeded data instead of fixed counts. `goodsOf` serves the successful
 * requests, and refusals are read from `mall.api` directly.
 */
interface Entry {
  id: number
  goods_id: number
  shopId: number
  image: string
  name: string
  describe: string
  nowPrice: string
  originalPrice: string
  sold: number
}

const mall = useCatalogueMall()
/**
 * Set in `beforeAll`, so it has no value yet while the `describe` bodies and `it.each` tables are
 * built. Use it inside tests only.
 */
let categoryId: number
/** Goods whose names hold characters that mean something to LIKE or to a query text. */
const LITERAL = ['纯棉T恤 100%棉', '型号A_B 转接头', '&键盘=1 套装', 'C:\\路径 收纳盒', '说"好"的 OR 杯子']

const rows = <T>(sql: string, ...params: unknown[]) => mall.db.prepare(sql).all(...params) as T[]
/**
 * Fails at once, showing the server's message, unless the answer is 2000. A test that expects a
 * refusal must therefore call `mall.api` itself.
 */
const goodsOf = async (fields: Record<string, string | number>, user: Caller = 'consumer') => {
  const answer = await mall.api('Commodity/index', fields, user)
  expect(answer.code, answer.msg).toBe(2000)
  return answer.data as Entry[]
}

beforeAll(() => {
  // the category with the most goods, so every sort has something to order
  categoryId = (
    mall.db
      .prepare('SELECT category_id AS id FROM goods GROUP BY category_id ORDER BY COUNT(*) DESC, id LIMIT 1')
      .get() as {
      id: number
    }
  ).id
  // The ordinary price stays above the wholesale one because a test below demands that of every
  // product in this category. A `created_at` of 0 gives the added goods equal times, so the
  // newest-first sort has ties.
  const add = mall.db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, describe, now_price_cents, original_price_cents, created_at)
     VALUES (1, ?, ?, '测试用', 100, 200, 0)`,
  )
  for (const name of LITERAL) add.run(categoryId, name)
  // wholesale and ordinary prices in opposite orders: the sort shows whose price it used
  const priced = mall.db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, now_price_cents, original_price_cents, created_at)
     VALUES (1, ?, ?, ?, ?, 0)`,
  )
  // Wholesale 10.00 against 20.00 puts this one first for a trader; ordinary 9000.00 against 30.00
  // puts it last for everybody else.
  priced.run(categoryId, '批发价低的货', 1000, 900_000)
  priced.run(categoryId, '零售价低的货', 2000, 3000)
})

describe('Commodity/index by category', () => {
  it('answers every product of the category with both prices as text', async () => {
    const goods = await goodsOf({ categoryId, all: 1 })
    const expected = rows<{ id: number }>('SELECT id FROM goods WHERE category_id = ?', categoryId).map((r) => r.id)
    // Compared as sets of ids, since the default order puts hot goods first. The comparator is
    // needed because a plain `sort` would order numbers as text.
    expect(goods.map((g) => g.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    for (const g of goods) {
      expect(g.goods_id).toBe(g.id)
      expect(g.nowPrice).toMatch(/^\d+\.\d{2}$/)
      expect(g.originalPrice).toMatch(/^\d+\.\d{2}$/)
      // The prices are text and must be converted first: as text, "10.00" is less than "9.00".
      expect(Number(g.nowPrice)).toBeLessThan(Number(g.originalPrice))
      expect(typeof g.sold).toBe('number')
      expect(typeof g.describe).toBe('string')
    }
  })

  it('takes in the children of a first-level category', async () => {
    const parent = (
      mall.db.prepare('SELECT parent_id AS id FROM categories WHERE id = ?').get(categoryId) as { id: number }
    ).id
    const goods = await goodsOf({ categoryId: parent })
    // Counts goods of the children only. The query also accepts goods placed directly on the
    // parent, so the numbers agree as long as goods hang on the second level.
    const expected = rows<{ n: number }>(
      'SELECT COUNT(*) AS n FROM goods WHERE category_id IN (SELECT id FROM categories WHERE parent_id = ?)',
      parent,
    )[0]!.n
    expect(goods.length).toBe(expected)
    expect(goods.map((g) => g.id)).toEqual(expect.arrayContaining((await goodsOf({ categoryId })).map((g) => g.id)))
  })

  it('answers an empty list for an unknown category', async () => {
    expect(await mall.api('Commodity/index', { categoryId: 999_999 })).toMatchObject({ code: 2000, data: [] })
  })

  it('refuses a category id that is not a number', async () => {
    expect(await mall.api('Commodity/index', { categoryId: '1 OR 1=1' })).toMatchObject({
      code: 4000,
      msg: '分类必须是整数',
    })
  })

  it('narrows to one shop for the shop page', async () => {
    // The shop is taken from the category's own goods, so the two filters together are sure to
    // leave something.
    const shop = rows<{ shop_id: number }>('SELECT shop_id FROM goods WHERE category_id = ? LIMIT 1', categoryId)[0]!
    const goods = await goodsOf({ shopId: shop.shop_id, categoryId })
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) expect(g.shopId).toBe(shop.shop_id)
  })
})

describe('Commodity/index sorting', () => {
  // Every entry carries both prices, so the test has to pick the one the caller's sort should have
  // used.
  const price = (g: Entry, trader: boolean) => Number(trader ? g.nowPrice : g.originalPrice)
  // An entry does not carry its creation time, so it is looked up by id.
  const created = (id: number) =>
    (mall.db.prepare('SELECT created_at AS t FROM goods WHERE id = ?').get(id) as { t: number }).t

  it('answers the same default order with all=1 and with no sort field', async () => {
    expect(await goodsOf({ categoryId, all: 1 })).toEqual(await goodsOf({ categoryId }))
  })

  it('new=1 lists the newest first', async () => {
    // Times are compared, not ids: goods with the same time may come in any order as far as this
    // test is concerned.
    const times = (await goodsOf({ categoryId, new: 1 })).map((g) => created(g.id))
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it.each([
    ['asc', 'a consumer', 'consumer', false],
    ['desc', 'a consumer', 'consumer', false],
    ['asc', 'a trader', 'trader', true],
    ['desc', 'a trader', 'trader', true],
  ] as const)('price=%s orders by the price %s sees', async (dir, _who, user, trader) => {
    const prices = (await goodsOf({ categoryId, price: dir }, user)).map((g) => price(g, trader))
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true by
    // itself.
    const sorted = [...prices].sort((a, b) => (dir === 'asc' ? a - b : b - a))
    expect(prices).toEqual(sorted)
  })

  // A sort by the wrong price could still look right where both prices rise together. The two
  // goods added in the setup have opposite orders, so here the wrong price shows.
  it.each<[string, Caller, string[]]>([
    ['a consumer', 'consumer', ['零售价低的货', '批发价低的货']],
    ['a trader', 'trader', ['批发价低的货', '零售价低的货']],
    ['a guest', 'guest', ['零售价低的货', '批发价低的货']],
  ])('price=asc puts first what is cheaper to %s', async (_who, user, order) => {
    const answer = await mall.api('Commodity/index', { categoryId, price: 'asc' }, user)
    const names = (answer.data as Entry[]).map((g) => g.name).filter((n) => n.endsWith('低的货'))
    expect(names).toEqual(order)
  })

  // Without a session there is no identity, so the trader test is false and the ordinary price
  // applies.
  it('price sorts a guest by the ordinary price', async () => {
    const answer = await mall.api('Commodity/index', { categoryId, price: 'asc' }, 'guest')
    const prices = (answer.data as Entry[]).map((g) => price(g, false))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it.each(['desc', 'asc'] as const)('number=%s orders by sales', async (dir) => {
    const sold = (await goodsOf({ categoryId, number: dir })).map((g) => g.sold)
    expect(sold).toEqual([...sold].sort((a, b) => (dir === 'asc' ? a - b : b - a)))
  })

  // The direction ends up in the SQL text, not in a bound parameter, so anything but asc and desc
  // has to be refused.
  it.each<Record<string, string>>([{ price: 'up' }, { number: 'most' }])('refuses the sort %j', async (sort) => {
    expect(await mall.api('Commodity/index', { categoryId, ...sort })).toMatchObject({
      code: 4000,
      msg: '排序方式不正确',
    })
  })
})

describe('Commodity/index by area', () => {
  const cityOf = (shopId: number) =>
    (mall.db.prepare('SELECT city FROM shops WHERE id = ?').get(shopId) as { city: string }).city

  it('keeps only goods of shops in the chosen city', async () => {
    // The city with the most goods is chosen so that the filtered list cannot be empty.
    const [{ city }] = rows<{ city: string }>(
      `SELECT s.city FROM goods g JOIN shops s ON s.id = g.shop_id GROUP BY s.city ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    const goods = await goodsOf({ keyword: '', area: city! })
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) expect(cityOf(g.shopId)).toBe(city)
    const inCategory = await goodsOf({ categoryId, area: city! })
    for (const g of inCategory) expect(cityOf(g.shopId)).toBe(city)
  })

  it('answers an empty list for a city without shops', async () => {
    expect(await goodsOf({ categoryId, area: '拉萨市' })).toEqual([])
  })

  it('finds the shops of a municipality by the district the picker names', async () => {
    const shop = mall.db.prepare("SELECT id, address FROM shops WHERE city = '北京市' LIMIT 1").get() as {
      id: number
      address: string
    }
    // Cuts the address just after the first 区: in 朝阳区建国路 it stands at index 2, so `slice(0, 3)`
    // gives 朝阳区.
    const district = shop.address.slice(0, shop.address.indexOf('区') + 1)
    const goods = await goodsOf({ keyword: '', area: district })
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) expect(cityOf(g.shopId)).toBe('北京市')
    // a word from the middle of an address is no district
    expect(await goodsOf({ keyword: '', area: '科技园' })).toEqual([])
  })

  it('does not take a district of a municipality for a shop elsewhere whose address starts alike', async () => {
    const elsewhere = mall.db.prepare("SELECT address FROM shops WHERE city = '南通市' LIMIT 1").get() as
      { address: string } | undefined
    // Makes sure the seed holds the clash this test is about. Without a shop elsewhere whose
    // address starts with 通州区, the loop below would prove nothing.
    expect(elsewhere?.address.startsWith('通州区')).toBe(true)
    for (const g of await goodsOf({ keyword: '', area: '通州区' })) expect(cityOf(g.shopId)).toBe('北京市')
  })
})

describe('Commodity/index by keyword', () => {
  // The two keywords take different paths: 键盘 has two characters and is searched with `LIKE`, usb
  // has three and goes to the full-text index.
  it.each([
    ['键盘', (g: Entry) => g.name.includes('键盘') || g.describe.includes('键盘')],
    ['usb', (g: Entry) => /usb/i.test(g.name + g.describe)],
  ])('finds "%s" in names and descriptions', async (keyword, matches) => {
    const goods = await goodsOf({ keyword, all: 1 })
    expect(goods.length).toBeGreaterThan(2)
    for (const g of goods) expect(matches(g)).toBe(true)
  })

  // Keywords under three characters, such as % and _, test the escaping for `LIKE`. The longer
  // ones test the quoting of the full-text phrase, where OR, * and quotes would otherwise act as
  // query syntax. `'C:\\'` is three characters once JavaScript has read it, so it belongs to the
  // second group.
  it.each([
    ['100%', ['纯棉T恤 100%棉']],
    ['%', ['纯棉T恤 100%棉']],
    ['_', ['型号A_B 转接头']],
    ['A_B', ['型号A_B 转接头']],
    ['&键盘=1', ['&键盘=1 套装']],
    ['C:\\', ['C:\\路径 收纳盒']],
    ["' OR '1'='1", []],
    ['"好"', ['说"好"的 OR 杯子']],
    ['的 OR 杯', ['说"好"的 OR 杯子']],
    ['OR *', []],
  ])('takes %j literally', async (keyword, names) => {
    expect((await goodsOf({ keyword })).map((g) => g.name)).toEqual(names)
  })

  it('refuses a keyword over 50 characters and takes one of 50', async () => {
    // The limit is inclusive: 51 characters are refused, while 50 are searched and simply find
    // nothing.
    expect(await mall.api('Commodity/index', { keyword: 'a'.repeat(51) })).toMatchObject({
      code: 4000,
      msg: '搜索内容不能超过50个字',
    })
    expect(await mall.api('Commodity/index', { keyword: '键'.repeat(50) })).toMatchObject({ code: 2000, data: [] })
  })

  // Short and long keywords are both held to the same plain scan, so the two search paths cannot
  // drift apart in what they find or how they order it.
  it.each(['USB', 'usb', '键盘', '数据线', '女士', '蓝牙耳机', 'zz'])(
    'finds "%s" as a scan of every name and description would, in the same order',
    async (keyword) => {
      const lower = keyword.toLowerCase()
      const expected = rows<{ id: number; name: string; describe: string }>(
        'SELECT id, name, describe FROM goods ORDER BY is_hot DESC, id',
      )
        .filter((g) => (g.name + '\n' + g.describe).toLowerCase().includes(lower))
        .map((g) => g.id)
      expect((await goodsOf({ keyword, all: 1 })).map((g) => g.id)).toEqual(expected)
    },
  )

  // The keywords have three characters on purpose, so they go through the full-text index, which
  // must keep up with inserts, updates and deletes in `goods`. Removing the row also leaves the
  // shared data as it was.
  it('finds a product by its new name once renamed, and no longer once removed', async () => {
    const id = Number(
      mall.db
        .prepare(
          `INSERT INTO goods (shop_id, category_id, name, describe, now_price_cents, original_price_cents, created_at)
           VALUES (1, ?, '旧名字的水壶', '', 100, 200, 0)`,
        )
        .run(categoryId).lastInsertRowid,
    )
    expect((await goodsOf({ keyword: '旧名字' })).map((g) => g.id)).toEqual([id])
    mall.db.prepare("UPDATE goods SET name = '新名字的水壶' WHERE id = ?").run(id)
    expect(await goodsOf({ keyword: '旧名字' })).toEqual([])
    expect((await goodsOf({ keyword: '新名字' })).map((g) => g.id)).toEqual([id])
    mall.db.prepare('DELETE FROM goods WHERE id = ?').run(id)
    expect(await goodsOf({ keyword: '新名字' })).toEqual([])
  })

  it('treats an empty keyword as no filter', async () => {
    const all = await goodsOf({ keyword: '' })
    expect(all.length).toBe(rows<{ n: number }>('SELECT COUNT(*) AS n FROM goods')[0]!.n)
  })
})

describe('Commodity/index in pages', () => {
  // Pages are separate queries, so they only fit together if equal prices or sales are always
  // ordered the same way. The id at the end of each order sees to that; without it a product could
  // appear twice or be skipped.
  it.each<Record<string, string | number>>([
    { all: 1 },
    { new: 1 },
    { price: 'asc' },
    { price: 'desc' },
    { number: 'desc' },
  ])('pages through the same list in the same order (%j)', async (sort) => {
    const whole = (await goodsOf({ categoryId, ...sort })).map((g) => g.id)
    const paged: number[] = []
    for (let page = 1; paged.length < whole.length; page++) {
      const part = await goodsOf({ categoryId, ...sort, page, limit: 3 })
      // Also ends the loop: an empty page before the list is complete fails here instead of asking
      // for pages forever.
      expect(part.length).toBeGreaterThan(0)
      expect(part.length).toBeLessThanOrEqual(3)
      paged.push(...part.map((g) => g.id))
    }
    expect(paged).toEqual(whole)
  })

  it('answers 20 to a page unless told, at most 50, nothing past the end', async () => {
    const total = rows<{ n: number }>('SELECT COUNT(*) AS n FROM goods')[0]!.n
    // With 50 goods or fewer, the cap checked below could not be told from the end of the list.
    expect(total).toBeGreaterThan(50)
    expect(await goodsOf({ page: 1 })).toHaveLength(20)
    expect(await goodsOf({ page: 1, limit: 10_000 })).toHaveLength(50)
    // One page past the last: 63 goods fill four pages of 20, so page 5 would be asked for.
    expect(await goodsOf({ page: Math.ceil(total / 20) + 1 })).toEqual([])
    // `limit` alone is enough to turn paging on, and it starts at the first page.
    expect((await goodsOf({ limit: 5 })).map((g) => g.id)).toEqual((await goodsOf({})).slice(0, 5).map((g) => g.id))
  })

  it.each([
    [{ page: 'two' }, '页码必须是整数'],
    [{ page: 0 }, '页码'],
    [{ limit: 0 }, '每页数量'],
  ])('refuses %j', async (fields, msg) => {
    const answer = await mall.api('Commodity/index', fields)
    expect(answer.code).toBe(4000)
    expect(answer.msg).toContain(msg)
  })
})

describe('containsPattern', () => {
  // Backslashes are doubled by JavaScript: the second pattern is really %100\%%, where the inner %
  // is literal and the outer two are wildcards.
  it.each([
    ['abc', '%abc%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['a\\b', '%a\\\\b%'],
  ])('%j → %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('Commodity/searchShop', () => {
  it('finds shops by name with their picture and fans', async () => {
    const answer = await mall.api('Commodity/searchShop', { keyword: '数码' })
    expect(answer.code).toBe(2000)
    const shops = answer.data as { id: number; img: string; shopName: string; fans: number }[]
    expect(shops.length).toBeGreaterThan(0)
    for (const s of shops) {
      expect(s.shopName).toContain('数码')
      expect(typeof s.img).toBe('string')
      expect(typeof s.fans).toBe('number')
    }
  })

  // Taken as wildcards, % and _ would match shop names in general; taken literally they match
  // none.
  it.each(['%', '_', '没有这样的店'])('answers no shop for %j', async (keyword) => {
    expect(await mall.api('Commodity/searchShop', { keyword })).toMatchObject({ code: 2000, data: [] })
  })

  it('refuses a keyword over 50 characters', async () => {
    expect((await mall.api('Commodity/searchShop', { keyword: '店'.repeat(51) })).code).toBe(4000)
  })
})
