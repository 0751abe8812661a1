/**
 * What the home route costs a phone on its first load: the JS and CSS it downloads (raw and
 * gzip), how many requests that takes, and how soon something, the largest thing and the main
 * content are drawn, on a fast line and on a slow mobile one (150 ms round trip, 1.6 Mbps down).
 *
 * The main content is the first screen as a person sees it: the banner's first picture has
 * arrived and is drawn, and the category icons and every section that begins above the tab bar
 * show their tiles (text and boxes; the tiles' own pictures may still be on their way). It is
 * the frame in which all of that is first on the page.
 *
 *   npm run bench            (builds the client first when its sources changed)
 *   VELMORA_DIST=other npm run bench   (measures another build as it is)
 *
 * The demo server runs on a fresh temporary database, so the home page shows the seed's data.
 * Each of the runs is a cold load in a new browser context of headless Chromium at 375×812 with
 * the CPU slowed four times, first without network throttling, then on the slow profile. The figures go to the console and, as JSON, to bench/results/.
 * Being over budget is reported, never a failure: this is a measurement, not a test.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { clientIsStale } from '../scripts/build-state'
import { startDemoServer } from '../scripts/demo-server'
import { PHONE } from '../scripts/phone'

const RUNS = 5
const CPU_SLOWDOWN = 4
const BUDGET = { gzipBytes: 90 * 1024, requests: 12 }
/**
 * First load of the home route: code size, requests until the main content, paint spread on a slow
 * line. The code counts the toast, dialog and action sheet (about 10 KB gzip), which a first visit
 * needs before anything can fail.
 */
const FIRST_LOAD_BUDGET = { gzipBytes: 88 * 1024, requestsBeforeMain: 20, slowLcpOverFcp: 1.4 }
/**
 * The start-up files: everything index.html itself loads, the shell (the toast, dialog and sheet
 * among it) together with the home screen, which is part of them. They are the first load's code,
 * so they are held to its budget.
 */
const START_UP_BUDGET = { gzipBytes: FIRST_LOAD_BUDGET.gzipBytes, requests: 8 }
const HOME = '/pages/index/index'
/** The build that is measured; the demo server serves the same directory. */
const DIST = process.env.VELMORA_DIST ?? 'dist'

interface NetworkProfile {
  name: string
  /** Chromium's emulation; none = the loopback line as it is */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null
}

const PROFILES: NetworkProfile[] = [
  { name: 'no throttling', conditions: null },
  {
    name: 'slow mobile (150 ms, 1.6 Mbps)',
    conditions: { latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 },
  },
]

/**
 * Runs in the page before its scripts: largest contentful paint is only reported to observers
 * registered before it happens, and the main content (see above) is looked for at the start of
 * every frame, so the time is that of the frame that draws it. Plain text, not a function: the
 * TypeScript loader would name inner functions with a helper the page does not have.
 */
const WATCH_PAINTS = `
  window.__lcp = null
  window.__main = null
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  function firstScreenDrawn() {
    const home = document.querySelector('[data-testid="screen"][data-top="true"]')
    const pic = home && home.querySelector('[data-testid="banner-slide"] img')
    if (!pic || !pic.complete || pic.naturalWidth === 0) return false
    if (!home.querySelector('[data-testid="home-icons"] [data-testid="category-icon"]')) return false
    const bar = document.querySelector('[data-testid="tabbar"]')
    const bottom = bar ? bar.getBoundingClientRect().top : innerHeight
    // an empty section shows its empty state until its answer comes: only tiles count
    for (const section of home.querySelectorAll('section[data-testid]')) {
      if (section.getBoundingClientRect().top >= bottom) break
      if (!section.querySelector('[data-testid$="-tile"]')) return false
    }
    return true
  }
  function look() {
    if (firstScreenDrawn()) window.__main = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

interface Loaded {
  url: string
  kind: 'document' | 'script' | 'stylesheet' | 'font' | 'config'
  raw: number
  gzip: number
}

interface Run {
  fcp: number | null
  lcp: number | null
  /** The first screen is drawn: the banner's first picture, the category icons, the sections' tiles. */
  main: number | null
  /** Requests started before the main content was drawn, the document included. */
  requestsBeforeMain: number | null
  kindsBeforeMain: Record<string, number>
  picturesBeforeMain: string[]
  /** The app's own files of the first load (document, settings, JS, CSS, fonts). */
  files: Loaded[]
  /** Every request, data and pictures included. */
  allRequests: number
  regionLoaded: boolean
}

/** The file names of the region data's chunk: the one chunk that holds the division list. */
function regionChunks(): Set<string> {
  const dir = join(DIST, 'assets')
  const names = new Set<string>()
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('崇文区')) names.add(f)
  }
  return names
}

/** The start-up files: the files index.html names (entry script, its stylesheet, preloads), measured on disk. */
function startUpFiles(): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const body = readFileSync(join(DIST, f))
    raw += body.length
    gzip += gzipSync(body, { level: 9 }).length
  }
  return { files, raw, gzip }
}

function kindOf(type: string, url: string): Loaded['kind'] | null {
  if (type === 'document') return 'document'
  if (type === 'script') return 'script'
  if (type === 'stylesheet') return 'stylesheet'
  if (type === 'font') return 'font'
  if (url.endsWith('/config.json')) return 'config'
  return null
}

async function measure(browser: Browser, base: string, region: Set<string>, profile: NetworkProfile): Promise<Run> {
  const context = await browser.newContext({
    ...PHONE,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (profile.conditions) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions })
  }
  // Largest contentful paint is only reported to observers registered before it happens.
  await page.addInitScript({ content: WATCH_PAINTS })

  const files: Promise<Loaded | null>[] = []
  let allRequests = 0
  let regionLoaded = false
  page.on('response', (res) => {
    allRequests += 1
    const url = res.url()
    const name = url.split('/').pop()?.split('?')[0] ?? ''
    if (region.has(name)) {
      regionLoaded = true
      return
    }
    const kind = kindOf(res.request().resourceType(), url)
    if (!kind || !url.startsWith(base)) return
    files.push(
      res.body().then(
        (body) => ({ url: url.slice(base.length), kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    )
  })

  await page.goto(base + HOME, { waitUntil: 'load', timeout: 60_000 })
  await page.locator('[data-testid="screen"][data-top="true"] [data-testid="selected-tile"]').first().waitFor()
  await page.waitForFunction(() => (window as unknown as { __main: number | null }).__main !== null)
  await page.waitForLoadState('networkidle')
  const timings = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number | null; __main: number | null }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    const main = w.__main
    const started = main === null ? [] : performance.getEntriesByType('resource').filter((e) => e.startTime <= main)
    // what they were, for telling where a budget goes
    const kinds: Record<string, number> = { document: 1 }
    const pictures: string[] = []
    for (const e of started) {
      const path = new URL(e.name).pathname
      if (path.includes('/uploads/')) pictures.push(path.slice(path.indexOf('/uploads/')))
      const kind = path.includes('/index.php/api/')
        ? 'operations'
        : /\.(js|css)$/.test(path)
          ? 'code'
          : path.includes('/uploads/')
            ? 'pictures'
            : 'other'
      kinds[kind] = (kinds[kind] ?? 0) + 1
    }
    const before = main === null ? null : 1 + started.length
    return {
      fcp: fcp ? fcp.startTime : null,
      lcp: w.__lcp,
      main,
      requestsBeforeMain: before,
      kindsBeforeMain: kinds,
      picturesBeforeMain: pictures,
    }
  })
  const loaded = (await Promise.all(files)).filter((f): f is Loaded => f !== null)
  await context.close()
  return { ...timings, files: loaded, allRequests, regionLoaded }
}

function summary(profile: NetworkProfile, runs: Run[]) {
  const fcp = median(runs.map((r) => r.fcp))
  const lcp = median(runs.map((r) => r.lcp))
  return {
    profile: profile.name,
    conditions: profile.conditions,
    fcp,
    lcp,
    main: median(runs.map((r) => r.main)),
    lcpOverFcp: fcp && lcp ? lcp / fcp : null,
    requestsBeforeMain: median(runs.map((r) => r.requestsBeforeMain)),
    // the kinds of the requests before the main content, in the first run
    kindsBeforeMain: runs[0]?.kindsBeforeMain ?? {},
    picturesBeforeMain: runs[0]?.picturesBeforeMain ?? [],
    runs: runs.map(({ fcp, lcp, main, requestsBeforeMain }) => ({ fcp, lcp, main, requestsBeforeMain })),
  }
}

function median(values: (number | null)[]): number | null {
  const v = values.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number | null) => (n === null ? '—' : `${Math.round(n)} ms`)

async function main() {
  if (DIST === 'dist' && clientIsStale()) {
    console.log('building the client ...')
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) throw new Error('client build failed')
  }
  const region = regionChunks()
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const url = server.url
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  const byProfile: Run[][] = PROFILES.map(() => [])
  try {
    for (const [p, profile] of PROFILES.entries())
      for (let i = 0; i < RUNS; i++) byProfile[p].push(await measure(browser, url, region, profile))
  } finally {
    await browser.close()
    await server.stop()
  }

  // The files are the same on every cold load; the first run stands for all.
  const runs = byProfile[0]
  const files = runs[0].files
  const code = files.filter((f) => f.kind === 'script' || f.kind === 'stylesheet')
  const sum = (list: Loaded[], k: 'raw' | 'gzip') => list.reduce((n, f) => n + f[k], 0)
  const js = files.filter((f) => f.kind === 'script')
  const css = files.filter((f) => f.kind === 'stylesheet')
  const gzipTotal = sum(code, 'gzip')
  // The budget counts the code requests, as the bytes do; the page, its settings and fonts are told apart.
  const requests = code.length
  const otherFiles = files.filter((f) => f.kind !== 'script' && f.kind !== 'stylesheet')
  const result = {
    at: new Date().toISOString(),
    route: HOME,
    dist: DIST,
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: PHONE.viewport,
    fcpMedian: median(runs.map((r) => r.fcp)),
    lcpMedian: median(runs.map((r) => r.lcp)),
    fcp: runs.map((r) => r.fcp),
    lcp: runs.map((r) => r.lcp),
    js: { files: js.length, raw: sum(js, 'raw'), gzip: sum(js, 'gzip') },
    css: { files: css.length, raw: sum(css, 'raw'), gzip: sum(css, 'gzip') },
    requests,
    otherRequests: otherFiles.map((f) => f.url),
    allRequests: runs[0].allRequests,
    regionLoaded: runs.some((r) => r.regionLoaded),
    files,
    budget: BUDGET,
    withinBudget: gzipTotal <= BUDGET.gzipBytes && requests <= BUDGET.requests,
    startUp: { ...startUpFiles(), budget: START_UP_BUDGET },
    profiles: PROFILES.map((profile, p) => summary(profile, byProfile[p])),
    firstLoadBudget: FIRST_LOAD_BUDGET,
  }

  console.log(
    `\nhome route, first load (${RUNS} runs, ${CPU_SLOWDOWN}× CPU slowdown, ${PHONE.viewport.width}×${PHONE.viewport.height})`,
  )
  console.table({
    JS: { files: js.length, raw: kb(result.js.raw), gzip: kb(result.js.gzip) },
    CSS: { files: css.length, raw: kb(result.css.raw), gzip: kb(result.css.gzip) },
    'JS+CSS': { files: code.length, raw: kb(sum(code, 'raw')), gzip: kb(gzipTotal) },
  })
  console.table({
    'first contentful paint': { median: ms(result.fcpMedian), runs: runs.map((r) => ms(r.fcp)).join(' ') },
    'largest contentful paint': { median: ms(result.lcpMedian), runs: runs.map((r) => ms(r.lcp)).join(' ') },
  })
  console.log(
    `JS+CSS requests: ${requests}; other files of the app: ${otherFiles.length} (${otherFiles.map((f) => f.kind).join(', ')}); ` +
      `all requests with data and pictures: ${result.allRequests}`,
  )
  const startUp = result.startUp
  console.log(
    `start-up files (all index.html loads: the shell with the home screen): ${startUp.files.length} files, ` +
      `${kb(startUp.raw)} raw, ${kb(startUp.gzip)} gzip; budget ≤ ${kb(START_UP_BUDGET.gzipBytes)} in ≤ ` +
      `${START_UP_BUDGET.requests} requests: ` +
      (startUp.gzip <= START_UP_BUDGET.gzipBytes && startUp.files.length <= START_UP_BUDGET.requests
        ? 'within budget'
        : 'OVER BUDGET'),
  )
  console.log(`region data loaded by the home route: ${result.regionLoaded ? 'YES' : 'no'}`)

  console.log(`\nhome route by network profile (${RUNS} runs each, medians)`)
  console.log(
    "main content: the frame that first shows the banner's first picture, the category icons and the tiles " +
      "of every section beginning above the tab bar (the tiles' pictures may still be on their way)",
  )
  console.table(
    Object.fromEntries(
      result.profiles.map((s) => [
        s.profile,
        {
          FCP: ms(s.fcp),
          LCP: ms(s.lcp),
          'main content': ms(s.main),
          'LCP / FCP': s.lcpOverFcp === null ? '—' : s.lcpOverFcp.toFixed(2),
          'requests before main': s.requestsBeforeMain ?? '—',
        },
      ]),
    ),
  )
  for (const s of result.profiles)
    console.log(
      `requests before the main content, ${s.profile}: ` +
        Object.entries(s.kindsBeforeMain)
          .map(([k, n]) => `${k} ${n}`)
          .join(', ') +
        (s.picturesBeforeMain.length ? ` (pictures: ${s.picturesBeforeMain.join(' ')})` : ''),
    )
  const slow = result.profiles[result.profiles.length - 1]
  const worstBeforeMain = Math.max(...result.profiles.map((s) => s.requestsBeforeMain ?? Infinity))
  const firstLoadOk =
    gzipTotal <= FIRST_LOAD_BUDGET.gzipBytes &&
    worstBeforeMain <= FIRST_LOAD_BUDGET.requestsBeforeMain &&
    slow.lcpOverFcp !== null &&
    slow.lcpOverFcp <= FIRST_LOAD_BUDGET.slowLcpOverFcp
  console.log(
    `first-load budget: JS+CSS ≤ ${kb(FIRST_LOAD_BUDGET.gzipBytes)} gzip (${kb(gzipTotal)}), ` +
      `≤ ${FIRST_LOAD_BUDGET.requestsBeforeMain} requests before the main content (${worstBeforeMain}), ` +
      `slow-line LCP ≤ ${FIRST_LOAD_BUDGET.slowLcpOverFcp}× FCP (${slow.lcpOverFcp?.toFixed(2) ?? '—'}): ` +
      (firstLoadOk ? 'within budget' : 'OVER BUDGET'),
  )
  console.log(
    `budget ≤ ${kb(BUDGET.gzipBytes)} gzip JS+CSS and ≤ ${BUDGET.requests} JS+CSS requests: ` +
      (result.withinBudget ? 'within budget' : 'OVER BUDGET'),
  )

  mkdirSync(join('bench', 'results'), { recursive: true })
  const out = join('bench', 'results', `home-${result.at.replace(/[:.]/g, '-')}.json`)
  writeFileSync(out, JSON.stringify(result, null, 2))
  console.log(`written to ${out}`)
  await (await import('./checkout')).benchCheckout()
  await import('./chat').then((m) => m.benchChat(DIST))
  await (await import('./wallet')).benchWallet()
  await (await import('./withdrawals')).benchWithdrawals()
  await (await import('./product')).benchProduct()
  await (await import('./firstScreen')).benchFirstScreen()
  await (await import('./lighthouse')).benchLighthouse()
  await (await import('./session')).benchSession()
  await (await import('./server')).benchServer()
}

main().catch((e) => {
  console.error('[bench/run.ts]', e)
  process.exit(1)
})
