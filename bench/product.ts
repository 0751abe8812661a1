/**
 * Opening a product from the home tab: what the product route downloads on top of what the home
 * route already loaded (JS and CSS, raw and gzip), and how long from the tap on a hot-seller tile
 * until its price and its first carousel picture are shown (cold load of the home tab first,
 * 4× CPU slowdown, 375×812). The service worker is kept out, so nothing is fetched ahead of the tap.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { PHONE } from '../scripts/phone'

const RUNS = 5
const CPU_SLOWDOWN = 4
const BUDGET = { extraGzipBytes: 30 * 1024 }
const HOME = '/pages/index/index'
const DIST = process.env.VELMORA_DIST ?? 'dist'
interface Loaded {
  url: string
  raw: number
  gzip: number
}

interface Run {
  /** tap → price text on the product screen */
  priceMs: number
  /** tap → first carousel picture decoded */
  pictureMs: number
  extra: Loaded[]
}

async function measure(browser: Browser, base: string): Promise<Run> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  await page.goto(base + HOME, { waitUntil: 'load', timeout: 60_000 })
  const tile = page.locator('[data-testid="screen"][data-top="true"] [data-testid="hot-tile"]').first()
  await tile.waitFor()
  await page.waitForLoadState('networkidle')

  const extra: Promise<Loaded | null>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    const url = res.url()
    if ((type !== 'script' && type !== 'stylesheet') || !url.startsWith(base)) return
    extra.push(
      res.body().then(
        (body) => ({ url: url.slice(base.length), raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    )
  })

  const started = await page.evaluate(() => performance.now())
  await tile.tap()
  const product = page.locator('[data-testid="screen"][data-top="true"][data-route="product/product"]')
  await product.locator('[data-testid="price"]').filter({ hasText: /\d/ }).waitFor({ timeout: 60_000 })
  const priceAt = await page.evaluate(() => performance.now())
  await product
    .locator('[data-testid="first-picture"]')
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0
        ? undefined
        : new Promise<void>((resolve) => img.addEventListener('load', () => resolve(), { once: true })),
    )
  const pictureAt = await page.evaluate(() => performance.now())
  await page.waitForLoadState('networkidle')
  const loaded = (await Promise.all(extra)).filter((f): f is Loaded => f !== null)
  await context.close()
  return { priceMs: priceAt - started, pictureMs: pictureAt - started, extra: loaded }
}

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export async function benchProduct(): Promise<void> {
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.url))
  } finally {
    await browser.close()
    await server.stop()
  }
  // the files are the same on every run; the first stands for all
  const files = runs[0]!.extra
  const gzip = files.reduce((n, f) => n + f.gzip, 0)
  const raw = files.reduce((n, f) => n + f.raw, 0)
  const result = {
    at: new Date().toISOString(),
    route: 'product/product',
    from: HOME,
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: PHONE.viewport,
    priceMedianMs: Math.round(median(runs.map((r) => r.priceMs))),
    pictureMedianMs: Math.round(median(runs.map((r) => r.pictureMs))),
    priceMs: runs.map((r) => Math.round(r.priceMs)),
    pictureMs: runs.map((r) => Math.round(r.pictureMs)),
    extra: { files: files.length, raw, gzip, list: files },
    budget: BUDGET,
    withinBudget: gzip <= BUDGET.extraGzipBytes,
  }
  console.log('\nopening a product from the home tab')
  console.log(`  extra download: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip`)
  for (const f of files) console.log(`    ${f.url}  ${kb(f.gzip)} gzip`)
  console.log(
    `  price shown after ${result.priceMedianMs} ms, first picture after ${result.pictureMedianMs} ms (median)`,
  )
  console.log(
    `  budget ≤ ${kb(BUDGET.extraGzipBytes)} gzip extra: ${result.withinBudget ? 'within budget' : 'OVER BUDGET'}`,
  )
  mkdirSync(join('bench', 'results'), { recursive: true })
  const out = join('bench', 'results', `product-${result.at.replace(/[:.]/g, '-')}.json`)
  writeFileSync(out, JSON.stringify(result, null, 2))
  console.log(`  written to ${out}`)
}
