/**
 * Hurried buyers: 20 buyers each open the withdrawal form from the balance screen in the built
 * client (headless Chromium, 375×812, touch), fill it and double-tap "申请提现" 150 ms apart.
 * Reports the withdrawal records the server then holds per intention (one double tap is one
 * intention: 1.00 is right, anything more is a second withdrawal nobody asked for), how many
 * buyers landed exactly one screen back, and whether the balances still add up to the ledger.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database.
 */
import Database from 'better-sqlite3'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { ledgerMismatches, moneyInTheMall } from '../server/modules/wallet/queries'
import { addBenchUsers, client, NO_FLOOD_LIMITS } from './api'
import { PHONE } from '../scripts/phone'

const BUYERS = 20
/** Buyers at their phones at the same time. */
const TOGETHER = 5
const GAP_MS = 150
const OPENING_CENTS = 100_000
const AMOUNT = '20.00'
const DIST = process.env.VELMORA_DIST ?? 'dist'
const PREFIX = 'velmora:'
const top = (route: string) => `[data-testid="screen"][data-top="true"][data-route="${route}"]`

/** One buyer's double tap; resolves whether they landed exactly one screen back. */
async function doubleTap(browser: Browser, base: string, session: { token: string; id: number }) {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  })
  try {
    // the session as the login screen stores it, each value with its type
    const stored = { shop_token: session.token, id: session.id, is_identity: 0, checkInc: true }
    await context.addInitScript(
      `for (const [k, v] of ${JSON.stringify(Object.entries(stored))}) localStorage.setItem(${JSON.stringify(PREFIX)} + k, JSON.stringify({ t: typeof v === 'string' ? 's' : typeof v === 'number' ? 'n' : 'b', v }))`,
    )
    const page = await context.newPage()
    await page.goto(base + '/pages/user/balance', { waitUntil: 'load', timeout: 60_000 })
    await page.locator(top('user/balance')).getByRole('button', { name: '提现' }).tap()
    const form = page.locator(top('user/withdrawal'))
    await form.locator('[data-testid="withdraw-money"] input').fill(AMOUNT)
    await form.locator('[data-testid="withdraw-name"] input').fill('提现用户')
    await form.locator('[data-testid="withdraw-account"] input').fill('bench@example.com')
    const routes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="screen"]')].map((el) => el.dataset.route ?? ''),
      )
    const under = await routes()
    await page.locator('.vnav-host[data-busy]').waitFor({ state: 'detached' })
    const box = (await form.locator('[data-testid="withdraw-submit"]').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(GAP_MS)
    await page.touchscreen.tap(x, y)
    // a buyer who never sees the balance screen again (sent further back, or stuck) counts as not landed
    const back = await page
      .locator(top('user/balance'))
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      )
    if (!back) return false
    // past the pause before leaving: a second success would have left once more by now
    await page.waitForTimeout(2500)
    return JSON.stringify(await routes()) === JSON.stringify(under.slice(0, -1))
  } finally {
    await context.close()
  }
}

export async function benchWithdrawals(): Promise<void> {
  const server = await startDemoServer({ ...NO_FLOOD_LIMITS, VELMORA_DIST: DIST })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const db = new Database(server.dbFile)
    const phones = addBenchUsers(db, {
      count: BUYERS,
      phonePrefix: '1350000',
      name: (i) => `提现用户${i + 1}`,
      identity: 0,
      openingCents: OPENING_CENTS,
    })
    const before = moneyInTheMall(db)
    const api = client(server.url)
    const sessions = await Promise.all(phones.map((phone) => api.login(phone)))

    let landed = 0
    for (let i = 0; i < sessions.length; i += TOGETHER) {
      const batch = sessions.slice(i, i + TOGETHER)
      const outcomes = await Promise.all(batch.map((s) => doubleTap(browser, server.url, s)))
      landed += outcomes.filter(Boolean).length
    }

    const ids = sessions.map((s) => s.id)
    const marks = ids.map(() => '?').join(',')
    const records = (
      db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id IN (${marks})`).get(...ids) as { n: number }
    ).n
    const taken = (
      db.prepare(`SELECT SUM(${OPENING_CENTS} - balance_cents) AS c FROM users WHERE id IN (${marks})`).get(...ids) as {
        c: number
      }
    ).c
    const after = moneyInTheMall(db)
    const mismatches = ledgerMismatches(db)
    db.close()

    const perIntention = records / BUYERS
    const result = {
      at: new Date().toISOString(),
      buyers: BUYERS,
      gapMs: GAP_MS,
      records,
      recordsPerIntention: Number(perIntention.toFixed(2)),
      takenPerIntentionCents: taken / BUYERS,
      landedOneScreenBack: landed,
      ledgerMismatches: mismatches.length,
      addsUp: before === after && mismatches.length === 0,
    }
    console.log(`\nwithdrawals: ${BUYERS} buyers double-tapping "申请提现" ${GAP_MS} ms apart`)
    console.table({
      'withdrawal records': { value: records },
      'balance taken per intention (cents)': { value: result.takenPerIntentionCents },
      'landed one screen back': { value: `${landed}/${BUYERS}` },
      'users whose entries miss their balance': { value: mismatches.length },
    })
    console.log(`withdrawal records per intention (${BUYERS} buyers double-tapping): ${perIntention.toFixed(2)}`)
    mkdirSync(join('bench', 'results'), { recursive: true })
    const out = join('bench', 'results', `withdrawals-${result.at.replace(/[:.]/g, '-')}.json`)
    writeFileSync(out, JSON.stringify(result, null, 2))
    console.log(`written to ${out}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}
