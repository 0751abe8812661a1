/**
 * Checkout figures: how soon the cart tab shows 50 lines of 10 shops with their total (cold
 * load, 4× CPU slowdown, 375×812), and how many order creations plus balance payments the demo
 * server completes per second for one buyer and for 20 buyers at once, checked afterwards for
 * lost updates: the stock, every balance and the ledger must add up to what was paid.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database.
 */
import Database from 'better-sqlite3'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { ledgerMismatches } from '../server/modules/wallet/queries'
import { addBenchUsers, client, PAY_PASSWORD, TRADER, type Api, NO_FLOOD_LIMITS } from './api'

const RUNS = 5
const CPU_SLOWDOWN = 4
const SHOPS = 10
const LINES_PER_SHOP = 5
const BUYERS = 20
/**
 * Together with the parallel part this makes 40 + 20 × 10 = 240 orders. The first buyer takes part
 * in both and places 50 of them.
 */
const ORDERS_ONE_BUYER = 40
const ORDERS_PER_BUYER = 10
const STORAGE_PREFIX = 'velmora:'

/**
 * Sorts a copy, so the callers' run order survives. An even count averages the two middle values:
 * [4, 1, 3, 2] gives 2.5.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Ten shops with five products each (a combination where the product has specifications). */
function cartChoices(db: Database.Database): { goods_id: number; sku: string; num: number }[] {
  // Only shops with at least five products qualify, so each chosen shop can fill its five lines.
  // The ordering by id makes the choice the same for the same data.
  const shops = db
    .prepare('SELECT shop_id FROM goods GROUP BY shop_id HAVING COUNT(*) >= ? ORDER BY shop_id LIMIT ?')
    .all(LINES_PER_SHOP, SHOPS) as { shop_id: number }[]
  // Each line takes the product's `baseline` as its quantity. The subquery picks the first
  // specification whose stock covers that quantity; where there is none the key is null and
  // becomes an empty string, which the caller sends as a line without a specification.
  return shops.flatMap((s) =>
    (
      db
        .prepare(
          `SELECT g.id, g.baseline, (SELECT sku_key FROM goods_skus k WHERE k.goods_id = g.id AND k.stock >= g.baseline
             ORDER BY k.id LIMIT 1) AS sku FROM goods g WHERE g.shop_id = ? ORDER BY g.id LIMIT ?`,
        )
        .all(s.shop_id, LINES_PER_SHOP) as { id: number; baseline: number; sku: string | null }[]
    ).map((g) => ({ goods_id: g.id, sku: g.sku ?? '', num: g.baseline })),
  )
}

/**
 * Wraps a value with its type the way the entries are put into the browser's storage: 7 becomes
 * {t: 'n', v: 7}, a text gets 's', and anything else, such as the boolean below, gets 'j'.
 */
const encodeStored = (v: unknown) => ({ t: typeof v === 'string' ? 's' : typeof v === 'number' ? 'n' : 'j', v })

/** Cold loads of the cart tab until its 50 lines and the total are drawn, then "all" ticked. */
async function cartTab(base: string, session: { token: string; id: number; identity: number }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const shown: number[] = []
  const ticked: number[] = []
  const pictured: number[] = []
  const pictureRequests: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // A context of its own per run keeps the load cold: nothing cached or stored by an earlier
      // run is there.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      // The entries are encoded here because the function runs inside the page, where
      // `encodeStored` doesn't exist. It runs before the page's scripts, so the first load already
      // finds the session.
      await context.addInitScript(
        ({ prefix, entries }) => {
          for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
        },
        {
          prefix: STORAGE_PREFIX,
          entries: Object.entries({
            shop_token: session.token,
            id: session.id,
            is_identity: session.identity,
            checkInc: true,
          }).map(([k, v]) => [k, encodeStored(v)] as const),
        },
      )
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // Throttling and the request counter are both in place before the navigation, so the load is
      // slowed from its start and no early picture request is missed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      let pictures = 0
      page.on('request', (req) => {
        if (req.url().includes('/uploads/')) pictures += 1
      })
      // Returns as soon as the navigation is committed; waiting for the load event could let the
      // moment the lines appear pass unnoticed.
      await page.goto(`${base}/pages/cart/cart`, { waitUntil: 'commit' })
      const screen = page.locator('[data-testid="screen"][data-top="true"][data-route="cart/cart"]')
      // Checked on every animation frame. The count must be exactly 10 × 5 = 50, so a cart with
      // more or fewer lines runs into the timeout and ends the benchmark.
      await page.waitForFunction(
        (n) => {
          const s = document.querySelector('[data-testid="screen"][data-top="true"][data-route="cart/cart"]')
          return (
            !!s &&
            s.querySelectorAll('[data-testid="cart-line"]').length === n &&
            !!s.querySelector('[data-testid="cart-total"]')
          )
        },
        SHOPS * LINES_PER_SHOP,
        { polling: 'raf', timeout: 60_000 },
      )
      // The page's own clock starts at its navigation, so this reading is already the time since
      // the load began and needs no start value.
      shown.push(await page.evaluate(() => performance.now()))
      // every line on the screen with its picture drawn (the lines below wait until they come near)
      await page.waitForFunction(
        () => {
          const s = document.querySelector('[data-testid="screen"][data-top="true"][data-route="cart/cart"]')
          if (!s) return false
          for (const img of s.querySelectorAll('[data-testid="cart-line"] img.cart-line__pic')) {
            const r = img.getBoundingClientRect()
            // Pictures wholly above or below the window are skipped: in a window 812 high, one
            // whose top is at 900 doesn't hold up the figure.
            if (r.bottom <= 0 || r.top >= innerHeight) continue
            // A picture that failed to load also reports `complete`, but with a natural width of
            // 0, so both are checked and a failed one doesn't count as drawn.
            if (!(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0) return false
          }
          return true
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
      pictured.push(await page.evaluate(() => performance.now()))
      // The picture count is read only after the network has gone quiet, so requests made after
      // the first pictures were drawn are included. The tick below then starts without loading in
      // the background.
      await page.waitForLoadState('networkidle')
      pictureRequests.push(pictures)
      // The old total has to be read before the click: the redraw is recognised by the text
      // differing from it.
      const before = await screen.getByTestId('cart-total').textContent()
      const start = await page.evaluate(() => performance.now())
      // Sends the event straight to the element, without the checks and scrolling of a real click,
      // which would add to the measured time.
      await screen.getByTestId('cart-all').dispatchEvent('click')
      await page.waitForFunction(
        (old) =>
          document.querySelector('[data-testid="screen"][data-top="true"] [data-testid="cart-total"]')?.textContent !==
          old,
        before,
        { polling: 'raf' },
      )
      // Unlike the readings above this is a difference, since the page's clock has been running
      // since the navigation. Start and end come from the same clock.
      ticked.push((await page.evaluate(() => performance.now())) - start)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return {
    shownMs: median(shown),
    picturedMs: median(pictured),
    pictureRequests: median(pictureRequests),
    tickAllMs: median(ticked),
    runsShownMs: shown.map(Math.round),
  }
}

/**
 * What one order needs from its buyer: the token for both calls, the address for placing and the
 * id for paying.
 */
interface Buyer {
  id: number
  token: string
  addressId: number
}

/** Demo buyers for the parallel run: the trader's password and pay password, a balance opened through the ledger. */
const addBuyers = (db: Database.Database, count: number) =>
  addBenchUsers(db, {
    count,
    phonePrefix: '1370000',
    name: (i) => `压测买家${i + 1}`,
    identity: 1,
    openingCents: 10_000_000,
    // Runs in the transaction that adds the user, so a buyer never exists without an address. It
    // adds one address per buyer, which lets the address be looked up later by user id alone. The
    // opening 10,000,000 cents must cover all of a buyer's orders: for the first buyer's 50 that
    // is up to 200,000 cents each.
    each: (id, phone, i) => {
      db.prepare(
        `INSERT INTO addresses (user_id, name, phone, region, address, is_default, created_at) VALUES (?, ?, ?, '广东省 广州市 天河区', '天河路1号', 1, ?)`,
      ).run(id, `压测买家${i + 1}`, phone, Math.floor(Date.now() / 1000))
    },
  })

/**
 * Places one order and pays it before returning, so a counted order is one the server accepted
 * twice. Any other code than 2000 throws and ends the run, which keeps refused orders out of the
 * rate.
 */
async function orderAndPay(api: Api, buyer: Buyer, goods: { id: number; shop_id: number; baseline: number }) {
  const orders = [
    {
      shop_id: goods.shop_id,
      goods: [{ goods_id: goods.id, goods_num: goods.baseline, goods_skus: null }],
      coupon_ids: false,
      send_way: { type: 2, way: false },
      msg: '',
    },
  ]
  // The body is JSON, yet `orders` goes in as a string that holds JSON itself.
  const placed = await api.call<{ order_no: string; pay_sum: string }>(
    'Order/submitOrder',
    { from: '20', address_id: buyer.addressId, orders: JSON.stringify(orders) },
    buyer.token,
    true,
  )
  if (placed.code !== 2000) throw new Error(`order refused: ${placed.msg}`)
  // The fields returned for the placed order are passed on as they came, so the payment names the
  // order number and sum the server gave.
  const paid = await api.call(
    'Pay/payment',
    { ...placed.data, type: 'balance', user_id: buyer.id, pwd: PAY_PASSWORD },
    buyer.token,
  )
  if (paid.code !== 2000) throw new Error(`payment refused: ${paid.msg}`)
}

async function serverThroughput(base: string, dbFile: string) {
  const api = client(base)
  const db = new Database(dbFile)
  // The running server uses the same database file. With this setting a statement that meets a
  // lock waits up to five seconds before it fails.
  db.pragma('busy_timeout = 5000')
  const phones = addBuyers(db, BUYERS)
  // one cheap product without specifications with room for every order
  const goods = db
    .prepare(
      `SELECT id, shop_id, baseline FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
        ORDER BY now_price_cents * baseline LIMIT 1`,
    )
    .get() as { id: number; shop_id: number; baseline: number }
  // With a `baseline` of 2 the 240 orders need 480 pieces. The stock is set to 1,480, so it can't
  // run out midway, and the value before the orders is known without reading it back.
  const needed = (ORDERS_ONE_BUYER + BUYERS * ORDERS_PER_BUYER) * goods.baseline
  db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(needed + 1000, goods.id)
  const stockBefore = needed + 1000
  const buyers: Buyer[] = []
  for (const phone of phones) {
    const s = await api.login(phone)
    const address = (db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(s.id) as { id: number }).id
    buyers.push({ id: s.id, token: s.token, addressId: address })
  }
  const balanceOf = (id: number) =>
    (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
  // Taken after the opening balances are booked and before the first order, so the later
  // difference consists of the orders alone.
  const balancesBefore = new Map(buyers.map((b) => [b.id, balanceOf(b.id)]))

  let t = performance.now()
  // Each order waits for the one before it, so this rate shows how long one order with its payment
  // takes: 40 orders in 2 s make 20 per second.
  for (let i = 0; i < ORDERS_ONE_BUYER; i++) await orderAndPay(api, buyers[0], goods)
  const oneBuyer = ORDERS_ONE_BUYER / ((performance.now() - t) / 1000)

  t = performance.now()
  // Each buyer still orders one after another, but the 20 buyers run side by side. All of them buy
  // the same product, so their orders compete for one stock value.
  await Promise.all(
    buyers.map(async (b) => {
      for (let i = 0; i < ORDERS_PER_BUYER; i++) await orderAndPay(api, b, goods)
    }),
  )
  const parallel = (BUYERS * ORDERS_PER_BUYER) / ((performance.now() - t) / 1000)

  // what was paid must be exactly what left the stock and the balances
  const paidOrders = db
    .prepare(
      'SELECT user_id, total_cents FROM orders WHERE status = 15 AND user_id IN (' +
        buyers.map(() => '?').join(',') +
        ')',
    )
    .all(...buyers.map((b) => b.id)) as { user_id: number; total_cents: number }[]
  const expectedOrders = ORDERS_ONE_BUYER + BUYERS * ORDERS_PER_BUYER
  const stockAfter = (db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods.id) as { stock: number }).stock
  // Each buyer is checked alone, so an amount taken from the wrong buyer can't cancel out in a
  // total. With orders of 1,500 cents the first buyer must end at 10,000,000 − 50 × 1,500 =
  // 9,925,000. The sums are whole cents, so the comparison is exact.
  const balancesAddUp = buyers.every(
    (b) =>
      balanceOf(b.id) ===
      balancesBefore.get(b.id)! - paidOrders.filter((o) => o.user_id === b.id).reduce((s, o) => s + o.total_cents, 0),
  )
  // Each condition catches a different loss. If two orders of 2 pieces both read a stock of 100
  // and both wrote 98, every order would be paid but the stock would end 2 too high. The result is
  // reported, not thrown.
  const consistent =
    paidOrders.length === expectedOrders &&
    stockAfter === stockBefore - expectedOrders * goods.baseline &&
    balancesAddUp &&
    ledgerMismatches(db).length === 0
  db.close()
  return {
    oneBuyerPerSecond: oneBuyer,
    twentyBuyersPerSecond: parallel,
    paidOrders: paidOrders.length,
    expectedOrders,
    consistent,
  }
}

/**
 * The cart is filled and measured first; only then does the throughput part add users, change a
 * stock and place orders, so none of that touches the cart figures.
 */
export async function benchCheckout(): Promise<void> {
  const server = await startDemoServer(NO_FLOOD_LIMITS)
  try {
    const api = client(server.url)
    const trader = await api.login(TRADER)
    // Opened only for reading and closed before the cart is filled, since all writing in this part
    // goes through the server's own operations.
    const db = new Database(server.dbFile, { readonly: true })
    const choices = cartChoices(db)
    db.close()
    for (const c of choices) {
      const res = await api.call(
        'Shopcart/add',
        { goods_id: c.goods_id, skus: [c.sku ? { sku: c.sku, num: c.num } : { num: c.num }] },
        trader.token,
        true,
      )
      // A refused line would leave the cart short of 50, and the browser would then wait for the
      // full count until its timeout; this stops at once and gives the server's reason.
      if (res.code !== 2000) throw new Error(`cart line refused: ${res.msg}`)
    }
    const cart = await cartTab(server.url, trader)
    const orders = await serverThroughput(server.url, server.dbFile)
    const result = {
      at: new Date().toISOString(),
      cpuSlowdown: CPU_SLOWDOWN,
      cartLines: choices.length,
      shops: SHOPS,
      cart,
      orders,
    }

    console.log(
      `\ncart tab with ${choices.length} lines in ${SHOPS} shops (${RUNS} cold loads, ${CPU_SLOWDOWN}× CPU slowdown, medians)`,
    )
    console.table({
      'list and total shown': { ms: Math.round(cart.shownMs), runs: cart.runsShownMs.join(' ') },
      'lines on the screen with their pictures': { ms: Math.round(cart.picturedMs), runs: '' },
      'picture requests until the network is idle': { ms: cart.pictureRequests, runs: '' },
      '"all" ticked, total redrawn': { ms: Math.round(cart.tickAllMs), runs: '' },
    })
    console.log('order creation + balance payment on the demo server')
    console.table({
      'one buyer': { 'per second': orders.oneBuyerPerSecond.toFixed(1) },
      [`${BUYERS} buyers at once`]: { 'per second': orders.twentyBuyersPerSecond.toFixed(1) },
    })
    console.log(
      `paid orders ${orders.paidOrders} of ${orders.expectedOrders}; stock, balances and ledger add up: ${orders.consistent ? 'yes' : 'NO (lost update)'}`,
    )
    // With `recursive` an existing folder is no error, so repeated runs add their files to the
    // same place.
    mkdirSync(join('bench', 'results'), { recursive: true })
    const out = join('bench', 'results', `checkout-${result.at.replace(/[:.]/g, '-')}.json`)
    writeFileSync(out, JSON.stringify(result, null, 2))
    console.log(`written to ${out}`)
  } finally {
    // Runs after a failure as well, so an error in a measurement doesn't leave the demo server
    // running.
    await server.stop()
  }
}
