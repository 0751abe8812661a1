// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openApp, useMall } from '../app.fixture'

/** Every member of every record of an answer's data, by where it sits ("[]" for list elements). */
function membersOf(data: unknown, at = ''): Set<string> {
  // Paths go into a set, so a member repeated across list elements counts once: [{ id: 1 }, { id:
  // 2 }] gives just "[].id", while { list: [{ id: 1 }] } gives "list" and "list[].id".
  const out = new Set<string>()
  const walk = (v: unknown, path: string) => {
    if (Array.isArray(v)) return v.forEach((e) => walk(e, path + '[]'))
    // typeof null is 'object', so null needs its own test or Object.entries would throw. An empty
    // list, or one of plain values, adds no path of its own.
    if (v === null || typeof v !== 'object') return
    for (const [k, inner] of Object.entries(v)) {
      out.add(path ? `${path}.${k}` : k)
      walk(inner, path ? `${path}.${k}` : k)
    }
  }
  walk(data, at)
  return out
}

describe('strict mode answers only the fields the protocol fixes', () => {
  const strict = useMall({ settings: { strict: true }, login: ['trader'] })

  it.each([
    ['the famous shops', 'Shoplist/famous', { type: 1, page: 1, limit: 20 }, ['[].id', '[].image', '[].shopName']],
    ['the shops found', 'Commodity/searchShop', {}, ['[].id', '[].img', '[].shopName', '[].fans']],
    [
      'the hot sellers',
      'Shoplist/hot',
      { page: 1, limit: 10 },
      ['[].id', '[].image', '[].name', '[].nowPrice', '[].originalPrice'],
    ],
    ['the home banners', 'Index/com_img', {}, ['[].iamge', '[].type', '[].shopId', '[].comId']],
    ['the news banners', 'Shoplist/getZfBanner', {}, ['[].iamge']],
    ['the help questions', 'Question/index', {}, ['[].question', '[].answer']],
    ['a shop page', 'shop/shopinfo', { shop_id: 1 }, ['img', 'shopName', 'score', 'fans', 'is_collect']],
    [
      'the coupons of the user',
      'Coupon/index',
      {},
      ['[].belongId', '[].quota', '[].full', '[].state', '[].createTime', '[].endTime', '[].name'],
    ],
    [
      'the group buys',
      'Shoplist/buying',
      { type: 1, page: 1, size: 20 },
      ['[].cid', '[].image', '[].name', '[].buy', '[].originalPrice', '[].buy_num', '[].number', '[].timenum'],
    ],
  ])('%s', async (_name, path, fields, allowed) => {
    const res = await strict.api(path, fields, strict.trader)
    expect(res.code).toBe(2000)
    const members = membersOf(res.data)
    // An answer without members would pass the next check while testing nothing.
    expect(members.size).toBeGreaterThan(0)
    // The check goes one way: a member outside the allowed list fails and is shown by name, while
    // an allowed one may be absent.
    expect([...members].filter((m) => !allowed.includes(m))).toEqual([])
  })

  it('leaves an answer that holds nothing of ours as it is', async () => {
    // This second app, opened without the strict setting, gives the answer to compare with. The
    // test owns it, so it is closed even when the comparison fails.
    const normal = await openApp()
    try {
      const [a, b] = await Promise.all([normal.api('Itemize/index', {}), strict.api('Itemize/index', {})])
      expect(b.data).toEqual(a.data)
    } finally {
      await normal.close()
    }
  })
})
