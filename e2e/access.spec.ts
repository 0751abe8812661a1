/**
 * Every buyer can use the app: axe-core on every screen and every layer, keyboard walks through
 * the layers, and the main screens at twice the browser's font size.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { axeFindings, blocking, focusStop, overlappingTexts, settle, tabStops, totals, type Finding } from './access'
import { expect, test, type Mall } from './fixtures'
import { payScreenFor } from './placing'
import { topScreen } from './screens'

// Set at the top level, so it holds for the tests of this file: the page's Content-Security-Policy
// is not enforced, and a script that a helper puts into the page cannot be refused by it.
test.use({ bypassCSP: true })

// the screen table imports every screen through the bundler, so its routes are read as text
const ROUTES = [
  ...new Set(
    [
      ...readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8').matchAll(
        /route: '([a-zA-Z]+\/[a-zA-Z]+)'/g,
      ),
    ].map((m) => m[1]),
  ),
]

/** Parameters that give a screen something real to show. */
function paramsFor(mall: Mall, userId: number): Record<string, string> {
  // The first row of a query, or undefined when there is none. T is only a cast, so a caller whose
  // row may be missing has to put undefined into T itself, as the order and news lookups do.
  const one = <T>(sql: string, ...args: unknown[]) => mall.db.prepare(sql).get(...args) as T
  // Typed without undefined: the database must hold at least one goods row, or reading goods.id
  // below throws.
  const goods = one<{ id: number; shop_id: number }>('SELECT id, shop_id FROM goods ORDER BY id LIMIT 1')
  const order = one<{ id: number } | undefined>('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1', userId)
  const news = one<{ id: number } | undefined>('SELECT id FROM news_posts ORDER BY id LIMIT 1')
  // A user without orders gets "1", so the order screens still open with a well-formed query; an
  // order with id 42 gives ordernum=42 and orderid=42.
  const oid = String(order?.id ?? 1)
  return {
    'product/product': `id=${goods.id}`,
    'index/mall': `id=${goods.shop_id}`,
    'user/tousu': `id=${goods.id}`,
    'product/complain': `id=${goods.id}`,
    'order/orderDetails': `ordernum=${oid}`,
    'order/tuiKuan': `orderid=${oid}`,
    'order/tuiHuo': `orderid=${oid}`,
    'order/wuLiu': `orderid=${oid}`,
    'order/evaluation': `orderid=${oid}&goodsid=${goods.id}`,
    'index/newsDetail': `id=${news?.id ?? 1}`,
    'message/chat': `uid=${goods.shop_id}`,
  }
}

/**
 * Throws a TypeError when no user has this phone, so it is for accounts known to be in the
 * database.
 */
const userIdOf = (mall: Mall, phone: string) =>
  (mall.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

/**
 * Opens the routes one after the other in the same page and gathers the findings instead of
 * failing on the first, so one run tells about all the screens it was given. The parameters are
 * the trader's for a guest too; `who` only labels the findings and does not sign anyone in.
 */
async function scanRoutes(page: Page, mall: Mall, routes: string[], who: string): Promise<Finding[]> {
  const params = paramsFor(mall, userIdOf(mall, mall.accounts.trader.phone))
  const found: Finding[] = []
  for (const route of routes) {
    const q = params[route]
    // A route without an entry in the table is opened with no question mark: with goods id 7,
    // product/product becomes /pages/product/product?id=7, while cart/cart stays /pages/cart/cart.
    await mall.open(page, `/pages/${route}${q ? `?${q}` : ''}`)
    await settle(page)
    found.push(...(await axeFindings(page, `${who} ${route}`)))
  }
  return found
}

/** Keeps what a run found beside the test results, and says it in the log. */
function record(name: string, found: Finding[]) {
  // Recursive also means no error when the directory is already there, which matters because
  // several tests write into it. The name becomes the file name, so two callers with the same name
  // would overwrite each other.
  mkdirSync('test-results/access', { recursive: true })
  writeFileSync(`test-results/access/${name}.json`, JSON.stringify({ totals: totals(found), found }, null, 1))
  console.log(`[access] ${name}: ${JSON.stringify(totals(found))}`)
}

/**
 * Each part is a test with its own page and its own time limit, so a longer route table can be met
 * by raising this number.
 */
const CHUNKS = 4
/**
 * Kept by hand, unlike ROUTES: a route added to the screen table is scanned as a trader without
 * further work, but as a guest only once it is listed here.
 */
const LOGGED_OUT = [
  'index/index',
  'category/category',
  'cart/cart',
  'user/user',
  'message/message',
  'product/product',
  'public/login',
  'public/register',
  'public/forgetPsw',
  'product/list',
  'index/shop',
  'index/brand',
]

test.describe('axe on every screen', () => {
  for (let c = 0; c < CHUNKS; c++) {
    test(`as a trader, part ${c + 1} of ${CHUNKS}`, async ({ page, mall }) => {
      test.setTimeout(240_000)
      await mall.loginAs(page, mall.accounts.trader)
      // Deals the routes out by remainder, so each lands in exactly one part and the parts differ
      // by at most one route: ten routes give parts of 3, 3, 2 and 2, the first taking indexes 0,
      // 4 and 8.
      const routes = ROUTES.filter((_, i) => i % CHUNKS === c)
      const found = await scanRoutes(page, mall, routes, 'trader')
      // Written before the assertion, so the findings are on disk when the test fails. The record
      // holds everything found, while only what `blocking` returns decides the outcome.
      record(`routes-trader-${c + 1}`, found)
      expect(blocking(found)).toEqual([])
    })
  }
  test('logged out', async ({ page, mall }) => {
    test.setTimeout(180_000)
    const found = await scanRoutes(page, mall, LOGGED_OUT, 'guest')
    record('routes-guest', found)
    expect(blocking(found)).toEqual([])
  })
})

/**
 * The lowest goods id with at least one row in goods_skus, so that there is something to choose in
 * the choice layer. Throws when no goods has such a row.
 */
const goodsWithChoices = (mall: Mall) =>
  (
    mall.db
      .prepare(
        'SELECT g.id FROM goods g WHERE EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY g.id LIMIT 1',
      )
      .get() as { id: number }
  ).id

/** An order of the trader's placed through the server, its pay screen opened. */
async function payScreen(page: Page, mall: Mall, token: string): Promise<Locator> {
  // The order has to be placed first, as the pay screen belongs to it. The locator returned is
  // looked up anew at each use, so it does not go stale when the screen renders again.
  await payScreenFor(page, mall, token)
  return topScreen(page, 'money/pay')
}

/** Each layer of the app, opened the way a person opens it; returns the layer. */
const LAYERS: Record<string, (page: Page, mall: Mall, token: string) => Promise<Locator>> = {
  async 'choice layer'(page, mall) {
    await mall.open(page, `/pages/product/product?id=${goodsWithChoices(mall)}`)
    await topScreen(page, 'product/product').getByRole('button', { name: '加入购物车' }).tap()
    return page.getByTestId('spec-layer')
  },
  async 'share panel'(page, mall) {
    await mall.open(page, `/pages/product/product?id=${goodsWithChoices(mall)}`)
    await topScreen(page, 'product/product').getByTestId('title-button-0').tap()
    return page.getByTestId('share-panel')
  },
  async 'region layer of the product list'(page, mall) {
    await mall.open(page, '/pages/product/list')
    await topScreen(page, 'product/list').getByTestId('sort-tab-1').tap()
    return page.getByTestId('region-picker')
  },
  async 'region picker of the address form'(page, mall) {
    await mall.open(page, '/pages/user/addAddress')
    await topScreen(page, 'user/addAddress').getByTestId('addr-region').tap()
    return page.getByTestId('region-popup')
  },
  async 'pay keypad'(page, mall, token) {
    const pay = await payScreen(page, mall, token)
    // Written after the screen is open and before the confirm button is tapped. The stored value
    // outlives a navigation, and the dialog opener below writes 0 under the same key, so each of
    // the two sets its own value and does not rely on the order they run in.
    await page.evaluate(() => localStorage.setItem('velmora:pay_pwd_set', JSON.stringify({ t: 'n', v: 1 })))
    await pay.getByTestId('pay-balance').tap()
    await pay.getByTestId('pay-confirm').tap()
    // the keypad itself has no box of its own: its card and keys are placed on the window
    return page.getByTestId('keypad-close')
  },
  async 'modal dialog'(page, mall, token) {
    const pay = await payScreen(page, mall, token)
    // the phone's word that no pay password is set (without one the screen asks the server, which
    // knows the trader's)
    await page.evaluate(() => localStorage.setItem('velmora:pay_pwd_set', JSON.stringify({ t: 'n', v: 0 })))
    await pay.getByTestId('pay-balance').tap()
    await pay.getByTestId('pay-confirm').tap()
    return page.locator('.van-dialog')
  },
  async 'refund reasons'(page, mall) {
    // The query comes from the same table as the route scan, so this opens the refund screen for
    // the trader's first order, or for id 1 when there is none.
    await mall.open(
      page,
      `/pages/order/tuiKuan?${paramsFor(mall, userIdOf(mall, mall.accounts.trader.phone))['order/tuiKuan']}`,
    )
    await topScreen(page, 'order/tuiKuan').getByTestId('refund-reason').tap()
    return page.getByTestId('reason-sheet')
  },
  async 'action sheet'(page, mall) {
    await mall.open(
      page,
      `/pages/order/tuiKuan?${paramsFor(mall, userIdOf(mall, mall.accounts.trader.phone))['order/tuiKuan']}`,
    )
    await topScreen(page, 'order/tuiKuan').getByTestId('proof-add').tap()
    return page.locator('.van-action-sheet')
  },
}

test('axe on every layer, sheet, picker and the keypad', async ({ page, mall }) => {
  test.setTimeout(180_000)
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  const found: Finding[] = []
  // The layers share one page and one sign-in. Each opener begins by going to its own screen,
  // which is why nothing here closes the layer before it.
  for (const [name, openLayer] of Object.entries(LAYERS)) {
    const layer = await openLayer(page, mall, token)
    // Comes before the scan because axe on a screen whose layer failed to open would pass for the
    // wrong reason. A failure here ends the loop, and then no record is written.
    await expect(layer, name).toBeVisible()
    await settle(page, 500)
    found.push(...(await axeFindings(page, name)))
  }
  record('layers', found)
  expect(blocking(found)).toEqual([])
})

test.describe('twice the font size', () => {
  // as a person who set the browser's text to 200 %: the root font size doubles, every rem follows
  test.beforeEach(async ({ page }) => {
    // An init script runs at the start of each document, before the page's own scripts, so the
    // size is set again after every navigation. It waits for DOMContentLoaded to be sure that the
    // root element is there.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'))
    })
  })

  test('the home, category, product, order list and message screens wrap their text instead of overlapping it', async ({
    page,
    mall,
  }) => {
    test.setTimeout(120_000)
    await mall.loginAs(page, mall.accounts.trader)
    // The order matters in one place: the check of the bottom bar after the loop takes the
    // product's address from index 2.
    const routes = [
      'index/index',
      'category/category',
      `product/product?${paramsFor(mall, userIdOf(mall, mall.accounts.trader.phone))['product/product']}`,
      'order/order?state=0',
      'message/message',
    ]
    for (const route of routes) {
      await mall.open(page, `/pages/${route}`)
      await settle(page, 800)
      // Proves that the doubling took effect, 16px × 2 = 32px; without it the overlap checks could
      // pass at the normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      // the first three windows of the screen, scrolled to one after the other
      for (const step of [0, 1, 2]) {
        // Each step moves on by 0.8 of the visible height, so neighbouring windows share a fifth
        // and a text cut by one edge is seen further in by the next. With a height of 700 the
        // positions are 0, 560 and 1120; the browser stops at the end of a shorter screen.
        await page.evaluate((s) => {
          const scroller = document.querySelector('[data-testid="screen"][data-top="true"] .vnav-scroll')
          if (scroller) scroller.scrollTop = s * scroller.clientHeight * 0.8
        }, step)
        await page.waitForTimeout(200)
        const overlaps = await overlappingTexts(page, step > 0)
        // Reduced to the two texts of each pair, so that a failure names what overlaps, on which
        // route and in which window.
        expect(
          overlaps.map(([a, b]) => `${a.text} × ${b.text}`),
          `${route}, window ${step + 1}`,
        ).toEqual([])
      }
    }
    // the product's bottom bar says its buttons in full
    const bar = topScreen(page, 'product/product')
    // The loop ended on the message screen, so the product is opened again. `bar` could be made
    // before this because a locator is resolved only when used.
    await mall.open(page, `/pages/${routes[2]}`)
    for (const name of ['加入购物车', '立即购买']) {
      // Content larger than its box is cut off or spills out. These sizes are rounded to whole
      // pixels, so a difference of one is let through: 121 in a box of 120 passes, 122 does not.
      const clipped = await bar
        .getByRole('button', { name })
        .evaluate((b) => b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1)
      expect(clipped, name).toBe(false)
    }
  })
})

test.describe('by keyboard', () => {
  /** Focus on `trigger` as the keyboard left it, Enter, and the layer is open with focus in it. */
  async function openByKeyboard(page: Page, trigger: Locator) {
    // The key press makes the keyboard the latest input. Browsers use that to decide whether focus
    // set by a script matches :focus-visible; after a tap alone the ring might not show. Nothing
    // here waits for the layer, so callers must.
    await page.keyboard.press('Tab')
    await trigger.focus()
    await page.keyboard.press('Enter')
  }

  // True only for the element itself, not when focus is on something inside it.
  const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement)

  /** Inside an open layer: every stop is in it and shows its ring; Esc closes it onto the trigger. */
  async function walkLayer(page: Page, layer: Locator, trigger: Locator) {
    await expect(layer).toBeVisible()
    // Polled because focus may enter the layer a little after it becomes visible. While there is
    // no stop the value is undefined, which is not true, so the poll goes on.
    await expect.poll(async () => (await focusStop(page))?.inLayer).toBe(true)
    // Both lists are collected before the first check, the second starting from where the first
    // left focus. The count is fixed, so in a layer with few controls focus has to come round
    // inside it to pass.
    for (const stop of [...(await tabStops(page, 14)), ...(await tabStops(page, 4, true))]) {
      expect(stop, 'a stop').not.toBeNull()
      expect(stop!.inLayer, `${stop!.name} is inside the layer`).toBe(true)
      expect(stop!.ring, `${stop!.name} shows where it is`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(layer).toBeHidden()
    // The trigger must still be in the page at this point; the poll allows for focus returning
    // after the layer has gone.
    await expect.poll(() => isFocused(trigger)).toBe(true)
  }

  test('the home page: every stop shows a ring, the banner can be paused, a new screen says its title', async ({
    page,
    mall,
  }) => {
    await mall.open(page, '/pages/index/index')
    await settle(page)
    // The names checked below must turn up among these 30 stops, so controls added ahead of the
    // help glyph or the banner can push them out of reach.
    const stops = await tabStops(page, 30)
    for (const s of stops) {
      expect(s, 'a stop').not.toBeNull()
      expect(s!.ring, `${s!.name} shows where it is`).toBe(true)
    }
    // the help glyph and the banner's slides are named
    const names = stops.map((s) => s!.name)
    expect(names).toContain('帮助')
    // The total is left open since it depends on the seeded banners: 第1张，共3张 and 第1张，共12张 both
    // match.
    expect(names.some((n) => /第1张，共\d+张/.test(n))).toBe(true)

    // Found by test id and not by name, because the name is what changes: it says what the next
    // press does, so it turns from pause to play.
    const pause = topScreen(page, 'index/index').getByTestId('banner-pause')
    await expect(pause).toHaveAccessibleName('暂停轮播')
    await pause.focus()
    await page.keyboard.press('Enter')
    await expect(pause).toHaveAccessibleName('播放轮播')

    // Enter on the help glyph: the new screen's title is said and its heading has focus
    await topScreen(page, 'index/index').getByRole('button', { name: '帮助' }).focus()
    await page.keyboard.press('Enter')
    await expect(topScreen(page, 'index/QA')).toBeVisible()
    await expect(page.locator('[data-live="polite"]')).toHaveText('常见问题')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('常见问题')
    await expect(page).toHaveTitle('常见问题')
    // back on the home page, the keyboard is where it left it
    await topScreen(page, 'index/QA').getByTestId('nav-back').focus()
    // a navigation asked for while the last one settles is dropped
    await expect(page.locator('[data-busy="true"]')).toHaveCount(0)
    // An Enter that is dropped is not sent again, so pressing too early would leave the test
    // waiting for the home page until it times out.
    await page.waitForTimeout(400)
    await page.keyboard.press('Enter')
    await expect(topScreen(page, 'index/index')).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('帮助')
  })

  test('the banner stands still for a person who asked for less motion', async ({ page, mall }) => {
    // Set before the page opens, so the preference already holds when the app starts.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await mall.open(page, '/pages/index/index')
    const banner = topScreen(page, 'index/index').getByTestId('banner')
    await expect(banner.getByRole('button', { name: /第1张/ })).toHaveAttribute('tabindex', '0')
    await page.waitForTimeout(3_800)
    // The same check as before the wait: the first slide has to keep its place in the tab order
    // for 3.8 seconds.
    await expect(banner.getByRole('button', { name: /第1张/ })).toHaveAttribute('tabindex', '0')
  })

  test('the product and its choice layer', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, `/pages/product/product?id=${goodsWithChoices(mall)}`)
    const product = topScreen(page, 'product/product')
    await expect(product.getByRole('button', { name: '分享' })).toBeVisible()
    const trigger = product.getByRole('button', { name: '加入购物车' })
    await openByKeyboard(page, trigger)
    await walkLayer(page, page.getByTestId('spec-layer'), trigger)
  })

  test('the address form and its region picker; a refusal is said at once', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/addAddress')
    const form = topScreen(page, 'user/addAddress')
    await expect(form.getByTestId('addr-phone').locator('input')).toHaveAttribute('autocomplete', 'tel')
    await expect(form.getByTestId('addr-name').locator('input')).toHaveAttribute('autocomplete', 'name')

    // Nothing has been filled in yet, so the refusal expected is the one about the name.
    await form.getByTestId('addr-save').focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('[data-live="assertive"]')).toHaveText('请输入姓名')

    const trigger = form.getByTestId('addr-region')
    await openByKeyboard(page, trigger)
    const popup = page.getByTestId('region-popup')
    await expect(popup).toBeVisible()
    // a column is one stop; the arrows move its choice
    const provinces = popup.getByRole('listbox').first()
    await provinces.focus()
    const chosen = () => provinces.getByRole('option', { selected: true }).textContent()
    // Read before the key press and compared by text, so the test needs no province names, only
    // that another one follows the chosen one.
    const before = await chosen()
    await page.keyboard.press('ArrowDown')
    await expect.poll(chosen).not.toBe(before)
    await walkLayer(page, popup, trigger)
  })

  test('the region layer of the product list: one stop per column, arrows move, Esc closes', async ({ page, mall }) => {
    await mall.open(page, '/pages/product/list')
    const trigger = topScreen(page, 'product/list').getByTestId('sort-tab-1')
    await openByKeyboard(page, trigger)
    const layer = page.getByRole('dialog', { name: '选择区域' })
    await expect(layer.getByRole('listbox', { name: '省份' })).toBeVisible()
    await expect.poll(async () => (await focusStop(page))?.inLayer).toBe(true)
    await layer.getByRole('listbox', { name: '省份' }).getByRole('option').first().focus()
    await page.keyboard.press('ArrowDown')
    // Taken before Enter, while focus is on the option that ArrowDown reached; its name is then
    // what the selected option must read.
    const stop = await focusStop(page)
    expect(stop?.ring).toBe(true)
    await page.keyboard.press('Enter')
    await expect(layer.getByRole('listbox', { name: '省份' }).getByRole('option', { selected: true })).toHaveText(
      stop!.name,
    )
    await page.keyboard.press('Escape')
    await expect(layer).toBeHidden()
    await expect.poll(() => isFocused(trigger)).toBe(true)
  })

  test('the pay keypad: keys in its dialog, each named, its count said', async ({ page, mall }) => {
    const { token } = await mall.loginAs(page, mall.accounts.trader)
    const pay = await payScreen(page, mall, token)
    // Set before the confirm button is used, so that Enter on it leads to the keypad and not to
    // the dialog about a missing password.
    await page.evaluate(() => localStorage.setItem('velmora:pay_pwd_set', JSON.stringify({ t: 'n', v: 1 })))
    await pay.getByTestId('pay-balance').tap()
    const trigger = pay.getByTestId('pay-confirm')
    await openByKeyboard(page, trigger)
    const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
    for (const name of ['1', '5', '9', '0', '删除']) await expect(keypad.getByRole('button', { name })).toBeVisible()
    await keypad.getByRole('button', { name: '1' }).focus()
    await page.keyboard.press('Enter')
    await expect(keypad.getByRole('status')).toHaveText('已输入1位')
    // The close key stands for the layer as in LAYERS. One digit is already entered here, so this
    // also shows that Escape closes a keypad in use and gives focus back to the confirm button.
    await walkLayer(page, page.getByTestId('keypad-close'), trigger)
  })
})
