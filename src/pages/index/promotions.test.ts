/*
 * Tests the three promotion lists on a fake platform: hot sellers alone, flash sales and group
 * buys through one shared set of cases. Each test scripts how the server answers by page, mounts
 * the screen, and drives it with `reachBottom` or the search events. `asked` then shows which
 * pages were requested, and `footer` whether the list thinks more will come. Paging has to survive
 * refusals, so tests compare requests, tiles, footer and toasts together.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import Baokuan from './baokuan.vue'
import MiaoSha from './miaoSha.vue'
import TuanGou from './tuanGou.vue'

const ok = (data: unknown) => ({ code: 2000, msg: '', data })
/**
 * Numbers run from `from` to `from + n - 1`, and `id` and `cid` are equal. `extra` is spread last,
 * so it can add fields or override the ones above.
 */
const entries = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    cid: from + i,
    image: `goods/${from + i}.svg`,
    name: `八个字的商品名称${from + i}`,
    nowPrice: '8.00',
    originalPrice: '10.00',
    buy: '6.00',
    ...extra,
  }))

type Screen = Awaited<ReturnType<typeof mountScreen>>
const asked = (s: Screen, path: string) => s.fake.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const footer = (s: Screen) => s.wrapper.get('[data-testid="load-more"]').text()

describe('hot sellers', () => {
  async function open(answer: (req: HttpRequest) => unknown, identity?: unknown) {
    return mountScreen(Baokuan, {
      before: (fake: FakePlatform) => {
        fake.http.reply('Shoplist/hot', answer)
        // Left unset when no identity is given, which is not the same as storing 0.
        if (identity !== undefined) fake.storage.setSync('is_identity', identity)
      },
    })
  }

  // A full page of 10 may have more behind it; 9 is short of the limit and so must be the last.
  it.each([
    [10, '上拉显示更多'],
    [9, '没有更多数据了'],
  ])('a page of %i leaves the footer at %s', async (n, text) => {
    const s = await open(() => ok(entries(1, n)))
    expect(asked(s, 'Shoplist/hot')).toEqual([{ page: 1, limit: 10 }])
    expect(footer(s)).toBe(text)
  })

  it('shortens names after seven characters and prices by the trader rule', async () => {
    const s = await open(
      () => ok([...entries(1, 1), { id: 2, image: '', name: '七个字的商品名', nowPrice: '1', originalPrice: '2' }]),
      1,
    )
    const tiles = s.wrapper.findAll('[data-testid="hot-tile"]')
    // A name longer than seven characters is cut to its first six plus dots, so the nine of
    // "八个字的商品名称1" become "八个字的商品...". One of exactly seven stays whole. Identity 1 gets
    // `nowPrice`.
    expect(tiles.map((t) => t.text())).toEqual(['八个字的商品...￥8.00', '暂无图片七个字的商品名￥1'])
    await tiles[0].trigger('click')
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url: '/pages/product/product?id=1' }])
  })

  it('appends the next page at the bottom and returns the footer to "more" after a refusal, told in its words', async () => {
    // Read at each request, so changing it later lets the same page succeed on the next try.
    let refuse = true
    const s = await open((req) =>
      Number(req.data?.page) === 1
        ? ok(entries(1, 10))
        : refuse
          ? { code: 5000, msg: '忙', data: null }
          : ok(entries(11, 3)),
    )
    s.screen.reachBottom()
    await s.flush()
    expect(footer(s)).toBe('上拉显示更多')
    expect(s.fake.feedback.toasts.map((t) => t.title)).toEqual(['忙'])
    refuse = false
    s.screen.reachBottom()
    await s.flush()
    // Page 2 is asked for twice: a refusal must not move the page number on, or entries 11 to 13
    // would be skipped.
    expect(asked(s, 'Shoplist/hot').map((d) => d?.page)).toEqual([1, 2, 2])
    expect(s.wrapper.findAll('[data-testid="hot-tile"]')).toHaveLength(13)
    expect(footer(s)).toBe('没有更多数据了')
  })

  it('shows why the first page failed, as a toast and in place of the footer, until a page arrives', async () => {
    // `fail` breaks the request itself, so there are no server words and the page shows its own.
    const s = await mountScreen(Baokuan, { before: (fake) => fake.http.fail('Shoplist/hot') })
    expect(s.fake.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(footer(s)).toBe('网络异常，请稍后重试')
    s.fake.http.reply('Shoplist/hot', ok(entries(1, 3)))
    // Reaching the bottom has to work even with no tiles, as it is the way to retry the first
    // page. The three entries that arrive are a short page, hence the final footer.
    s.screen.reachBottom()
    await s.flush()
    expect(footer(s)).toBe('没有更多数据了')
  })
})

// Columns: name, page, the `type` it sends to the shared path, the test id of its tiles, and the
// offer kind put in the product link.
describe.each([
  ['flash sales', MiaoSha, 2, 'limit-tile', 'limit'],
  ['group buys', TuanGou, 1, 'buying-tile', 'together'],
] as const)('%s', (_name, Screen, type, tile, kind) => {
  /** The server's list: 25 entries, a keyword matches those whose id is even; past the end 2001. */
  function server(req: HttpRequest) {
    const all = entries(1, 25, { timenum: 3600 }).filter((e) => !req.data?.keyword || e.id % 2 === 0)
    const page = Number(req.data?.page)
    const size = Number(req.data?.size)
    // With 25 entries and size 20, page 1 gives 1 to 20, page 2 gives 21 to 25, and page 3 would
    // be empty and answer 2001.
    const slice = all.slice((page - 1) * size, page * size)
    return slice.length ? ok(slice) : { code: 2001, msg: '没有更多了', data: [] }
  }

  const open = (answer: (req: HttpRequest) => unknown = server) =>
    mountScreen(Screen, { before: (fake) => fake.http.reply('Shoplist/buying', answer) })
  const tiles = (s: Screen) => s.wrapper.findAll(`[data-testid="${tile}"]`)

  it('loads 20, appends the rest at the bottom, and then asks no more', async () => {
    const s = await open()
    expect(tiles(s)).toHaveLength(20)
    expect(footer(s)).toBe('上拉显示更多')
    s.screen.reachBottom()
    // Comes while page 2 is still loading and must not start another request; the two requests
    // listed below prove it.
    s.screen.reachBottom()
    await s.flush()
    expect(tiles(s)).toHaveLength(25)
    expect(footer(s)).toBe('没有更多数据了')
    s.screen.reachBottom()
    await s.flush()
    expect(asked(s, 'Shoplist/buying')).toEqual([
      { type, page: 1, size: 20 },
      { type, page: 2, size: 20 },
    ])
  })

  it('keeps the keyword while paging a search, and clearing the field lists everything again', async () => {
    // The plain server finds only 12 even ids for a keyword, a short page that would end the
    // paging at once. A full first page of 20 keeps it open, so page 2 can show that the keyword
    // is sent again.
    const s = await open((req) =>
      Number(req.data?.page) === 1 && req.data?.keyword ? ok(entries(2, 20)) : server(req),
    )
    s.screen.searchConfirmed('键盘')
    await s.flush()
    s.screen.reachBottom()
    await s.flush()
    // Typing alone asks nothing; only an emptied field does, this time without a `keyword`. The
    // `slice(1)` below drops the load on opening.
    s.screen.searchChanged('键')
    await s.flush()
    s.screen.searchChanged('')
    await s.flush()
    expect(asked(s, 'Shoplist/buying').slice(1)).toEqual([
      { type, page: 1, size: 20, keyword: '键盘' },
      { type, page: 2, size: 20, keyword: '键盘' },
      { type, page: 1, size: 20 },
    ])
    expect(tiles(s)).toHaveLength(20)
  })

  it('an answer of 2001 shows "noMore" without a message', async () => {
    const s = await open((req) =>
      Number(req.data?.page) === 1 ? ok(entries(1, 20)) : { code: 2001, msg: '没有更多了' },
    )
    s.screen.reachBottom()
    await s.flush()
    expect(tiles(s)).toHaveLength(20)
    expect(footer(s)).toBe('没有更多数据了')
    // Code 2001 is the normal end of a list, so it changes the footer and raises no toast.
    expect(s.fake.feedback.toasts).toEqual([])
  })

  it('shows the message of another refusal and keeps the list', async () => {
    const s = await open((req) =>
      Number(req.data?.page) === 1 ? ok(entries(1, 20)) : { code: 5000, msg: '活动太火爆' },
    )
    s.screen.reachBottom()
    await s.flush()
    expect(s.fake.feedback.toasts.map((t) => t.title)).toEqual(['活动太火爆'])
    expect(tiles(s)).toHaveLength(20)
    // Unlike 2001, another refusal leaves the list open, so the same page can be tried again.
    expect(footer(s)).toBe('上拉显示更多')
  })

  it('opens the product in its offer kind', async () => {
    const s = await open()
    await tiles(s)[0].trigger('click')
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url: `/pages/product/product?id=1&type=${kind}` }])
  })

  it('shows the tile texts', async () => {
    const s = await open(() =>
      ok([{ cid: 1, image: '', name: '七个字的商品名', originalPrice: '10.00', buy: '6.00', timenum: 90061 }]),
    )
    const text = tiles(s)[0].text()
    expect(text).toContain('七个字的商品名')
    expect(text).toContain('￥10.00')
    expect(text).toContain('￥6.00')
    if (type === 2) {
      expect(tiles(s)[0].get('img').attributes('src')).toBe('/static/errorImage.jpg')
      expect(text).toContain('原价:')
      // 90061 seconds are 25 × 3600 + 1 × 60 + 1. The hours run past 24 and are not turned into
      // days.
      expect(text).toContain('距结束 25:01:01')
    } else {
      expect(text).toContain('暂无图片')
      expect(text).toContain('单买价:')
      // The scripted entry has no counts at all, and the tile shows zeros for them.
      expect(text).toContain('已拼0件')
      expect(text).toContain('0人团')
    }
  })
})
