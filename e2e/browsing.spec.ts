/**
 * A buyer browsing the mall: the home tab, the category tab, the search screen, the product list
 * and the promotion lists, against the demo server and its seed.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, type Mall } from './fixtures'
import { topScreen } from './screens'
import { pullDown } from './gestures'

/**
 * The marker that separates API calls from other traffic. Whatever follows it in a URL is the
 * operation's name, so '/index.php/api/Shoplist/hot' is recorded as 'Shoplist/hot'.
 */
const API = '/index.php/api/'

/** The form fields of an operation's request. */
function fieldsOf(req: Request): Record<string, string> {
  // postData() is null for a request without a body, and the fallback turns that into an empty
  // record instead of an exception. Decoded values are strings, so expectations must write page
  // '1' and not 1. A field sent twice keeps its last value.
  return Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
}

/**
 * Returns a predicate for waitForRequest. It matches by substring, so a path that is the beginning
 * of a longer operation name would match that one too.
 */
const isOp = (path: string) => (req: Request) => req.url().includes(API + path)

/** Every operation the page sends from now on, in order. */
function recordOps(page: Page) {
  // The array is returned at once, still empty, and the listener goes on filling it for as long as
  // the page lives. Callers therefore read it after a visible result or through expect.poll.
  // Requests sent before the call are not in it, which makes the place of the call part of each
  // test.
  const sent: { path: string; fields: Record<string, string> }[] = []
  page.on('request', (req) => {
    const at = req.url().indexOf(API)
    // Scripts, pictures and other requests without the API marker are skipped, so sent.at(-1) is
    // the last operation and not the last download. The query string is cut off the path.
    if (at >= 0)
      sent.push({
        path: req
          .url()
          .slice(at + API.length)
          .split('?')[0],
        fields: fieldsOf(req),
      })
  })
  return sent
}

/** Rising (1) or falling (-1), and not all the same. */
const inOrder = (values: number[], dir: 1 | -1) =>
  values.length > 1 && values.every((v, i) => i === 0 || (v - values[i - 1]) * dir >= 0) && values[0] !== values.at(-1)

/**
 * Reads the rows as they stand, without waiting for a reload, so callers poll it together with
 * inOrder. '￥12.50' becomes 12.5. A text that is no number becomes NaN, which fails the comparison
 * in inOrder rather than passing unnoticed.
 */
const prices = async (rows: Locator) =>
  (await rows.locator('[data-testid="price"]').allTextContents()).map((t) => Number(t.replace('￥', '')))

/**
 * Asks the server for the same slices the home tab shows: 4 hot, 9 selected, 4 of buying type 1
 * and 4 of type 2. No token is passed; a selected or hot item carries both of its prices, and the
 * test picks the one that fits the user.
 */
async function homeTexts(mall: Mall) {
  const hot = await mall.api('Shoplist/hot', { limit: 4 })
  const selected = await mall.api('Shoplist/selected', { page: 1, limit: 9 })
  const groups = await mall.api('Shoplist/buying', { type: 1, page: 1, size: 4 })
  const flashes = await mall.api('Shoplist/buying', { type: 2, page: 1, size: 4 })
  return { hot: hot.data, selected: selected.data, groups: groups.data, flashes: flashes.data }
}

test.describe('home tab', () => {
  test('shows the banners and the seven sections of the seed', async ({ page, mall }) => {
    await mall.open(page, '/pages/index/index')
    const home = topScreen(page, 'index/index')
    // Banners and category icons are counted in the database, so the seed may gain or lose some
    // without breaking the test. The tile counts further down are fixed, because they are the
    // sizes of the sections.
    const banners = mall.db.prepare("SELECT COUNT(*) AS n FROM banners WHERE place = 'home'").get() as { n: number }
    const icons = mall.db.prepare('SELECT COUNT(*) AS n FROM categories WHERE on_home = 1').get() as { n: number }

    await expect(home.getByTestId('banner-slide')).toHaveCount(banners.n)
    await expect(home.getByTestId('category-icon')).toHaveCount(icons.n)
    await expect(home.getByTestId('icon-integral')).toBeVisible()
    for (const [section, title] of [
      ['shops', '名店展示馆'],
      ['hot', '今日爆款'],
      ['brands', '品牌好货馆'],
      ['news', '致富资讯'],
      ['buying', '团购'],
      ['limit', '限时秒杀'],
      ['selected', '精选'],
    ]) {
      await expect(home.getByTestId(section).getByRole('heading', { name: title })).toBeVisible()
    }
    await expect(home.getByTestId('shop-tile')).toHaveCount(8)
    await expect(home.getByTestId('hot-tile')).toHaveCount(4)
    await expect(home.getByTestId('brand-tile')).toHaveCount(8)
    await expect(home.getByTestId('news-tile').first()).toBeVisible()
    await expect(home.getByTestId('buying-tile')).toHaveCount(4)
    await expect(home.getByTestId('limit-tile')).toHaveCount(4)
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)
    await expect(home.getByTestId('load-more')).toHaveText('上拉显示更多')
    // a shop without a picture says so instead of showing a broken one
    const bare = mall.db
      .prepare("SELECT COUNT(*) AS n FROM shops WHERE image = '' AND kind = 1 AND sort <= 8")
      .get() as {
      n: number
    }
    // The query's kind = 1 and sort <= 8 are meant to cover the same eight shops as the tiles
    // above; if the section's selection changes, the query must follow. A count of 0 is also a
    // valid expectation here.
    await expect(home.getByTestId('shops').getByText('暂无图片')).toHaveCount(bare.n)
  })

  test('loads the next "精选" page at the bottom, and a pull-down starts again from the first', async ({
    page,
    mall,
  }) => {
    await mall.open(page, '/pages/index/index')
    const home = topScreen(page, 'index/index')
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)

    // The wait is set up before the scroll and awaited after it. Awaiting it here would block
    // before anything triggers the request, and creating it after the scroll could miss a request
    // already sent.
    const page2 = page.waitForRequest((r) => isOp('Shoplist/selected')(r) && fieldsOf(r).page === '2')
    await home.getByTestId('load-more').scrollIntoViewIfNeeded()
    expect(fieldsOf(await page2)).toMatchObject({ page: '2', limit: '9' })
    // The second page is appended to the first: 9 + 9 = 18.
    await expect(home.getByTestId('selected-tile')).toHaveCount(18)

    // The list has to be back at its top before the pull. The recorder starts after that, so it
    // holds the refresh's requests and not the page 2 request from above.
    await home.getByTestId('banner').scrollIntoViewIfNeeded()
    const sent = recordOps(page)
    await pullDown(page)
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)
    // The requests may leave in any order, so both sides are sorted. Duplicates still count:
    // 'Shoplist/buying' and 'Shoplist/famous' must each appear twice, and one request too many or
    // too few fails the comparison.
    await expect
      .poll(() => sent.map((s) => s.path).sort())
      .toEqual(
        [
          'Index/com_img',
          'Shoplist/buying',
          'Shoplist/buying',
          'Shoplist/famous',
          'Shoplist/famous',
          'Shoplist/hot',
          'Shoplist/index_list',
          'Shoplist/rich',
          'Shoplist/selected',
        ].sort(),
      )
    expect(sent.find((s) => s.path === 'Shoplist/selected')?.fields.page).toBe('1')
    // the refresh indicator has gone once the banners came back
    await expect(home.locator('.van-pull-refresh__head')).toHaveText('')

    // Asking for page 2 again shows that the refresh reset the page counter as well as the tiles.
    // A counter left at 2 would ask for page 3, and this wait would time out.
    const again = page.waitForRequest((r) => isOp('Shoplist/selected')(r) && fieldsOf(r).page === '2')
    await home.getByTestId('load-more').scrollIntoViewIfNeeded()
    await again
    await expect(home.getByTestId('selected-tile')).toHaveCount(18)
  })

  // Declares two tests, one per account, with the same steps and a different expected price.
  for (const who of ['trader', 'consumer'] as const) {
    test(`a ${who} sees the ${who === 'trader' ? 'wholesale' : 'ordinary'} price; promotions the same for both`, async ({
      page,
      mall,
    }) => {
      // The login comes before the screen is opened, so the first load already runs as this user.
      await mall.loginAs(page, mall.accounts[who])
      await mall.open(page, '/pages/index/index')
      const home = topScreen(page, 'index/index')
      const expected = await homeTexts(mall)
      const priceOf = (g: { nowPrice: string; originalPrice: string }) =>
        who === 'trader' ? g.nowPrice : g.originalPrice

      // Given an array, toHaveText compares the number of tiles, their order and each full text,
      // so a missing or swapped tile fails as well as a wrong price.
      await expect(home.getByTestId('hot-tile').getByTestId('price')).toHaveText(
        expected.hot.map((g: any) => '￥' + priceOf(g)),
      )
      await expect(home.getByTestId('selected-tile').getByTestId('price')).toHaveText(
        expected.selected.map((g: any) => '￥' + priceOf(g)),
      )
      // Group and flash prices come from the field buy for both users, without priceOf.
      await expect(home.getByTestId('buying-tile').getByTestId('price')).toHaveText(
        expected.groups.map((g: any) => '￥' + g.buy),
      )
      await expect(home.getByTestId('limit-tile').getByTestId('price')).toHaveText(
        expected.flashes.map((g: any) => '￥' + g.buy),
      )
    })
  }
})

test.describe('category tab and product list', () => {
  test('a second-level category opens its list; price sorts both ways; a city filters by area', async ({
    page,
    mall,
  }) => {
    // The ordering by sort, then id, has to agree with the category tab, which opens with its
    // first category selected. The same ordering picks the second-level category.
    const first = mall.db
      .prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1')
      .get() as { id: number; name: string }
    const second = mall.db
      .prepare('SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id LIMIT 1')
      .get(first.id) as { id: number; name: string }
    // Goods have no city of their own; it comes from their shop. The largest group is first, so
    // the city filter below is tried on as many rows as possible.
    const byCity = mall.db
      .prepare(
        `SELECT s.city, COUNT(*) AS n FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.category_id = ?
         GROUP BY s.city ORDER BY n DESC`,
      )
      .all(second.id) as { city: string; n: number }[]
    // The picker wants a province before a city, while the database query yields the city alone. A
    // seed city missing here is passed over by the find below; if none of the cities is listed,
    // city is undefined and the test fails at its first use.
    const PROVINCE: Record<string, string> = {
      深圳市: '广东省',
      广州市: '广东省',
      东莞市: '广东省',
      佛山市: '广东省',
      汕头市: '广东省',
      杭州市: '浙江省',
      宁波市: '浙江省',
      温州市: '浙江省',
      金华市: '浙江省',
      苏州市: '江苏省',
      南通市: '江苏省',
      泉州市: '福建省',
      厦门市: '福建省',
      成都市: '四川省',
      武汉市: '湖北省',
      长沙市: '湖南省',
      临沂市: '山东省',
      保定市: '河北省',
    }
    const city = byCity.find((c) => PROVINCE[c.city])!
    // The city groups add up to the whole category: groups of 7, 4 and 2 give 13 rows. The list is
    // not scrolled in this test, so the total must fit in one page of 20.
    const total = byCity.reduce((n, c) => n + c.n, 0)

    await mall.open(page, '/pages/index/index')
    await page.getByTestId('tab-1').tap()
    const cat = topScreen(page, 'category/category')
    // The tab shows at most the first five characters of a name, and a string given to toHaveText
    // must match the whole text.
    await expect(cat.getByRole('tab', { selected: true })).toHaveText(first.name.slice(0, 5))
    const sent = recordOps(page)
    await cat.getByTestId('second-tile').filter({ hasText: second.name }).tap()

    const list = topScreen(page, 'product/list')
    await expect(list.getByTestId('title-search').locator('input')).toHaveValue(second.name)
    await expect(list.getByTestId('goods-row')).toHaveCount(total)
    // toEqual checks the full set of fields, so a leftover filter or sort would fail. The field
    // all is sent while neither is in force and is absent from the sorted and filtered requests
    // below.
    expect(sent.at(-1)).toEqual({
      path: 'Commodity/index',
      fields: { categoryId: String(second.id), all: '1', page: '1', limit: '20' },
    })

    const rows = list.getByTestId('goods-row')
    // The first tap on this tab sorts upwards and the second one downwards. The request is polled
    // because it may not have left yet when the tap returns; the prices are polled because the old
    // rows can still be on screen.
    await list.getByTestId('sort-tab-3').tap()
    await expect
      .poll(() => sent.at(-1)?.fields)
      .toEqual({ categoryId: String(second.id), price: 'asc', page: '1', limit: '20' })
    await expect.poll(async () => inOrder(await prices(rows), 1)).toBe(true)
    await list.getByTestId('sort-tab-3').tap()
    await expect
      .poll(() => sent.at(-1)?.fields)
      .toEqual({ categoryId: String(second.id), price: 'desc', page: '1', limit: '20' })
    await expect.poll(async () => inOrder(await prices(rows), -1)).toBe(true)
    await expect(rows).toHaveCount(total)

    await list.getByTestId('sort-tab-1').tap()
    const picker = list.getByTestId('region-picker')
    await picker.getByTestId('region-provinces').getByText(PROVINCE[city.city], { exact: true }).tap()
    // the label names the filter in force: a province alone is not one
    await expect(list.getByTestId('sort-tab-1')).toHaveText('区域')
    await picker.getByTestId('region-cities').getByText(city.city, { exact: true }).tap()
    await expect(picker).toBeHidden()
    await expect(list.getByTestId('sort-tab-1')).toHaveText(city.city)
    await expect(list.getByTestId('goods-row')).toHaveCount(city.n)
    // The price field is gone from the request: choosing an area replaces the sort instead of
    // adding to it.
    expect(sent.at(-1)).toEqual({
      path: 'Commodity/index',
      fields: { categoryId: String(second.id), area: city.city, page: '1', limit: '20' },
    })

    // no shop of the seed is in Lhasa
    await list.getByTestId('sort-tab-1').tap()
    await picker.getByTestId('region-provinces').getByText('西藏', { exact: true }).tap()
    await picker.getByTestId('region-cities').getByText('拉萨市', { exact: true }).tap()
    await expect(list.getByTestId('goods-row')).toHaveCount(0)
    await expect(list.getByText('暂无数据')).toBeVisible()

    // The first tab drops the area filter, so the label goes back to its neutral text and the
    // empty list fills up to the full total again.
    await list.getByTestId('sort-tab-0').tap()
    await expect(list.getByTestId('sort-tab-1')).toHaveText('区域')
    await expect(list.getByTestId('goods-row')).toHaveCount(total)
  })
})

test.describe('search', () => {
  test('a keyword with "&" and "=" reaches the list intact and heads the history, each once, at most ten', async ({
    page,
    mall,
  }) => {
    await mall.open(page, '/pages/index/index')
    await topScreen(page, 'index/index').getByTestId('title-search').tap()
    const search = topScreen(page, 'index/indexSearch')
    const sent = recordOps(page)

    // Runs one search from the search screen and comes back to it, so calls can be chained. A
    // tapped keyword is matched exactly; otherwise 'USB' would also find the 'USB3.0' button and
    // '鼠标' the '鼠标垫' one.
    async function searchFor(k: string, how: 'type' | 'tap' = 'type') {
      if (how === 'type') {
        await search.getByTestId('search-input').fill(k)
        await search.getByTestId('search-go').tap()
      } else {
        await search.getByTestId('hot').getByRole('button', { name: k, exact: true }).tap()
      }
      const list = topScreen(page, 'product/list')
      await expect(list.getByTestId('title-search').locator('input')).toHaveValue(k)
      await list.getByTestId('nav-back').tap()
      await expect(search).toBeVisible()
      // the field still holds the keyword; emptied, it shows the history again
      await search.getByTestId('search-input').fill('')
    }
    const history = () => search.getByTestId('history').locator('.search__keys button').allTextContents()

    await searchFor('&键盘=1')
    // Unless encoded, the '&' and '=' would split the form body into other fields and the keyword
    // would arrive empty. The screen's input alone would not prove that the request is right.
    expect(sent.find((s) => s.path === 'Commodity/index')?.fields).toEqual({
      keyword: '&键盘=1',
      all: '1',
      page: '1',
      limit: '20',
    })
    await expect.poll(history).toEqual(['&键盘=1'])

    // Repeating the first keyword moves it to the front instead of adding a third entry: ['鼠标',
    // '&键盘=1'] turns into ['&键盘=1', '鼠标'].
    await searchFor('鼠标', 'tap')
    await searchFor('&键盘=1')
    await expect.poll(history).toEqual(['&键盘=1', '鼠标'])

    // These eight bring the history from two entries to ten, and the search after the loop is the
    // one that overflows it. They must differ from each other and from the first two, or the count
    // would fall short.
    for (const k of ['键盘', '显示器', '电脑主机', '蓝牙音箱', '笔记本电脑', '鼠标垫', 'USB', 'USB3.0'])
      await searchFor(k, 'tap')
    await searchFor('音箱')
    const kept = await history()
    expect(kept).toHaveLength(10)
    expect(kept[0]).toBe('音箱')
    // eleven keywords in all: the oldest one, "鼠标", has gone
    expect(kept).not.toContain('鼠标')
    expect(kept).toContain('&键盘=1')
    expect(new Set(kept).size).toBe(10)
    // The stored value is JSON inside JSON: the outer record has the list as a string in v, hence
    // the second parse. The list is kept in the same order as it is shown.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:OldKeys') ?? 'null'))
    expect(JSON.parse(stored.v)).toEqual(kept)

    await search.getByTestId('history-clear').tap()
    await expect(page.getByText('确定清除历史搜索记录？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(search.getByTestId('history')).toBeHidden()
  })

  test('an unreadable stored history is replaced by the new search', async ({ page, mall }) => {
    // The text is a JSON array cut off after its comma, so parsing it throws. It is stored before
    // the screen opens, so that the screen meets it on its first read.
    await mall.store(page, { OldKeys: '["键盘",' })
    await mall.open(page, '/pages/index/indexSearch')
    const search = topScreen(page, 'index/indexSearch')
    await search.getByTestId('search-input').fill('鼠标垫')
    await search.getByTestId('search-go').tap()
    await expect(topScreen(page, 'product/list').getByTestId('title-search').locator('input')).toHaveValue('鼠标垫')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:OldKeys') ?? 'null'))
    expect(JSON.parse(stored.v)).toEqual(['鼠标垫'])
  })
})

test.describe('flash sales', () => {
  test('"更多>" shows ticking count-downs; the list pages and searches', async ({ page, mall }) => {
    await mall.open(page, '/pages/index/index')
    await topScreen(page, 'index/index').getByTestId('limit-more').tap()
    const flash = topScreen(page, 'index/miaoSha')
    await expect(flash.getByTestId('limit-tile')).toHaveCount(20)

    const timer = flash.getByTestId('limit-tile').first().getByRole('timer')
    // The text is read once and must then change, which proves that the timer ticks. Hours may
    // have more than two digits, so '102:05:09' is accepted, and the format is checked again after
    // the change.
    const before = await timer.textContent()
    expect(before).toMatch(/^\d{2,}:\d{2}:\d{2}$/)
    await expect(timer).not.toHaveText(before!)
    await expect(timer).toHaveText(/^\d{2,}:\d{2}:\d{2}$/)

    // Counts the sales that repeat, with cycle_seconds above 0, and those that have not ended. One
    // scroll follows, so the result should lie within the first two pages.
    const all = mall.db
      .prepare(
        "SELECT COUNT(*) AS n FROM promotions WHERE kind = 2 AND (cycle_seconds > 0 OR ends_at > strftime('%s','now'))",
      )
      .get() as { n: number }
    await flash.getByTestId('load-more').scrollIntoViewIfNeeded()
    await expect(flash.getByTestId('limit-tile')).toHaveCount(all.n)
    await expect(flash.getByTestId('load-more')).toHaveText('没有更多数据了')

    // Taking the keyword from a listed sale guarantees at least one hit. Array.from splits by code
    // point, so a character outside the basic plane is not cut in half.
    const someName = (await mall.api('Shoplist/buying', { type: 2, page: 1, size: 1 })).data[0].name as string
    const keyword = Array.from(someName).slice(0, 2).join('')
    const found = await mall.api('Shoplist/buying', { type: 2, page: 1, size: 20, keyword })
    const field = flash.getByTestId('title-search').locator('input')
    await field.fill(keyword)
    await field.press('Enter')
    await expect(flash.getByTestId('limit-tile')).toHaveCount(found.data.length)

    // Emptying the field is enough to bring back the first page; no Enter is pressed.
    await field.fill('')
    await expect(flash.getByTestId('limit-tile')).toHaveCount(20)
  })
})

test.describe('product list in pages', () => {
  test('the whole catalogue (an empty search) shows the first 20 and brings the next page at the bottom', async ({
    page,
    mall,
  }) => {
    const total = (mall.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    // With 40 goods or fewer, the second page could not be told from the end of the list, and the
    // count of 40 below would not prove a full page.
    expect(total).toBeGreaterThan(40)
    const word = ''
    // The recorder is attached before the screen opens, unlike in the tests above, because the
    // request for page 1 is sent during loading and is part of the expectation.
    const sent = recordOps(page)
    await mall.open(page, '/pages/product/list?type=home&title=')
    const list = topScreen(page, 'product/list')
    const rows = list.getByTestId('goods-row')
    await expect(rows).toHaveCount(20)
    await expect(list.getByTestId('load-more')).toHaveText('上拉显示更多')
    // The list scrolls inside its own container, so scrolling the window would not reach its
    // bottom.
    await list.locator('.vnav-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(40)
    const pages = sent.filter((s) => s.path === 'Commodity/index').map((s) => s.fields)
    expect(pages.slice(0, 2)).toEqual([
      { keyword: word, all: '1', page: '1', limit: '20' },
      { keyword: word, all: '1', page: '2', limit: '20' },
    ])
    // the second page follows the first: no row twice
    const shown = await rows.allTextContents()
    // Rows are compared by their text, so this relies on different goods not having identical
    // rows.
    expect(new Set(shown).size).toBe(shown.length)
  })
})
