/**
 * The home route as a phone on a slow line sees it (150 ms round trip, 1.6 Mbps, CPU slowed 4×,
 * 375×812): when the first paint shows content (not a spinner: text or a picture of the home),
 * when the first screen is complete with its pictures (every picture above the tab bar drawn,
 * the sections' tiles there), how many requests were made before that, and how far the layout
 * shifted (the sum of the layout shifts, CLS) until then and for a second after.
 *
 * Then, in the same browser profile once the service worker is in control: a warm start (same
 * figures) and an offline start (does the home show goods with their pictures?). And what the
 * first visit makes the worker download: the build's precache list, measured compressed.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database. Printed, not asserted.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { PHONE } from '../scripts/phone'
import { COMPLETE_CHECK, SLOW_LINE } from './homeComplete'

const RUNS = Number(process.env.VELMORA_FIRST_SCREEN_RUNS ?? 5)
const HOME = '/pages/index/index'
const DIST = process.env.VELMORA_DIST ?? 'dist'
const SLOW = SLOW_LINE
/**
 * In the page before its scripts: layout shifts, the first paint that shows content, and the
 * frame in which the first screen is complete with its pictures. Plain text: the TypeScript
 * loader would name inner functions with a helper the page does not have.
 */
const WATCH = `
  window.__cls = 0
  window.__contentAt = null
  window.__completeAt = null
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  ${COMPLETE_CHECK}
  function hasContent() {
    const bottom = bottomOf()
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('#splash') && getComputedStyle(document.getElementById('splash')).display === 'none') continue
      if (el.tagName === 'IMG' && el.complete && el.naturalWidth > 0 && visible(el, bottom)) return true
      for (const n of el.childNodes)
        if (n.nodeType === 3 && n.textContent.trim() !== '' && visible(el, bottom)) return true
    }
    return false
  }
  function look() {
    const now = performance.now()
    if (window.__contentAt === null && hasContent()) window.__contentAt = now
    if (window.__completeAt === null && complete()) window.__completeAt = now
    if (window.__completeAt === null) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

/** What a request before the first screen was complete was for. */
type Kind = 'document' | 'code' | 'styles' | 'fonts' | 'data calls' | 'pictures' | 'other'
const KINDS: Kind[] = ['document', 'code', 'styles', 'fonts', 'data calls', 'pictures', 'other']

interface Run {
  firstPaint: number | null
  content: number | null
  complete: number | null
  requestsBefore: number | null
  /** the requests before complete by kind, the document included */
  byKind?: Partial<Record<Kind, number>>
  /** the last request that ended before complete: what complete waited for */
  lastBefore?: { name: string; kind: Kind; start: number; end: number }
  /** every request before complete, in the order they started (kept in the results file) */
  requests?: { name: string; kind: Kind; start: number; end: number }[]
  cls: number
  offlineGoods?: boolean
}

/** The kind of a request by its address. */
function kindOf(path: string): Kind {
  if (/\/index\.php\//.test(path) || path === '/config.json') return 'data calls'
  if (/\.m?js$/.test(path)) return 'code'
  if (/\.css$/.test(path)) return 'styles'
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts'
  if (/\/uploads\/|\.(png|jpe?g|gif|webp|svg|avif)$/.test(path)) return 'pictures'
  return 'other'
}

async function slowPage(context: BrowserContext, offline = false): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline, ...SLOW })
  return page
}

async function load(page: Page, base: string): Promise<Run> {
  await page.goto(base + HOME, { waitUntil: 'load', timeout: 90_000 })
  await page
    .waitForFunction(() => (window as unknown as { __completeAt: number | null }).__completeAt !== null, null, {
      timeout: 60_000,
    })
    .catch(() => undefined)
  await page.waitForTimeout(1000)
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __cls: number; __contentAt: number | null; __completeAt: number | null }
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    return {
      paint: paint ? paint.startTime : null,
      contentAt: w.__contentAt,
      complete: w.__completeAt,
      cls: w.__cls,
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: new URL(e.name).pathname,
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
      })),
    }
  })
  const complete = seen.complete
  const before =
    complete === null
      ? []
      : seen.entries.filter((e) => e.start <= complete).map((e) => ({ ...e, kind: kindOf(e.name) }))
  const byKind: Partial<Record<Kind, number>> = { document: 1 }
  for (const e of before) byKind[e.kind] = (byKind[e.kind] ?? 0) + 1
  const last = before.filter((e) => e.end <= (complete ?? 0)).sort((a, b) => b.end - a.end)[0]
  return {
    firstPaint: seen.paint,
    // the first paint counts as content only when it shows some; else the frame that does
    content: seen.contentAt === null ? null : Math.max(seen.contentAt, seen.paint ?? 0),
    complete,
    requestsBefore: complete === null ? null : 1 + before.length,
    byKind,
    lastBefore: last,
    requests: before,
    cls: Number(seen.cls.toFixed(3)),
  }
}

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
  })
  await context.addInitScript({ content: WATCH })
  return context
}

/** The precache of the build's worker: its files, raw and compressed. */
function precache(): { files: number; raw: number; gzip: number } {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8')
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!)
  let raw = 0
  let gzip = 0
  for (const u of urls) {
    const body = readFileSync(join(DIST, u.replace(/^\//, '')))
    raw += body.length
    gzip += /\.(png|jpg|woff2)$/.test(u) ? body.length : gzipSync(body, { level: 9 }).length
  }
  return { files: urls.length, raw, gzip }
}

const median = (v: (number | null)[]) => {
  const s = v.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b)
  if (!s.length) return null
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}
const ms = (n: number | null) => (n === null ? '—' : `${Math.round(n)} ms`)

export async function benchFirstScreen(): Promise<void> {
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const cold: Run[] = []
  const warm: Run[] = []
  const offline: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser)
      cold.push(await load(await slowPage(context), server.url))
      // the worker is in control of the next start; let it finish its precache first
      const first = context.pages()[0]!
      await first
        .waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 })
        .catch(() => undefined)
      await first.waitForTimeout(3000)
      await first.close()
      warm.push(await load(await slowPage(context), server.url))
      await context.pages()[0]!.close()
      await context.setOffline(true)
      const page = await slowPage(context, true)
      // a start that fails outright (no worker in control) shows nothing
      const run = await load(page, server.url).catch((): Run => ({
        firstPaint: null,
        content: null,
        complete: null,
        requestsBefore: null,
        cls: 0,
      }))
      run.offlineGoods = await page
        .locator('[data-testid="screen"][data-top="true"] [data-testid$="-tile"] img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false)
      offline.push(run)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  const row = (runs: Run[]) => ({
    'first paint': ms(median(runs.map((r) => r.firstPaint))),
    'content shown': ms(median(runs.map((r) => r.content))),
    'first screen complete': ms(median(runs.map((r) => r.complete))),
    'complete / content': (() => {
      const c = median(runs.map((r) => r.complete))
      const f = median(runs.map((r) => r.content))
      return c && f ? (c / f).toFixed(2) : '—'
    })(),
    'requests before complete': median(runs.map((r) => r.requestsBefore)) ?? '—',
    CLS: median(runs.map((r) => r.cls))?.toFixed(3) ?? '—',
  })
  const kinds = (runs: Run[]) =>
    Object.fromEntries(KINDS.map((k) => [k, median(runs.map((r) => (r.byKind ? (r.byKind[k] ?? 0) : null))) ?? '—']))
  const waited = (runs: Run[]) => {
    const last = runs.map((r) => r.lastBefore).filter((l) => l !== undefined)
    const m = last[Math.floor(last.length / 2)]
    return m ? `${m.kind} ${m.name} (${m.start} → ${m.end} ms)` : '—'
  }
  const pre = precache()
  console.log(`\nhome on a slow line (150 ms, 1.6 Mbps, 4× CPU, ${RUNS} runs, medians)`)
  console.table({ 'cold start': row(cold), 'warm start (worker)': row(warm), 'offline start': row(offline) })
  console.log('requests before the first screen is complete, by kind (medians, the document included)')
  console.table({ 'cold start': kinds(cold), 'warm start (worker)': kinds(warm), 'offline start': kinds(offline) })
  console.log(`last request complete waited for, cold: ${waited(cold)}`)
  console.log(`last request complete waited for, warm: ${waited(warm)}`)
  console.log(
    `offline start after one visit shows goods with pictures: ${offline.filter((r) => r.offlineGoods).length} of ${offline.length}`,
  )
  console.log(
    `first visit download (the worker's precache): ${pre.files} files, ${(pre.raw / 1024).toFixed(0)} KB, ` +
      `${(pre.gzip / 1024).toFixed(0)} KB compressed`,
  )
  // the figures the home is held to, printed beside what was measured (never asserted)
  const ratio = (runs: Run[]) => {
    const c = median(runs.map((r) => r.complete))
    const f = median(runs.map((r) => r.content))
    return c && f ? c / f : null
  }
  const verdict = (ok: boolean | null) => (ok === null ? 'not measured' : ok ? 'met' : 'NOT met')
  const requests = median(cold.map((r) => r.requestsBefore))
  const cls = Math.max(...[...cold, ...warm].map((r) => r.cls))
  const goal = (name: string, measured: string, ok: boolean | null) =>
    console.log(`  ${name}: ${measured} (${verdict(ok)})`)
  console.log('targets')
  goal('requests before complete, cold ≤ 25', String(requests ?? '—'), requests === null ? null : requests <= 25)
  const coldRatio = ratio(cold)
  const warmRatio = ratio(warm)
  goal('complete ≤ 1.3× content, cold', coldRatio?.toFixed(2) ?? '—', coldRatio === null ? null : coldRatio <= 1.3)
  goal('complete ≤ 1.2× content, warm', warmRatio?.toFixed(2) ?? '—', warmRatio === null ? null : warmRatio <= 1.2)
  goal('CLS ≤ 0.02, cold and warm (worst run)', cls.toFixed(3), cls <= 0.02)
  const goods = offline.filter((r) => r.offlineGoods).length
  goal('offline start shows goods with pictures', `${goods} of ${offline.length}`, goods === offline.length)
  goal('first visit download ≤ 400 KB compressed', `${(pre.gzip / 1024).toFixed(0)} KB`, pre.gzip <= 400 * 1024)
  mkdirSync(join('bench', 'results'), { recursive: true })
  const at = new Date().toISOString()
  writeFileSync(
    join('bench', 'results', `first-screen-${at.replace(/[:.]/g, '-')}.json`),
    JSON.stringify({ at, dist: DIST, cold, warm, offline, precache: pre }, null, 2),
  )
}

if (process.argv[1]?.endsWith('firstScreen.ts')) {
  benchFirstScreen().catch((e) => {
    console.error('[bench/firstScreen.ts]', e)
    process.exit(1)
  })
}
