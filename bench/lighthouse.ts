/**
 * Lighthouse on the home route, the way its mobile preset judges a page: a mid-range phone's
 * screen, its CPU slowed four times and a slow 4G line simulated, storage cleared before each
 * run (a first visit). The built client is served by the demo server on a fresh database, and
 * Debian's Chromium runs headless. Printed: the performance and accessibility scores and the
 * paint metrics (FCP, LCP, TBT, CLS, Speed Index), medians of a few runs, and the audits that
 * failed, so what holds a score down is named. Not asserted: this is a measurement.
 *
 *   npx tsx bench/lighthouse.ts          (on its own, against the current dist/)
 *   VELMORA_LIGHTHOUSE_RUNS=1 ...        (fewer runs)
 *
 * Called by bench/run.ts.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Result } from 'lighthouse'
import { FIXED_COLOURS } from '../e2e/access'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'

const RUNS = Math.max(1, Number(process.env.VELMORA_LIGHTHOUSE_RUNS) || 3)
const HOME = '/pages/index/index'
const DIST = process.env.VELMORA_DIST ?? 'dist'
const TARGET = { performance: 95, accessibility: 100 }

/** The metrics printed, by their audit id. */
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const

interface Chromium {
  port: number
  process: ChildProcess
  profile: string
}

/** Headless Chromium with its DevTools port, on a profile of its own; the port is the one it names. */
async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--disable-extensions',
      '--lang=zh-CN',
      // Chromium's sandbox refuses to start as root (a container); Playwright drops it the same way
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = await new Promise<number>((resolve, reject) => {
    let said = ''
    const timer = setTimeout(() => reject(new Error(`chromium did not open its DevTools port:\n${said}`)), 30_000)
    child.stderr?.on('data', (d: Buffer) => {
      said += d.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`chromium exited (${code}) before it listened:\n${said}`))
    })
  })
  child.stderr?.resume()
  return { port, process: child, profile }
}

async function closeChromium(c: Chromium): Promise<void> {
  if (c.process.exitCode === null) {
    c.process.kill('SIGTERM')
    await new Promise((r) => c.process.once('exit', r))
  }
  rmSync(c.profile, { recursive: true, force: true })
}

export interface LighthouseRun {
  performance: number | null
  accessibility: number | null
  /** the accessibility score had the contrast audit passed where it fails only in the design's fixed colours */
  accessibilityBesideFixedColours: number | null
  /** milliseconds, CLS unitless */
  metrics: Record<keyof typeof METRICS, number | null>
  /** audits with a score below 1 in the two categories: id → title (and the items' count) */
  failing: {
    category: string
    id: string
    title: string
    score: number | null
    items: number
    display?: string
    /** contrast items whose colour is one the mall's design fixes, where it fixes it */
    fixedColours?: number
  }[]
}

/**
 * Whether a contrast item is text in a colour the mall's design fixes, inside the part it fixes
 * it for (the same list the accessibility journeys pass). Lighthouse names the node by a short
 * selector, so only the parts named by a class can be told.
 */
function inFixedColour(item: unknown): boolean {
  const node = (item as { node?: { selector?: string; explanation?: string } }).node
  const said = (node?.explanation ?? '').toLowerCase()
  const selector = node?.selector ?? ''
  return FIXED_COLOURS.some(
    (f) =>
      f.within.startsWith('.') &&
      selector.includes(f.within) &&
      (said.includes(`foreground color: ${f.colour}`) || said.includes(`background color: ${f.colour}`)),
  )
}

function scoreOf(lhr: Result, category: string): number | null {
  const s = lhr.categories[category]?.score
  return typeof s === 'number' ? Math.round(s * 100) : null
}

function readRun(lhr: Result): LighthouseRun {
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([name, id]) => {
      const v = lhr.audits[id]?.numericValue
      return [name, typeof v === 'number' ? v : null]
    }),
  ) as LighthouseRun['metrics']
  const failing: LighthouseRun['failing'] = []
  for (const category of ['performance', 'accessibility']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (!a || a.score === null || a.score >= 1) continue
      // the performance metrics are printed as figures; the other audits say what to fix
      if (ref.group === 'metrics') continue
      if (a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'notApplicable') continue
      const details = a.details as { items?: unknown[] } | undefined
      const items = details?.items ?? []
      failing.push({
        category,
        id: a.id,
        title: a.title,
        score: a.score,
        items: items.length,
        display: a.displayValue,
        ...(a.id === 'color-contrast' ? { fixedColours: items.filter(inFixedColour).length } : {}),
      })
    }
  }
  return {
    performance: scoreOf(lhr, 'performance'),
    accessibility: scoreOf(lhr, 'accessibility'),
    accessibilityBesideFixedColours: besideFixedColours(lhr),
    metrics,
    failing,
  }
}

/** The accessibility score, weighted as Lighthouse weighs it, with contrast items in fixed colours passed. */
function besideFixedColours(lhr: Result): number | null {
  let weights = 0
  let sum = 0
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const a = lhr.audits[ref.id]
    if (!a || a.score === null || !ref.weight) continue
    let score = a.score
    if (a.id === 'color-contrast' && score < 1) {
      const items = (a.details as { items?: unknown[] } | undefined)?.items ?? []
      if (items.length && items.every(inFixedColour)) score = 1
    }
    weights += ref.weight
    sum += ref.weight * score
  }
  return weights ? Math.round((sum / weights) * 100) : null
}

function median(values: (number | null)[]): number | null {
  const v = values.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const fmt = (name: keyof typeof METRICS, v: number | null) =>
  v === null ? '—' : name === 'CLS' ? v.toFixed(3) : `${Math.round(v)} ms`

export async function benchLighthouse(): Promise<LighthouseRun[]> {
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const runs: LighthouseRun[] = []
  let last: Result | undefined
  try {
    for (let i = 0; i < RUNS; i++) {
      // a browser per run: nothing of the one before (memory, compiled code) helps the next
      const chrome = await launchChromium()
      try {
        const answer = await lighthouse(
          server.url + HOME,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
          undefined,
        )
        if (!answer) throw new Error('lighthouse gave no result')
        const lhr = answer.lhr
        if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
        last = lhr
        runs.push(readRun(lhr))
      } finally {
        await closeChromium(chrome)
      }
    }
  } finally {
    await server.stop()
  }

  const perf = median(runs.map((r) => r.performance))
  const access = median(runs.map((r) => r.accessibility))
  console.log(`\nLighthouse on the home route (mobile preset: simulated slow 4G, 4× CPU; ${RUNS} runs, medians)`)
  console.table({
    median: {
      performance: perf ?? '—',
      accessibility: access ?? '—',
      ...Object.fromEntries(
        (Object.keys(METRICS) as (keyof typeof METRICS)[]).map((k) => [
          k,
          fmt(k, median(runs.map((r) => r.metrics[k]))),
        ]),
      ),
    },
    ...Object.fromEntries(
      runs.map((r, i) => [
        `run ${i + 1}`,
        {
          performance: r.performance ?? '—',
          accessibility: r.accessibility ?? '—',
          ...Object.fromEntries(
            (Object.keys(METRICS) as (keyof typeof METRICS)[]).map((k) => [k, fmt(k, r.metrics[k])]),
          ),
        },
      ]),
    ),
  })
  const beside = median(runs.map((r) => r.accessibilityBesideFixedColours))
  if (beside !== null && beside !== access)
    console.log(`accessibility with the contrast of the colours the mall's design fixes set aside: ${beside}`)
  const within = perf !== null && access !== null && perf >= TARGET.performance && access >= TARGET.accessibility
  console.log(
    `target: performance ≥ ${TARGET.performance}, accessibility ${TARGET.accessibility}: ` +
      (within ? 'met' : 'NOT MET'),
  )
  // what the runs found wanting, once per audit
  const seen = new Map<string, LighthouseRun['failing'][number]>()
  for (const r of runs) for (const f of r.failing) if (!seen.has(f.id)) seen.set(f.id, f)
  for (const f of seen.values())
    console.log(
      `  ${f.category}: ${f.id} (${f.title})` +
        (f.display ? `: ${f.display}` : '') +
        (f.items ? `, ${f.items} item${f.items === 1 ? '' : 's'}` : '') +
        (f.fixedColours ? ` (${f.fixedColours} of them in colours the mall's design fixes)` : ''),
    )

  mkdirSync(join('bench', 'results'), { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  writeFileSync(join('bench', 'results', `lighthouse-${stamp}.json`), JSON.stringify(runs, null, 2))
  // the whole report of the last run, for reading an audit's items
  if (last) writeFileSync(join('bench', 'results', `lighthouse-${stamp}-report.json`), JSON.stringify(last))
  return runs
}

if (process.argv[1]?.endsWith('lighthouse.ts')) {
  benchLighthouse().catch((e) => {
    console.error('[bench/lighthouse.ts]', e)
    process.exit(1)
  })
}
