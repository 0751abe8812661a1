/*
 * Mounts the product list on a fake platform and checks the requests it sends against the rows,
 * tabs and messages it shows. Except for the refused and failed first loads, the cases mount
 * through `open`, which registers the answers first because the screen asks for goods as soon as
 * it is there. The cases then tap tabs, rows or the region picker and flush, so that the answers
 * are drawn before they look. `sent` and `listRequests` read the same request log, without and
 * with the page fields. The second group covers loading at the bottom of the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, TEST_IMG_BASE } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import List from './list.vue'

// Vitest lifts this call above the imports, so the list gets these two provinces when it loads its
// regions. The first province is the one the picker starts on, and the two differ in their cities,
// so a change of province shows.
vi.mock('@/domains/delivery/region', () => ({
  loadRegionData: () =>
    Promise.resolve([
      { name: '北京市', city: [{ name: '东城区' }, { name: '西城区' }] },
      {
        name: '广东省',
        city: [
          { name: '广州市', area: [] },
          { name: '深圳市', area: [] },
        ],
      },
    ]),
}))

const ok = (data: unknown) => ({ code: 2000, msg: '', data })
/**
 * The first entry is complete. The second has an empty id with a sid, an empty image and no
 * `sold`, which gives the cases below their fallbacks: opening by sid 77, the text for a missing
 * picture, and a sold count of 0.
 */
const GOODS = [
  {
    id: 1,
    image: 'goods/1.svg',
    name: '机械键盘',
    describe: '青轴',
    nowPrice: '80.00',
    originalPrice: '99.00',
    sold: 12,
  },
  { id: '', sid: 77, image: '', name: '无线鼠标', describe: '静音', nowPrice: '20.00', originalPrice: '29.00' },
]

async function open(
  query: Record<string, string>,
  opts: { goods?: (req: HttpRequest) => unknown; identity?: unknown } = {},
) {
  return mountScreen(List, {
    query,
    before: (fake: FakePlatform) => {
      // `goods` may be a function of the request, so a case can answer by page or sort field;
      // without it every request gets the same two goods.
      fake.http.reply('Commodity/index', opts.goods ?? (() => ok(GOODS)))
      fake.http.reply('Commodity/searchShop', ok([{ id: 5, img: '', shopName: '华强数码批发城' }]))
      // Left out, the key stays unset in storage, and the rows then show `originalPrice`.
      if (opts.identity !== undefined) fake.storage.setSync('is_identity', opts.identity)
    },
  })
}

type Screen = Awaited<ReturnType<typeof open>>
const listRequests = (s: Screen) =>
  s.fake.http.requests.filter((r) => r.url.endsWith('Commodity/index')).map((r) => r.data as Record<string, unknown>)
/** What the list asked for, its page aside (the paging has cases of its own below). */
const sent = (s: Screen) => listRequests(s).map(({ page: _page, limit: _limit, ...fields }) => fields)
const tab = (s: Screen, t: number) => s.wrapper.get(`[data-testid="sort-tab-${t}"]`)
/**
 * Looks the elements up at the moment of the tap, so `index` counts what is drawn now, and flushes
 * afterwards. Cases that need taps without a flush between them call `trigger` themselves.
 */
async function tap(s: Screen, selector: string, index = 0) {
  await s.wrapper.findAll(selector)[index].trigger('click')
  await s.flush()
}

describe('product list', () => {
  it.each([
    {
      name: 'refused',
      before: (f: FakePlatform) => f.http.reply('Commodity/index', { code: 4000, msg: '系统繁忙', data: null }),
      said: '系统繁忙',
    },
    { name: 'failed', before: (f: FakePlatform) => f.http.fail('Commodity/index'), said: '网络异常，请稍后重试' },
  ])('says why the list is empty when it is $name', async ({ before, said }) => {
    // Mounts directly instead of through `open`, because each row of the table registers its own
    // answer for the goods request.
    const s = await mountScreen(List, { query: { id: '31', title: '键盘鼠标' }, before })
    await s.flush()
    expect(s.wrapper.get('.empty-text').text()).toBe(said)
    expect(s.fake.feedback.toasts.map((t) => t.title)).toContain(said)
  })

  it('lists a category and puts its name into the title bar', async () => {
    const s = await open({ id: '31', title: '键盘鼠标' })
    expect(sent(s)).toEqual([{ categoryId: '31', all: 1 }])
    expect(s.fake.nav.searchTexts).toEqual(['键盘鼠标'])
    expect(s.wrapper.find('[role="tablist"]').exists()).toBe(false)
    const rows = s.wrapper.findAll('[data-testid="goods-row"]')
    expect(rows.map((r) => r.get('[data-testid="price"]').text())).toEqual(['99.00', '29.00'])
    expect(rows[0].text()).toContain('已售 12')
    expect(rows[1].text()).toContain('已售 0')
    expect(rows[1].text()).toContain('暂无图片')
    expect(rows[0].get('img').attributes('src')).toBe(TEST_IMG_BASE + 'goods/1.svg')
    // Two rows are fewer than the 20 asked for, so the list counts as complete after its first
    // page.
    expect(s.wrapper.get('[data-testid="load-more"]').text()).toBe('没有更多数据了')
  })

  it('searches a keyword from the search screen, and a trader sees the wholesale price', async () => {
    const s = await open({ title: '&键盘=1', type: 'home' }, { identity: '1' })
    // The keyword holds "&" and "=", which separate fields in a query string; it has to arrive
    // whole as one keyword.
    expect(sent(s)).toEqual([{ keyword: '&键盘=1', all: 1 }])
    expect(s.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['商品', '店铺'])
    expect(s.wrapper.findAll('[data-testid="price"]').map((p) => p.text())).toEqual(['80.00', '20.00'])
  })

  it.each([
    ['"价格" three times', [3, 3, 3], [{ price: 'asc' }, { price: 'desc' }, { price: 'asc' }]],
    ['"最新" twice', [2, 2], [{ new: 1 }]],
    ['"销量优先", then "综合排序"', [4, 0], [{ number: 'desc' }, { all: 1 }]],
  ])('%s sends %j', async (_name, taps, requests) => {
    const s = await open({ id: '31', title: '键盘鼠标' })
    // The taps follow one another without a flush, so the order has to flip on the tap itself and
    // not on an answer.
    for (const t of taps) await tab(s, t).trigger('click')
    await s.flush()
    // The first request is the load on mounting and is cut off. In the second row two taps leave
    // one request, since tapping the active tab again sends nothing.
    expect(sent(s).slice(1)).toEqual(requests.map((r) => ({ categoryId: '31', ...r })))
  })

  it('marks the price arrow of the order in force', async () => {
    const s = await open({ id: '31', title: 't' })
    // Takes the first class of each marked arrow, so the element has to name its up or down class
    // before the shared ones.
    const on = () =>
      tab(s, 3)
        .findAll('.sort-bar__arrow--on')
        .map((a) => a.classes()[0])
    expect(on()).toEqual([])
    await tab(s, 3).trigger('click')
    expect(on()).toEqual(['sort-bar__up'])
    await tab(s, 3).trigger('click')
    expect(on()).toEqual(['sort-bar__down'])
  })

  it('filters by the chosen city; a province alone changes neither label nor list', async () => {
    const s = await open({ id: '31', title: '键盘鼠标' })
    await tab(s, 1).trigger('click')
    await s.flush()
    // Opening the region tab already sends a request, with neither a sort field nor an area,
    // because no city is chosen yet.
    expect(sent(s).at(-1)).toEqual({ categoryId: '31' })
    const cities = () => s.wrapper.findAll('[data-testid="region-cities"] li').map((c) => c.text())
    expect(cities()).toEqual(['东城区', '西城区'])

    await tap(s, '[data-testid="region-provinces"] li', 1)
    expect(cities()).toEqual(['广州市', '深圳市'])
    expect(tab(s, 1).text()).toBe('区域')
    // The two are the load on mounting and the opening of the region tab; browsing to the second
    // province added none.
    expect(sent(s)).toHaveLength(2)

    await tap(s, '[data-testid="region-cities"] li', 1)
    expect(tab(s, 1).text()).toBe('深圳市')
    expect(s.wrapper.find('[data-testid="region-picker"]').exists()).toBe(false)
    expect(sent(s).at(-1)).toEqual({ categoryId: '31', area: '深圳市' })

    // another sort forgets the region
    await tab(s, 0).trigger('click')
    await s.flush()
    expect(tab(s, 1).text()).toBe('区域')
    expect(sent(s).at(-1)).toEqual({ categoryId: '31', all: 1 })
    // The picker is back at the first province, so the forgotten region has left no trace in its
    // columns either.
    await tab(s, 1).trigger('click')
    expect(cities()).toEqual(['东城区', '西城区'])
  })

  it('marks only the city of the filter in force, also after browsing another province', async () => {
    const s = await open({ id: '31', title: 't' })
    // Returns the texts of the marked entries: a marked one gives a list of one and an unmarked
    // one an empty list, which `flatMap` joins.
    const marked = (col: string) =>
      s.wrapper
        .findAll(`[data-testid="${col}"] li`)
        .flatMap((li) => (li.attributes('aria-selected') === 'true' ? [li.text()] : []))
    await tab(s, 1).trigger('click')
    // A province is marked as soon as it is browsed, whereas a city is marked only once it is the
    // filter.
    expect([marked('region-provinces'), marked('region-cities')]).toEqual([['北京市'], []])
    await tap(s, '[data-testid="region-provinces"] li', 1)
    expect(marked('region-cities')).toEqual([])
    await tap(s, '[data-testid="region-cities"] li', 1)

    await tab(s, 1).trigger('click')
    expect([marked('region-provinces'), marked('region-cities')]).toEqual([['广东省'], ['深圳市']])
    // Browsing away takes the mark off the city column, as the chosen city is not among those of
    // the first province.
    await tap(s, '[data-testid="region-provinces"] li', 0)
    expect(marked('region-cities')).toEqual([])
    // closed without a choice: the picker shows the filter in force again
    await tap(s, '[data-testid="region-mask"]')
    await tab(s, 1).trigger('click')
    expect([marked('region-provinces'), marked('region-cities')]).toEqual([['广东省'], ['深圳市']])
    expect(tab(s, 1).text()).toBe('深圳市')
  })

  it('closes the picker on the mask, and on a second tap of its tab without a request', async () => {
    const s = await open({ id: '31', title: 't' })
    await tab(s, 1).trigger('click')
    await tap(s, '[data-testid="region-mask"]')
    expect(s.wrapper.find('[data-testid="region-picker"]').exists()).toBe(false)
    // The region tab is still the active one after the mask closed the picker, so this tap reopens
    // it and the next one closes it, both without a request.
    await tab(s, 1).trigger('click')
    await tab(s, 1).trigger('click')
    await s.flush()
    expect(s.wrapper.find('[data-testid="region-picker"]').exists()).toBe(false)
    // One request from mounting and one from the first tap on the region tab.
    expect(sent(s)).toHaveLength(2)
  })

  it('shows only the answer to the latest choice when answers cross', async () => {
    // The "!" is needed because the value is assigned inside a promise callback, where TypeScript
    // can't see that it happens before the call below.
    let releaseSlow!: () => void
    const s = await open(
      { id: '31', title: 't' },
      {
        // Only the rising price request hangs until it is released; the load on mounting and the
        // later sort are answered at once.
        goods: (req) =>
          req.data?.price === 'asc'
            ? new Promise((r) => (releaseSlow = () => r(ok([{ ...GOODS[0], name: '旧的答案' }]))))
            : ok([{ ...GOODS[0], name: '新的答案' }]),
      },
    )
    await tab(s, 3).trigger('click')
    await tab(s, 2).trigger('click')
    await s.flush()
    // The older answer arrives last. If the list took answers in order of arrival, the old name
    // would now replace the new one.
    releaseSlow()
    await s.flush()
    expect(s.wrapper.findAll('[data-testid="goods-row"]').map((r) => r.find('.goods-card__name').text())).toEqual([
      '新的答案',
    ])
  })

  it('shows a refusal and keeps the list', async () => {
    const s = await open(
      { id: '31', title: 't' },
      { goods: (req) => (req.data?.new ? { code: 4001, msg: '分类不存在', data: null } : ok(GOODS)) },
    )
    await tab(s, 2).trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('分类不存在')
    expect(s.wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(2)
  })

  it('shows the empty state for a search that found nothing', async () => {
    const s = await open({ title: 'zzz', type: 'home' }, { goods: () => ok([]) })
    expect(s.wrapper.text()).toContain('暂无数据')
  })

  it('searches the title bar text; a later tab tap sends the category again', async () => {
    const s = await open({ id: '31', title: '键盘鼠标' })
    s.screen.searchChanged('显示器')
    s.screen.searchConfirmed('显示器')
    await s.flush()
    // The typed keyword takes the place of the category instead of being added to it.
    expect(sent(s).at(-1)).toEqual({ keyword: '显示器', all: 1 })
    await tab(s, 2).trigger('click')
    await s.flush()
    // The keyword is dropped again and the category the screen was opened with returns.
    expect(sent(s).at(-1)).toEqual({ categoryId: '31', new: 1 })
  })

  it('switches to the shops of the keyword and back', async () => {
    const s = await open({ title: '数码', type: 'home' })
    // The region picker is opened first, so that the check below can show that switching to the
    // shops closes it.
    await tab(s, 1).trigger('click')
    const sides = () => s.wrapper.findAll('[role="tab"]')
    await sides()[1].trigger('click')
    await s.flush()
    // The shop search takes the keyword alone, without the sort and page fields of the goods
    // request.
    expect(s.fake.http.requests.at(-1)?.data).toEqual({ keyword: '数码' })
    expect(s.wrapper.find('[data-testid="region-picker"]').exists()).toBe(false)
    const shop = s.wrapper.get('[data-testid="shop-row"]')
    // The answer has no follower count, which is shown as 0, and its empty `img` gives way to the
    // static picture.
    expect(shop.text()).toBe('华强数码批发城0粉丝进店')
    expect(shop.get('img').attributes('src')).toBe('/static/errorImage.jpg')
    await shop.trigger('click')
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/index/mall?id=5' })

    // The count is taken before switching back, to show that the goods loaded earlier are drawn
    // again without a new request.
    const before = s.fake.http.requests.length
    await sides()[0].trigger('click')
    await s.flush()
    expect(s.fake.http.requests).toHaveLength(before)
    expect(s.wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(2)
  })

  it('opens a goods entry by its id, or by its sid when it has none', async () => {
    const s = await open({ id: '31', title: 't' })
    await tap(s, '[data-testid="goods-row"]', 0)
    await tap(s, '[data-testid="goods-row"]', 1)
    expect(s.fake.nav.calls.map((c) => c.url)).toEqual(['/pages/product/product?id=1', '/pages/product/product?id=77'])
  })
})

describe('product list in pages', () => {
  // Consecutive ids starting at `from`: many(21, 20) gives 21 to 40. Separate ranges make pages
  // that share no row.
  const many = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...GOODS[0], id: from + i, name: `货品${from + i}` }))
  const rows = (s: Screen) => s.wrapper.findAll('[data-testid="goods-row"]')
  const status = (s: Screen) => s.wrapper.get('[data-testid="load-more"]').attributes('data-status')
  async function bottom(s: Screen) {
    s.screen.reachBottom()
    await s.flush()
  }

  it('asks for the next page at the bottom with the same fields, until a page is not full', async () => {
    // Two full pages of 20 and a last one of 5, so 45 rows in all; the short page is what ends the
    // paging.
    const pages: Record<number, unknown[]> = { 1: many(1, 20), 2: many(21, 20), 3: many(41, 5) }
    const s = await open(
      { id: '31', title: 't' },
      { goods: (req) => ok(pages[Number((req.data as { page: number }).page)] ?? []) },
    )
    expect(listRequests(s)).toEqual([{ categoryId: '31', all: 1, page: 1, limit: 20 }])
    expect(status(s)).toBe('more')
    // A new sort starts over at page 1, and its rows replace those already loaded, otherwise the
    // total below would be 65.
    await tab(s, 3).trigger('click')
    await s.flush()
    await bottom(s)
    await bottom(s)
    // The third arrival at the bottom sends nothing, since page 3 brought 5 rows instead of 20.
    await bottom(s)
    expect(listRequests(s).slice(1)).toEqual([
      { categoryId: '31', price: 'asc', page: 1, limit: 20 },
      { categoryId: '31', price: 'asc', page: 2, limit: 20 },
      { categoryId: '31', price: 'asc', page: 3, limit: 20 },
    ])
    expect(rows(s)).toHaveLength(45)
    expect(status(s)).toBe('noMore')
  })

  it('draws a whole list from a server without pages a window at a time, asking for nothing more', async () => {
    // The answer ignores the limit of 20 and brings all 1000 rows at once.
    const s = await open({ title: '键盘', type: 'home' }, { goods: () => ok(many(1, 1000)) })
    expect(rows(s)).toHaveLength(40)
    expect(status(s)).toBe('more')
    for (let i = 0; i < 3; i++) await bottom(s)
    // The first window has 40 rows and each arrival at the bottom draws 40 more: 40 + 3 * 40 =
    // 160.
    expect(rows(s)).toHaveLength(160)
    expect(rows(s).at(-1)?.text()).toContain('货品160')
    expect(listRequests(s)).toHaveLength(1)
  })

  it('stops when a server without pages answers the same full page again', async () => {
    const s = await open({ id: '31', title: 't' }, { goods: () => ok(many(1, 20)) })
    await bottom(s)
    await bottom(s)
    // Page 2 repeats the ids of page 1 and brings no new row, which ends the paging although it
    // was full; the second arrival at the bottom asks for nothing.
    expect(listRequests(s).map((r) => r.page)).toEqual([1, 2])
    expect(rows(s)).toHaveLength(20)
    expect(status(s)).toBe('noMore')
  })

  it('keeps the rows it has when a next page is refused, and asks again at the next bottom', async () => {
    // Read when a request is answered, so changing it later lets the same page succeed on the
    // second try.
    let refuse = true
    const s = await open(
      { id: '31', title: 't' },
      {
        goods: (req) => {
          const page = Number((req.data as { page: number }).page)
          if (page === 1) return ok(many(1, 20))
          return refuse ? { code: 4000, msg: '稍后再试', data: null } : ok(many(21, 3))
        },
      },
    )
    await bottom(s)
    expect(rows(s)).toHaveLength(20)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('稍后再试')
    refuse = false
    await bottom(s)
    expect(rows(s)).toHaveLength(23)
    // Page 2 appears twice because a refused page doesn't count as loaded; moving on to page 3
    // would leave a gap in the rows.
    expect(listRequests(s).map((r) => r.page)).toEqual([1, 2, 2])
  })
})
