/*
 * Checks the home page against a small fake mall, from its first requests to the address behind
 * each tile. `home` registers the answers of `mall`, lets a case replace single ones or prepare
 * the fake further, and then mounts the screen. Where timing matters, a case puts a `hold` gate in
 * front of an answer and looks at the page before and after releasing it. The hooks set the shared
 * iOS flag and a fake IntersectionObserver before each case and put both back afterwards, so cases
 * don't affect each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, TEST_IMG_BASE } from '@/test/screen'
import { HOME_CALLS } from '@/app/earlyCalls'
import { CATALOGUE } from '@/utils/catalogue'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { appGlobals } from '@/utils/appGlobals'
import { FakeObserver } from '@/components/near.testing'
import { afterPaint } from '@/components/near'
import Home from './index.vue'

const ok = (data: unknown) => ({ code: 2000, msg: '', data })
/**
 * Id and prices come from the same number, so a price tells which entry is shown: goods(100, 4)
 * gives ids 100 to 103, and the first costs 100.50 now and 100.90 originally.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    image: `goods/${from + i}.svg`,
    name: `商品${from + i}`,
    nowPrice: `${from + i}.50`,
    originalPrice: `${from + i}.90`,
  }))
/**
 * The default applies only when the image is left out. An empty string is kept and stands for a
 * shop without a picture.
 */
const shop = (id: number, image = `shop/${id}.svg`) => ({ id, image, shopName: `店铺名字很长的${id}` })

/** The seed of a small mall, answered by path; `over` replaces single answers. */
function mall(fake: FakePlatform, over: Record<string, object> = {}) {
  // Some paths serve two sections and tell them apart by `type`, so their answers are functions of
  // the request. The selected goods start at page × 100, which keeps the ids of different pages
  // apart.
  const answers: Record<string, object> = {
    'Shoplist/famous': (req: HttpRequest) => ok(Number(req.data?.type) === 1 ? [shop(1), shop(2, '')] : [shop(11)]),
    'Shoplist/hot': ok(goods(100, 4)),
    'Shoplist/selected': (req: HttpRequest) => ok(goods(Number(req.data?.page) * 100, 9)),
    'Shoplist/rich': ok([
      { rid: 7, image: ['news/7.svg'], content: '今天的批发行情', photo: 'face/1.svg', name: '张三丰老师' },
    ]),
    'Shoplist/buying': (req: HttpRequest) =>
      ok(
        Number(req.data?.type) === 1
          ? [{ cid: 31, image: '', name: '团购商品', buy: '9.00', originalPrice: '12.00' }]
          : [{ cid: 41, image: '', name: '秒杀商品', buy: '5.00', timenum: 3725 }],
      ),
    'Shoplist/index_list': ok([{ id: 51, name: '耳机音箱配件', img: 'cat/51.svg' }]),
    'Index/com_img': ok([
      { iamge: 'banner/1.svg', type: 0, shopId: 1, comId: 0 },
      { iamge: 'banner/2.svg', type: 1, shopId: 2, comId: 200 },
    ]),
    ...over,
  }
  // `over` is spread last, so a replaced path is registered once, with the case's own answer.
  for (const [path, body] of Object.entries(answers)) fake.http.reply(path, body)
}

/**
 * `before` runs after the mall is set up, so what it registers or stores comes on top of the
 * standard answers.
 */
async function home(over: Record<string, object> = {}, before?: (fake: FakePlatform) => void) {
  return mountScreen(Home, {
    before: (fake) => {
      mall(fake, over)
      before?.(fake)
    },
  })
}

const paths = (fake: FakePlatform) => fake.http.requests.map((r) => r.url.split('/api/')[1])
/**
 * A promise executor runs at once, so `release` is already set when it is returned. An answer
 * chained to `gate` stays pending until the case calls it.
 */
const hold = () => {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

describe('home page', () => {
  // the app-wide flag starts as iOS until the platform answers; most of these cases are on Android
  const wasIOS = appGlobals.$isIOS
  beforeEach(() => void (appGlobals.$isIOS = false))
  // The flag lives in a module shared by the cases, and some of them change it, so the value read
  // before the first case is put back after each one.
  afterEach(() => void (appGlobals.$isIOS = wasIOS))
  // every picture near, as on a screen tall enough for all: the addresses are what is checked
  beforeEach(() => {
    // Has to be in place before a case mounts the screen, since the pictures get their address
    // only once they count as near.
    FakeObserver.all = true
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeObserver.reset()
  })

  it('sends all nine requests at once, the banner first, and again on pull-down', async () => {
    const s = await home()
    // The order is part of the check. The banner comes first, and shops and brands are two calls
    // to the same path that differ in `type`.
    const nine = [
      ['Index/com_img', {}],
      ['Shoplist/famous', { type: 1, limit: 8 }],
      ['Shoplist/famous', { type: 2, limit: 8 }],
      ['Shoplist/hot', { limit: 4 }],
      ['Shoplist/selected', { page: 1, limit: 9 }],
      ['Shoplist/rich', {}],
      ['Shoplist/buying', { type: 1, page: 1, size: 4 }],
      ['Shoplist/buying', { type: 2, page: 1, size: 4 }],
      ['Shoplist/index_list', {}],
    ]
    expect(s.fake.http.requests.map((r) => [r.url.split('/api/')[1], r.data])).toEqual(nine)
    // the entry sends the same nine before this screen's code has arrived (app/earlyCalls.ts)
    expect(HOME_CALLS.map((c) => [CATALOGUE[c.name][0], c.fields ?? {}])).toEqual(nine)
    s.screen.pullDownRefresh()
    await s.flush()
    // The first nine requests belong to the opening, so what follows them is what the pull-down
    // sent.
    expect(s.fake.http.requests.slice(9).map((r) => [r.url.split('/api/')[1], r.data])).toEqual(nine)
  })

  it('shows every section from its own answer', async () => {
    const s = await home()
    const w = s.wrapper
    const slides = () => w.findAll('[data-testid="banner-slide"] img').map((i) => i.attributes('src'))
    // the first slide's picture goes alone; the other pictures wait until it is drawn
    expect(slides()).toEqual([TEST_IMG_BASE + 'banner/1.svg', undefined])
    expect(w.get('[data-testid="limit-tile"] img').attributes('src')).toBeUndefined()
    // The case sends the load event itself, and this is what counts as the first slide being
    // drawn.
    await w.get('[data-testid="banner-slide"] img').trigger('load')
    // The other pictures are let go only after a paint, and the flush then brings their addresses
    // into the page.
    await afterPaint().then(s.flush)
    expect(slides()).toEqual([TEST_IMG_BASE + 'banner/1.svg', TEST_IMG_BASE + 'banner/2.svg'])
    // Shop names are cut after five characters and end in dots. The second shop has an empty image
    // and shows the "暂无图片" text in its place.
    expect(w.findAll('[data-testid="shop-tile"]').map((t) => t.text())).toEqual([
      '店铺名字很...',
      '暂无图片店铺名字很...',
    ])
    expect(w.findAll('[data-testid="brand-tile"]')).toHaveLength(1)
    expect(w.findAll('[data-testid="hot-tile"]')).toHaveLength(4)
    expect(w.findAll('[data-testid="selected-tile"]')).toHaveLength(9)
    // The content is cut to five characters plus dots and the author's name to four, without dots.
    expect(w.get('[data-testid="news-tile"]').text()).toBe('今天的批发...张三丰老')
    expect(w.get('[data-testid="category-icon"]').text()).toBe('耳机音箱')
    // The group record holds neither a number of pieces sold nor a group size, and both must show
    // as 0 instead of an empty or undefined text.
    const group = w.get('[data-testid="buying-tile"]').text()
    expect(group).toContain('暂无图片')
    expect(group).toContain('单买价:￥12.00')
    expect(group).toContain('已拼0件')
    expect(group).toContain('0人团')
    const flash = w.get('[data-testid="limit-tile"]')
    // An empty image is treated differently here than in the group tile: a flash sale falls back
    // to a picture, not to a text.
    expect(flash.get('img').attributes('src')).toBe('/static/errorImage.jpg')
    // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05.
    expect(flash.get('[role="timer"]').text()).toBe('01:02:05')
    expect(w.get('[data-testid="load-more"]').text()).toBe('上拉显示更多')
  })

  // Two conditions hold the other pictures back, and each row leaves one open: a list that has not
  // answered although the slide is drawn, and a banner answer that is itself outstanding.
  it.each([
    ['the first slide is drawn while a list has not answered', 'Shoplist/rich', true],
    ['a refused banner leaves no slide to wait for', 'Index/com_img', false],
  ])('the other pictures wait for every answer: %s', async (_name, late, slide) => {
    const answer = hold()
    const refusal = { code: 5000, msg: '不给', data: null }
    const s = await home({ [late]: () => answer.gate.then(() => refusal) })
    const shop = () => s.wrapper.get('[data-testid="shop-tile"] img').attributes('src')
    // In the banner's own row there is no slide yet, so there is no picture to report as loaded.
    if (slide) await s.wrapper.get('[data-testid="banner-slide"] img').trigger('load')
    await afterPaint().then(s.flush)
    expect(shop()).toBeUndefined()
    answer.release()
    await s.flush()
    // Even after the last answer the pictures wait for a paint, so a flush alone would still find
    // no address.
    await afterPaint().then(s.flush)
    expect(shop()).toBe(TEST_IMG_BASE + 'shop/1.svg')
  })

  it('lets the other pictures go once a screen covers the home page', async () => {
    // This answer never comes, so the wait for all answers can't end by itself and only hiding the
    // screen can release the pictures.
    const s = await home({ 'Shoplist/rich': () => new Promise(() => undefined) })
    const shop = () => s.wrapper.get('[data-testid="shop-tile"] img').attributes('src')
    await afterPaint().then(s.flush)
    expect(shop()).toBeUndefined()
    s.screen.hide()
    await s.flush()
    expect(shop()).toBe(TEST_IMG_BASE + 'shop/1.svg')
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 5000, msg: '出错了', data: null }],
  ])('the banner answer ends the refresh indicator: %s', async (_name, answer) => {
    const s = await home({ 'Index/com_img': answer })
    const slides = s.wrapper.findAll('[data-testid="banner-slide"] img')
    // An accepted but empty list gets one placeholder slide, a refusal gets none. The indicator
    // stops once in both cases.
    if (answer.code === 2000) expect(slides.map((i) => i.attributes('src'))).toEqual(['/static/errorImage.jpg'])
    else expect(slides).toHaveLength(0)
    expect(s.fake.nav.refreshStops).toBe(1)
  })

  it('ends the refresh indicator when the banner call fails, and only then', async () => {
    const banner = hold()
    const s = await home({ 'Index/com_img': () => banner.gate.then(() => Promise.reject(new Error('x'))) })
    // The other eight calls have been answered by now, so the count of 0 shows that none of them
    // stops the indicator.
    expect(s.fake.nav.refreshStops).toBe(0)
    banner.release()
    await s.flush()
    expect(s.fake.nav.refreshStops).toBe(1)
  })

  it('keeps the room of each part until its answer, then shows its tiles or its empty state', async () => {
    const hot = hold()
    const icons = hold()
    const banner = hold()
    const s = await home({
      'Shoplist/hot': () => hot.gate.then(() => ok([])),
      'Shoplist/index_list': () => icons.gate.then(() => ok([{ id: 5, name: '手机', img: 'c/5.svg' }])),
      'Index/com_img': () => banner.gate.then(() => Promise.reject(new Error('offline'))),
    })
    const has = (testid: string) => s.wrapper.find(`[data-testid="${testid}"]`).exists()
    expect(has('hot-skeleton')).toBe(true)
    expect(s.wrapper.get('[data-testid="hot-skeleton"]').attributes('style')).toContain('height: 441px')
    // The shops were answered without a gate, so their tiles are already there while the held
    // parts still wait. Each part depends on its own answer alone.
    expect(has('shops-skeleton')).toBe(false)
    expect(s.wrapper.findAll('[data-testid="shop-tile"]').length).toBeGreaterThan(0)
    expect(s.wrapper.get('[data-testid="home-icons"]').classes()).toContain('home-icons--pending')
    expect(has('banner-frame')).toBe(true)
    // The empty-state text must not appear before the answer, or a list still loading would look
    // like an empty one.
    expect(s.wrapper.get('[data-testid="hot"]').text()).not.toContain('暂无数据')

    hot.release()
    icons.release()
    banner.release()
    await s.flush()
    expect(has('hot-skeleton')).toBe(false)
    expect(s.wrapper.get('[data-testid="hot"]').text()).toContain('暂无数据')
    expect(s.wrapper.get('[data-testid="home-icons"]').classes()).not.toContain('home-icons--pending')
    expect(s.wrapper.findAll('[data-testid="category-icon"]')).toHaveLength(1)
    // a failed banner keeps its frame, as before its answer
    expect(has('banner-frame')).toBe(true)
  })

  it('a refused and a failed section each say why, in a toast and in place of "暂无数据"', async () => {
    // The two kinds of trouble are set up differently: a refusal is an answer with its own
    // message, while `fail` makes the call itself break and leads to the general network text.
    const s = await home({ 'Shoplist/famous': { code: 5000, msg: '不给', data: null } }, (fake) =>
      fake.http.fail('Shoplist/hot'),
    )
    expect(s.wrapper.findAll('[data-testid="shop-tile"]')).toHaveLength(0)
    expect(s.wrapper.get('[data-testid="shops"]').text()).toContain('不给')
    expect(s.wrapper.get('[data-testid="hot"]').text()).toContain('网络异常，请稍后重试')
    // the shops and the brands are one path: both refused
    expect(s.wrapper.get('[data-testid="brands"]').text()).toContain('不给')
    expect(s.wrapper.get('[data-testid="news"]').text()).not.toContain('不给')
    // The refused path is called twice, for shops and for brands, so its message appears in two
    // toasts. Both sides are sorted because the order of the toasts doesn't matter here.
    expect(s.fake.feedback.toasts.map((t) => t.title).sort()).toEqual(['不给', '不给', '网络异常，请稍后重试'].sort())
  })

  // Only 1, as a number or as text, gets nowPrice. Other values, and no stored value at all, fall
  // back to originalPrice. The first hot and the first selected entry both have id 100, so they
  // show the same price.
  it.each([
    [1, '￥100.50'],
    ['1', '￥100.50'],
    [0, '￥100.90'],
    [2, '￥100.90'],
    [3, '￥100.90'],
    [undefined, '￥100.90'],
  ])('identity %j sees %s on goods tiles; promotions show their own price', async (identity, price) => {
    // For undefined nothing is stored, which is not the same as storing an empty value.
    const s = await home({}, (fake) => identity !== undefined && fake.storage.setSync('is_identity', identity))
    expect(s.wrapper.get('[data-testid="hot-tile"] [data-testid="price"]').text()).toBe(price)
    expect(s.wrapper.get('[data-testid="selected-tile"] [data-testid="price"]').text()).toBe(price)
    expect(s.wrapper.get('[data-testid="buying-tile"] [data-testid="price"]').text()).toBe('￥9.00')
    expect(s.wrapper.get('[data-testid="limit-tile"] [data-testid="price"]').text()).toBe('￥5.00')
  })

  it('reads the identity again each time it shows', async () => {
    const s = await home()
    const price = () => s.wrapper.get('[data-testid="hot-tile"] [data-testid="price"]').text()
    expect(price()).toBe('￥100.90')
    s.fake.storage.setSync('is_identity', 1)
    // Storing the identity doesn't notify the page. Showing the screen again is what makes it read
    // the value.
    s.screen.show()
    await s.flush()
    expect(price()).toBe('￥100.50')
  })

  it('"精选" pages: more after a full page, nothing twice, nothing after the last', async () => {
    const page2 = hold()
    const s = await home({
      'Shoplist/selected': (req: HttpRequest) =>
        Number(req.data?.page) === 2 ? page2.gate.then(() => ok(goods(200, 3))) : ok(goods(100, 9)),
    })
    const selected = () => s.fake.http.requests.filter((r) => r.url.endsWith('Shoplist/selected')).map((r) => r.data)
    const footer = () => s.wrapper.get('[data-testid="load-more"]').text()
    expect(footer()).toBe('上拉显示更多')
    // The second reach comes while page 2 is still held, and it must not ask for that page again.
    s.screen.reachBottom()
    s.screen.reachBottom()
    await s.flush()
    expect(footer()).toBe('正在加载...')
    expect(selected()).toEqual([
      { page: 1, limit: 9 },
      { page: 2, limit: 9 },
    ])
    page2.release()
    await s.flush()
    // Nine entries from page 1 and three from page 2 make twelve. Three is less than the limit of
    // nine, so page 2 counts as the last.
    expect(s.wrapper.findAll('[data-testid="selected-tile"]')).toHaveLength(12)
    expect(footer()).toBe('没有更多数据了')
    s.screen.reachBottom()
    await s.flush()
    expect(selected()).toHaveLength(2)

    // a pull-down shows the first page again, and the next bottom-reach asks for page 2
    s.screen.pullDownRefresh()
    await s.flush()
    // The refresh replaces the twelve entries instead of adding to them, and it also clears the
    // "no more" state, or the next reach would send nothing.
    expect(s.wrapper.findAll('[data-testid="selected-tile"]')).toHaveLength(9)
    s.screen.reachBottom()
    await s.flush()
    expect(selected().at(-1)).toEqual({ page: 2, limit: 9 })
  })

  it('a first page of fewer than nine shows "noMore"', async () => {
    // One entry short of the limit already ends the list. A full first page, as in the other
    // cases, leaves the footer at "上拉显示更多".
    const s = await home({ 'Shoplist/selected': ok(goods(1, 8)) })
    expect(s.wrapper.get('[data-testid="load-more"]').text()).toBe('没有更多数据了')
  })

  // The address is compared as text, so the order of the keys counts. It matches because the
  // answer and this entry come from the same builder.
  const item = JSON.stringify(goods(100, 1)[0])
  // For the banner, type 0 opens the shop by shopId and type 1 the product by comId. The category
  // icon shows a shortened name but passes the full one on.
  it.each([
    ['[data-testid="banner-slide"]', 0, '/pages/index/mall?id=1'],
    ['[data-testid="banner-slide"]', 1, '/pages/product/product?id=200'],
    ['[data-testid="category-icon"]', 0, '/pages/product/list?id=51&title=' + encodeURIComponent('耳机音箱配件')],
    ['[data-testid="icon-integral"]', 0, '/pages/user/integral'],
    ['[data-testid="icon-news"]', 0, '/pages/index/news'],
    ['[data-testid="shops-more"]', 0, '/pages/index/shop'],
    ['[data-testid="shop-tile"]', 1, '/pages/index/mall?id=2'],
    ['[data-testid="brand-tile"]', 0, '/pages/index/mall?id=11'],
    ['[data-testid="hot-more"]', 0, '/pages/index/baokuan'],
    ['[data-testid="hot-tile"]', 0, `/pages/product/product?id=100&item=${encodeURIComponent(item)}`],
    ['[data-testid="brands-more"]', 0, '/pages/index/brand'],
    ['[data-testid="news-more"]', 0, '/pages/index/news'],
    ['[data-testid="news-tile"]', 0, '/pages/index/newsDetail?id=7'],
    ['[data-testid="buying-more"]', 0, '/pages/index/tuanGou'],
    ['[data-testid="buying-tile"]', 0, '/pages/product/product?id=31&type=together'],
    ['[data-testid="limit-more"]', 0, '/pages/index/miaoSha'],
    ['[data-testid="limit-tile"]', 0, '/pages/product/product?id=41&type=limit'],
  ])('%s #%i opens %s', async (selector, index, url) => {
    const s = await home()
    await s.wrapper.findAll(selector)[index].trigger('click')
    // Comparing the whole list also shows that one tap navigates once, even where a tile lies
    // inside a larger section.
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url }])
  })

  it('hands the selected goods entry over whole, as JSON text', async () => {
    const s = await home()
    await s.wrapper.get('[data-testid="selected-tile"]').trigger('click')
    // The address is relative and URL needs a base to parse it. Reading the parameter decodes it
    // once, so the JSON text must come out ready to parse.
    const url = new URL(s.fake.nav.calls[0].url!, 'https://x')
    expect(url.searchParams.get('id')).toBe('100')
    expect(JSON.parse(url.searchParams.get('item')!)).toEqual(goods(100, 1)[0])
  })

  it('switches to the category tab, opens search and help from the title bar', async () => {
    const s = await home()
    await s.wrapper.get('[data-testid="icon-more"]').trigger('click')
    s.screen.searchClicked()
    s.screen.buttonTap(0)
    // The category page is a tab and is opened with switchTab, the other two with navigateTo. The
    // quote marks around home are part of the search type and are encoded with it.
    expect(s.fake.nav.calls).toEqual([
      { api: 'switchTab', url: '/pages/category/category' },
      { api: 'navigateTo', url: `/pages/index/indexSearch?type=${encodeURIComponent("'home'")}` },
      { api: 'navigateTo', url: '/pages/index/QA' },
    ])
  })

  it('the placeholder banner opens nothing', async () => {
    // An empty list yields a slide with no shop or product behind it, so a tap has no address to
    // open.
    const s = await home({ 'Index/com_img': ok([]) })
    await s.wrapper.get('[data-testid="banner-slide"]').trigger('click')
    expect(s.fake.nav.calls).toEqual([])
  })

  it.each([
    [true, false],
    [false, true],
  ])('on iOS %s the "积分" icon shown: %s', async (ios, shown) => {
    // Set before mounting, and after the hook that put the flag to false for this case.
    appGlobals.$isIOS = ios
    const s = await home()
    expect(s.wrapper.find('[data-testid="icon-integral"]').exists()).toBe(shown)
    expect(s.wrapper.get('[data-testid="home-icons"]').text()).toContain('致富资讯')
  })

  it('shows "积分" once the platform says this is not iOS, after the first show', async () => {
    appGlobals.$isIOS = true
    const s = await home()
    expect(s.wrapper.find('[data-testid="icon-integral"]').exists()).toBe(false)
    // Only the flag changes here, without a new mount or show, so the icon appears only if the
    // page follows the flag while it is open.
    appGlobals.$isIOS = false
    await s.flush()
    expect(s.wrapper.find('[data-testid="icon-integral"]').exists()).toBe(true)
  })

  it('empties the flash sales at once on a refresh, and keeps the other lists until their answers', async () => {
    const s = await home()
    const gate = hold()
    // The shorter path takes in all the Shoplist calls of the refresh, so every list waits at the
    // gate while the banner keeps its own answer.
    s.fake.http.reply('Shoplist', () => gate.gate.then(() => ok([])))
    s.screen.pullDownRefresh()
    await s.flush()
    // The answers are still held, so the flash sales were emptied by the refresh itself. The four
    // hot tiles are the ones from the first load.
    expect(s.wrapper.findAll('[data-testid="limit-tile"]')).toHaveLength(0)
    expect(s.wrapper.findAll('[data-testid="hot-tile"]')).toHaveLength(4)
    // Nine requests from opening and nine from the refresh.
    expect(paths(s.fake)).toHaveLength(18)
    gate.release()
  })
})
