// @vitest-environment node
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { CONSUMER, useMall, TRADER } from '../../app.fixture'
import { movePoints, recordInvitation, recordView } from './queries'

describe('member operations', () => {
  const mall = useMall({ login: ['trader', 'consumer'] })
  // Wraps `mall.api` so that tests can pass loosely typed fields and read into `data` without a
  // cast each time. Without a token the call goes out with no session.
  const call = (path: string, fields: Record<string, unknown> = {}, token?: string) =>
    mall.api(path, fields as Record<string, string | number>, token) as Promise<{
      code: number
      msg: string
      data: any
    }>

  it('counts the coupons the user can still spend', async () => {
    const res = await call('please/user_merchant', { userId: mall.userId(TRADER) }, mall.trader)
    expect(res.code).toBe(2000)
    expect(res.data.num).toBeTypeOf('number')
  })

  it('stores feedback as it was typed, spaces too, and refuses an empty one', async () => {
    // Three spaces pass because the operation reads the comment with `trim: false`; only a truly
    // empty string fails `required`.
    expect(await call('Please/feedback', { comment: '   ' }, mall.consumer)).toMatchObject({ code: 2000 })
    expect(await call('Please/feedback', { comment: '' }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: '请填写反馈内容',
    })
    // Comparing the whole list checks two things at once: the spaces were kept, and the refused
    // call left no row.
    const rows = mall.app.db.prepare('SELECT comment FROM feedback WHERE user_id = ?').all(mall.userId(CONSUMER))
    expect(rows).toEqual([{ comment: '   ' }])
  })

  it('pages the collections and footprints, the newest view first', async () => {
    const first = await call('Personal/collection', { page: 1, size: 3 }, mall.trader)
    const second = await call('Personal/collection', { page: 2, size: 3 }, mall.trader)
    expect(first.data).toHaveLength(3)
    // Page 2 at size 3 skips three rows, so one row left over means the trader holds four
    // collections.
    expect(second.data).toHaveLength(1)
    expect(first.data[0]).toMatchObject({
      nowPrice: expect.stringMatching(/^\d+\.\d\d$/),
      originalPrice: expect.any(String),
    })

    // The highest id is chosen on purpose. Views are timed in seconds and ties sort by product id
    // descending, so this product still comes first if another view fell in the same second.
    const goodsId = (mall.app.db.prepare('SELECT id FROM goods ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    recordView(mall.app.db, mall.userId(TRADER), goodsId)
    const prints = await call('Personal/history', { page: 1, size: 15 }, mall.trader)
    expect(prints.data[0].commodity_id).toBe(goodsId)
  })

  it('shows a footprint at the price of the viewer: wholesale for the trader only', async () => {
    const [goodsId] = [(mall.app.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id]
    const g = mall.app.db
      .prepare('SELECT now_price_cents n, original_price_cents o FROM goods WHERE id = ?')
      .get(goodsId) as {
      n: number
      o: number
    }
    // Both users view the same product, so a difference in price can come only from who is
    // looking.
    recordView(mall.app.db, mall.userId(TRADER), goodsId)
    recordView(mall.app.db, mall.userId(CONSUMER), goodsId)
    // Finds the footprint by product id, not by position, on the first page of the default size.
    const price = async (token: string) =>
      (await call('Personal/history', {}, token)).data.find((f: { commodity_id: number }) => f.commodity_id === goodsId)
        .price
    // Prices are stored in cents and answered as text with two decimals: 1250 becomes "12.50". The
    // trader gets `now_price_cents`, the consumer `original_price_cents`.
    expect(await price(mall.trader)).toBe((g.n / 100).toFixed(2))
    expect(await price(mall.consumer)).toBe((g.o / 100).toFixed(2))
  })

  it('lists invited friends with the points each brought, and the points add to the total', async () => {
    const res = await call('User/getMyExtensionList', { page: 1, size: 20 }, mall.trader)
    expect(res.data.map((f: { name: string; score: number }) => [f.name, f.score])).toEqual([
      ['吴海涛', 150],
      ['林小雨', 150],
    ])
    // The movements must add up to the stored total. `movePoints` keeps this true by writing both
    // in one transaction, so code that changes `users.points` alone would break it.
    const sum = (
      mall.app.db.prepare('SELECT SUM(amount) s FROM points_entries WHERE user_id = ?').get(mall.userId(TRADER)) as {
        s: number
      }
    ).s
    const total = (
      mall.app.db.prepare('SELECT points FROM users WHERE id = ?').get(mall.userId(TRADER)) as { points: number }
    ).points
    expect(sum).toBe(total)
  })

  it('earns an invitation its points once and never takes a total below zero', () => {
    const db = mall.app.db
    // Inserted directly, without points or an invitation, so the newcomer starts with no earlier
    // movements. `lastInsertRowid` can be a bigint, hence the `Number`.
    const newcomer = Number(
      db.prepare("INSERT INTO users (phone, name, created_at) VALUES ('13900000009', '新人', 0)").run().lastInsertRowid,
    )
    const before = (
      db.prepare('SELECT points FROM users WHERE id = ?').get(mall.userId(CONSUMER)) as { points: number }
    ).points
    recordInvitation(db, mall.userId(CONSUMER), newcomer, 30)
    // The repeat must throw and also leave the inviter's total alone, which the last check
    // confirms: 30 points more than before, not 60.
    expect(() => recordInvitation(db, mall.userId(CONSUMER), newcomer, 30)).toThrow()
    expect(() => movePoints(db, newcomer, -1, '兑换')).toThrow()
    expect(
      (db.prepare('SELECT points FROM users WHERE id = ?').get(mall.userId(CONSUMER)) as { points: number }).points,
    ).toBe(before + 30)
  })

  it('draws the invitation code as a picture that reads as the invitation link', async () => {
    const res = await call('Index/getQrcode', {}, mall.trader)
    expect(res.data).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = Buffer.from(res.data.split(',')[1], 'base64').toString()
    const { modules, size } = decodeSvgModules(svg)
    const scale = 4
    const width = size * scale
    // Four bytes per pixel (red, green, blue, alpha), all 255, which gives an opaque white canvas
    // to draw the dark modules on.
    const pixels = new Uint8ClampedArray(width * width * 4).fill(255)
    // Each pixel is mapped back to its module by dividing by the scale: pixel (9, 5) belongs to
    // module "2,1". Only the three colour bytes go to 0, so the alpha stays opaque.
    for (let y = 0; y < width; y++)
      for (let x = 0; x < width; x++)
        if (modules.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`))
          pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3)
    // The match is tied to the end of the text only, leaving the origin free, since that comes
    // from the request's protocol and host.
    expect(jsQR(pixels, width, width)?.data).toMatch(
      new RegExp(`/pages/public/register\\?inviter=${mall.userId(TRADER)}$`),
    )
  })
})

/** The dark modules of the library's SVG path ("M x y h n ..." runs), for a decoder that reads pixels. */
function decodeSvgModules(svg: string): { modules: Set<string>; size: number } {
  // The viewBox is measured in modules, margin included, so its width is the side of the grid.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1])
  // The dark path is known by its black stroke. Attribute order is not relied on: the first
  // pattern wants `stroke` before `d`, the second the reverse.
  const d =
    /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? /d="([^"]+)"[^>]*stroke="#000000"/.exec(svg)![1]
  const modules = new Set<string>()
  let x = 0
  let y = 0
  for (const [, cmd, a, b] of d.matchAll(/([Mmhv])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    // Capital `M` sets an absolute position, small `m` moves relative to the current one.
    if (cmd === 'M') [x, y] = [Number(a), Number(b)]
    else if (cmd === 'm') [x, y] = [x + Number(a), y + Number(b)]
    else if (cmd === 'h') {
      const n = Number(a)
      // Rows are drawn through the middle of their modules, so y ends in .5 and is floored. "M2
      // 2.5h7" adds "2,2" to "8,2" and leaves x at 9.
      for (let i = 0; i < n; i++) modules.add(`${x + i},${Math.floor(y)}`)
      x += n
    } else if (cmd === 'v') y += Number(a)
  }
  return { modules, size }
}
