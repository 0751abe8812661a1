// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { allPages, useCatalogueMall } from './catalogue.fixture'
import { findLivePromotion } from './promotions/queries'

/**
 * Unix time in seconds, the unit of the starts_at and ends_at columns. The fake clock counts in
 * milliseconds, hence the factor of 1000 wherever it is set.
 */
const NOW = 1_760_000_000
/**
 * Matches the whole text: '0.10' passes, while '0.1', '-1.00' and '1,000.00' fail.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Reads `mall`, which is declared further down; that works because the helper is first called
 * inside a running test. The query has to name its count `n`.
 */
const count = (sql: string, ...params: unknown[]) => (mall.db.prepare(sql).get(...params) as { n: number }).n

// the clock stands still at NOW (only Date is faked), so the mall is seeded and asked at one moment
// (hooks registered before the mall's: the clock stops before it opens and runs again after it closes)
beforeAll(() => {
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] })
})
afterAll(() => vi.useRealTimers())
const mall = useCatalogueMall()
// Tests that move the clock forward would otherwise leave later ones asking at a moment when
// one-off sales have ended.
afterEach(() => vi.setSystemTime(NOW * 1000))

describe('Shoplist/famous', () => {
  it.each([
    [1, 8],
    [2, 8],
  ])('type %d answers the first %d shops of that kind', async (type, n) => {
    const answer = await mall.api('Shoplist/famous', { type, limit: 8 })
    expect(answer.code).toBe(2000)
    const shops = answer.data as { id: number; image: string; shopName: string }[]
    expect(shops).toHaveLength(n)
    for (const s of shops) {
      // Looking the id up together with the kind gives 1 for a shop of the requested type and 0
      // for one of the other type, so a mixed list fails here.
      expect(count('SELECT COUNT(*) AS n FROM shops WHERE id = ? AND kind = ?', s.id, type)).toBe(1)
      expect(typeof s.image).toBe('string')
      expect(s.shopName).not.toBe('')
    }
  })

  it('pages the directory without repeats, and answers an empty page past the end', async () => {
    const { pages, entries } = await allPages(mall, 'Shoplist/famous', { type: 2 }, 'limit', 5)
    // Comparing with the full ordered id list catches a repeated shop, a skipped shop and a wrong
    // order at once.
    expect(entries.map((s) => s.id)).toEqual(
      (mall.db.prepare('SELECT id FROM shops WHERE kind = 2 ORDER BY sort, id').all() as { id: number }[]).map(
        (r) => r.id,
      ),
    )
    expect(pages.every((p) => p.code === 2000)).toBe(true)
    // This list keeps code 2000 past its end, unlike Shoplist/buying, which changes to 2001 there.
    const past = await mall.api('Shoplist/famous', { type: 2, page: 99, limit: 20 })
    expect(past).toMatchObject({ code: 2000, data: [] })
  })

  it('shows some shops without a picture', async () => {
    const answer = await mall.api('Shoplist/famous', { type: 1, limit: 50 })
    // A missing picture is answered as an empty string, so the seeded shops of kind 1 must include
    // one among the first 50.
    expect((answer.data as { image: string }[]).some((s) => s.image === '')).toBe(true)
  })

  it.each([
    [{ type: 3 }, '类型不正确'],
    [{ type: 'x' }, '类型必须是整数'],
    [{ type: 1, page: 'abc' }, '页码必须是整数'],
    [{ type: 1, page: 0 }, '页码超出范围'],
    [{ type: 1, limit: '-5' }, '每页数量超出范围'],
  ])('refuses %j: %s', async (fields, msg) => {
    // The message shows which check refused: 3 is a whole number but no known type, while 'x'
    // already fails as a number.
    expect(await mall.api('Shoplist/famous', fields)).toMatchObject({ code: 4000, msg })
  })

  it('lowers a huge page size to 50', async () => {
    // A size that is too large is lowered, whereas the negative size in the table above is
    // refused. The comparison below is an upper bound because there may be fewer than 50 shops of
    // this type.
    const answer = await mall.api('Shoplist/famous', { type: 1, limit: '100000000000' })
    expect(answer.code).toBe(2000)
    expect((answer.data as unknown[]).length).toBeLessThanOrEqual(50)
  })
})

// A row holds the path, the goods column that marks the section's members, and the section's
// default page size. The column name is spliced into SQL further down, so it must stay a fixed
// text.
describe.each([
  ['Shoplist/hot', 'is_hot', 10],
  ['Shoplist/selected', 'is_selected', 9],
])('%s', (path, flag, pageSize) => {
  it('answers goods entries with both prices as two-decimal texts, wholesale below ordinary', async () => {
    const answer = await mall.api(path, { limit: 4 })
    expect(answer.code).toBe(2000)
    const goods = answer.data as Record<string, unknown>[]
    expect(goods).toHaveLength(4)
    for (const g of goods) {
      expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String), image: expect.any(String) })
      expect(g.nowPrice).toMatch(MONEY)
      expect(g.originalPrice).toMatch(MONEY)
      // Compared as numbers because texts compare character by character, which would put '100.00'
      // before '99.00'.
      expect(Number(g.nowPrice)).toBeLessThan(Number(g.originalPrice))
    }
  })

  it('pages through all its goods once each, in a stable order', async () => {
    const first = await allPages(mall, path, {}, 'limit', pageSize)
    // A second walk must meet the goods in the same order. Best sellers with equal sales rely on
    // the id as tie-breaker for that.
    const second = await allPages(mall, path, {}, 'limit', pageSize)
    const ids = first.entries.map((g) => g.id)
    expect(second.entries.map((g) => g.id)).toEqual(ids)
    expect(new Set(ids).size).toBe(ids.length)
    // With repeats ruled out by the set above, an equal count means that no flagged product was
    // lost between two pages.
    expect(ids.length).toBe(count(`SELECT COUNT(*) AS n FROM goods WHERE ${flag} = 1`))
    expect(first.pages.length).toBeGreaterThan(2)
  })

  it('answers 2000 with an empty list past the end', async () => {
    expect(await mall.api(path, { page: 1000, limit: pageSize })).toMatchObject({ code: 2000, data: [] })
  })

  it('refuses a page that is not a number', async () => {
    // The text has to be a number as a whole; reading just its leading 2, as parseInt does, would
    // accept it.
    expect(await mall.api(path, { page: '2; DROP TABLE goods' })).toMatchObject({ code: 4000, msg: '页码必须是整数' })
  })
})

describe('Shoplist/hot order', () => {
  it('lists the best sellers first', async () => {
    const goods = (await mall.api('Shoplist/hot', { limit: 50 })).data as { sold: number }[]
    const sold = goods.map((g) => g.sold)
    // The spread copies the list first, since sort works in place and would otherwise compare the
    // list with itself. Only sales figures are compared, so ties cannot fail here.
    expect(sold).toEqual([...sold].sort((a, b) => b - a))
  })
})

describe('Shoplist/rich', () => {
  it('answers the latest approved posts with their pictures and authors', async () => {
    const answer = await mall.api('Shoplist/rich')
    expect(answer.code).toBe(2000)
    const posts = answer.data as { rid: number; image: unknown; content: string; photo: string; name: string }[]
    expect(posts.length).toBeGreaterThanOrEqual(3)
    // The limit follows the number of posts answered, so the check holds whatever the default size
    // is. It orders by time alone and so relies on the newest approved posts having different
    // times.
    const latest = mall.db
      .prepare('SELECT id FROM news_posts WHERE state = 2 ORDER BY created_at DESC LIMIT ?')
      .all(posts.length) as { id: number }[]
    expect(posts.map((p) => p.rid)).toEqual(latest.map((r) => r.id))
    for (const p of posts) {
      // The column stores the pictures as JSON text; the answer must carry the parsed list. An
      // author without a photo gives an empty text, so further down just the type of `photo` is
      // checked.
      expect(Array.isArray(p.image)).toBe(true)
      expect(p.content).not.toBe('')
      expect(p.name).not.toBe('')
      expect(typeof p.photo).toBe('string')
    }
  })

  it('leaves out posts waiting for review', async () => {
    const waiting = mall.db.prepare('SELECT id FROM news_posts WHERE state = 1').all() as { id: number }[]
    // Without a waiting post the loop below would pass with nothing checked. The limit of 20 is
    // the most this list answers, which gives such a post the widest chance to show up.
    expect(waiting.length).toBeGreaterThan(0)
    const posts = (await mall.api('Shoplist/rich', { limit: 20 })).data as { rid: number }[]
    for (const w of waiting) expect(posts.map((p) => p.rid)).not.toContain(w.id)
  })
})

describe('Shoplist/buying', () => {
  it('answers group-buy entries with price, group size and pieces sold', async () => {
    const answer = await mall.api('Shoplist/buying', { type: 1, page: 1, size: 4 })
    expect(answer.code).toBe(2000)
    const entries = answer.data as Record<string, unknown>[]
    expect(entries).toHaveLength(4)
    for (const e of entries) {
      expect(e).toMatchObject({
        cid: expect.any(Number),
        image: expect.any(String),
        name: expect.any(String),
        buy_num: expect.any(Number),
        number: expect.any(Number),
      })
      expect(e.buy).toMatch(MONEY)
      expect(Number(e.buy)).toBeLessThan(Number(e.originalPrice))
    }
  })

  it('answers flash-sale entries with the seconds left', async () => {
    const entries = (await mall.api('Shoplist/buying', { type: 2, page: 1, size: 50 })).data as Record<string, any>[]
    // More than 20 entries are needed for the list to have a second page at its default size.
    expect(entries.length).toBeGreaterThanOrEqual(25)
    for (const e of entries) {
      expect(e.buy).toMatch(MONEY)
      expect(e.originalPrice).toMatch(MONEY)
      expect(e.timenum).toBeGreaterThan(0)
      expect(e).not.toHaveProperty('number')
    }
  })

  it.each([1, 2])('type %d answers 2001 "没有更多了" past the end', async (type) => {
    const { pages, entries } = await allPages(mall, 'Shoplist/buying', { type }, 'size', 20)
    expect(entries.length).toBeGreaterThanOrEqual(25)
    // One page beyond the last has an offset above 0, which is what turns an empty result into
    // code 2001.
    const past = await mall.api('Shoplist/buying', { type, page: pages.length + 1, size: 20 })
    expect(past).toMatchObject({ code: 2001, msg: '没有更多了' })
  })

  it('keeps a search across pages: every page holds only matches, none twice', async () => {
    const { entries } = await allPages(mall, 'Shoplist/buying', { type: 2 }, 'size', 50)
    // the commonest character of flash-sale names makes a search with several pages
    const freq = new Map<string, number>()
    // The Set counts a character once per name, so 'AAB' adds 1 to A and 1 to B. The count is then
    // the number of entries a search for that character should find.
    for (const e of entries) for (const ch of new Set(e.name as string)) freq.set(ch, (freq.get(ch) ?? 0) + 1)
    const [keyword, hits] = [...freq].filter(([ch]) => ch.trim()).sort((a, b) => b[1] - a[1])[0]!
    // The search below uses pages of 2, so 3 hits are the least that fill one page and start
    // another.
    expect(hits).toBeGreaterThan(2)
    const search = await allPages(mall, 'Shoplist/buying', { type: 2, keyword }, 'size', 2)
    expect(search.pages.length).toBeGreaterThan(1)
    const ids = search.entries.map((e) => e.cid)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe(hits)
    for (const e of search.entries) expect(e.name).toContain(keyword)
  })

  it('takes "%" and "_" in a search literally', async () => {
    // As a wildcard, '%' would match every name and fill the first page. The empty result also
    // shows both forms of "nothing": 2000 on page 1 and 2001 on page 2.
    for (const keyword of ['%', '_', '100%']) {
      expect(await mall.api('Shoplist/buying', { type: 1, keyword })).toMatchObject({ code: 2000, data: [] })
      expect(await mall.api('Shoplist/buying', { type: 1, keyword, page: 2 })).toMatchObject({ code: 2001, data: [] })
    }
  })

  it('refuses a search text over 50 characters', async () => {
    // 51 characters are refused and 50 pass. The character takes three bytes in UTF-8, so the
    // accepted text is 150 bytes long and the limit must count characters.
    expect(await mall.api('Shoplist/buying', { type: 1, keyword: '键'.repeat(51) })).toMatchObject({
      code: 4000,
      msg: '搜索内容不能超过50个字',
    })
    expect(await mall.api('Shoplist/buying', { type: 1, keyword: '键'.repeat(50) })).toMatchObject({
      code: 2000,
      data: [],
    })
  })

  it('leaves out a one-off flash sale once its deadline passed', async () => {
    const goods = mall.db.prepare('SELECT id, name FROM goods ORDER BY id LIMIT 1').get() as {
      id: number
      name: string
    }
    // A flash sale without a cycle that began 100 seconds ago and ends in 60. Its sort value of 0
    // is also the mark by which the last line of the test deletes it again.
    mall.db
      .prepare(
        `INSERT INTO promotions (goods_id, kind, buy_price_cents, starts_at, ends_at, cycle_seconds, sort)
         VALUES (?, 2, 10, ?, ?, 0, 0)`,
      )
      .run(goods.id, NOW - 100, NOW + 60)
    // The product may have another flash sale in the list, so the entry is recognised by its short
    // remaining time as well as by its product id.
    const listed = async () =>
      ((await mall.api('Shoplist/buying', { type: 2, size: 50 })).data as { cid: number; timenum: number }[]).find(
        (e) => e.cid === goods.id && e.timenum <= 60,
      )
    expect((await listed())?.timenum).toBe(60)
    // Exactly the deadline, not a second later: the list keeps deadlines strictly after the
    // present moment, so the sale must already be gone.
    vi.setSystemTime((NOW + 60) * 1000)
    expect(await listed()).toBeUndefined()
    mall.db.prepare('DELETE FROM promotions WHERE sort = 0').run()
  })

  it('runs recurring promotions on to their next deadline, so timenum is never negative', async () => {
    const cycles = mall.db.prepare('SELECT MAX(cycle_seconds) AS c, MAX(ends_at) AS e FROM promotions').get() as {
      c: number
      e: number
    }
    // The steps include the latest stored deadline itself and the second after it, where a
    // promotion changes over to its next occurrence, and then spans that may cover many cycles.
    for (const later of [0, 3600, cycles.e - NOW, cycles.e - NOW + 1, 30 * 86400, 400 * 86400]) {
      vi.setSystemTime((NOW + later) * 1000)
      for (const type of [1, 2]) {
        const { entries } = await allPages(mall, 'Shoplist/buying', { type }, 'size', 50)
        // One-off sales drop out as time passes, so the seed needs at least 25 recurring
        // promotions of either type for this to hold after 400 days.
        expect(entries.length, `type ${type} after ${later} s`).toBeGreaterThanOrEqual(25)
        for (const e of entries) {
          expect(e.timenum).toBeGreaterThan(0)
          // A deadline that was moved on lies at most one cycle ahead, and one that has not passed
          // yet is at most as far away as the latest stored deadline was at NOW.
          expect(e.timenum).toBeLessThanOrEqual(Math.max(cycles.c, cycles.e - NOW))
        }
      }
    }
  })

  it('finds the live promotion of a product with the same deadline as the list', async () => {
    const [entry] = (await mall.api('Shoplist/buying', { type: 2, size: 1 })).data as { cid: number; timenum: number }[]
    // Passing NOW gives the function the same moment the list read from the stopped clock;
    // otherwise the seconds could differ. The next line expects that this product has no live
    // group buy.
    expect(findLivePromotion(mall.db, entry!.cid, 2, NOW)?.timenum).toBe(entry!.timenum)
    expect(findLivePromotion(mall.db, entry!.cid, 1, NOW)).toBeUndefined()
  })

  it.each([
    [{ type: 5 }, '类型不正确'],
    [{ type: 1, size: 'ten' }, '每页数量必须是整数'],
  ])('refuses %j: %s', async (fields, msg) => {
    expect(await mall.api('Shoplist/buying', fields)).toMatchObject({ code: 4000, msg })
  })
})

describe('Shoplist/index_list', () => {
  it('answers the home category icons: 7 or 8 second-level categories with pictures', async () => {
    const answer = await mall.api('Shoplist/index_list')
    expect(answer.code).toBe(2000)
    const icons = answer.data as { id: number; name: string; img: string }[]
    expect(icons.length).toBeGreaterThanOrEqual(7)
    expect(icons.length).toBeLessThanOrEqual(8)
    for (const c of icons) {
      expect(c.img).toMatch(/\.svg$/)
      // A top-level category has no parent and would give 0 here.
      expect(count('SELECT COUNT(*) AS n FROM categories WHERE id = ? AND parent_id IS NOT NULL', c.id)).toBe(1)
    }
  })
})
