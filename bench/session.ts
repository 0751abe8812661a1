/**
 * A long session: 100 screens as a guest browses (the category tab and a goods list from it, the
 * user centre, the home tab and from it a product or the news feed, each opened and left again),
 * then 100 as a signed-in buyer (the message centre and its chat connection, the cart, the user
 * centre, home and a product or the news), each in a fresh browser context. Every 20 screens the heap is measured after a forced
 * collection, and the number of DOM nodes; a heap that keeps growing after the first round is a
 * leak. A heap snapshot at each of those points splits the heap into the engine's compiled code
 * and the rest, and what grew between screen 20 and 100 is printed by constructor: the place to
 * start when the rest is not flat. Printed, not asserted.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database (worker kept out).
 */
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { TRADER, client } from './api'

const SCREENS = Number(process.env.VELMORA_SESSION_SCREENS) || 100
const EVERY = 20
const DIST = process.env.VELMORA_DIST ?? 'dist'
/**
 * With VELMORA_SESSION_NO_OPT=1 the engine runs the app's code unoptimised: the heap then holds
 * only what the app keeps, which tells a leak from compiled code that grows while code gets hot.
 */
const NO_OPT = process.env.VELMORA_SESSION_NO_OPT === '1'
const NO_OPT_FLAGS = '--js-flags=--no-opt --no-maglev --no-sparkplug'
/** Between these two counts of screens, what grew in the heap snapshots is printed by constructor. */
const COMPARE = [20, SCREENS] as const

/** Objects by kind in one heap snapshot: count and bytes, keyed by constructor (or node type). */
type HeapCensus = Map<string, { count: number; size: number }>

/** A heap snapshot through the DevTools protocol, reduced to a census by constructor. */
async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const census: HeapCensus = new Map()
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    const name = snap.strings[snap.nodes[i + nameAt]]
    // objects by their constructor, closures by their function; the rest by kind
    const key =
      type === 'object' || type === 'native'
        ? name.split(' ')[0] || `(${type})`
        : type === 'closure'
          ? `${name || '(anonymous)'}()`
          : `(${type})`
    const entry = census.get(key) ?? { count: 0, size: 0 }
    entry.count += 1
    entry.size += snap.nodes[i + sizeAt]
    census.set(key, entry)
  }
  return census
}

/** The kinds that grew most between two censuses, by bytes. */
function grown(before: HeapCensus, after: HeapCensus, top = Number(process.env.VELMORA_HEAP_TOP) || 15) {
  const rows: { kind: string; count: number; bytes: number }[] = []
  for (const [kind, a] of after) {
    const b = before.get(kind) ?? { count: 0, size: 0 }
    rows.push({ kind, count: a.count - b.count, bytes: a.size - b.size })
  }
  return rows
    .filter((r) => r.bytes > 0 || r.count > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top)
}

const TAB_ROUTES = ['index/index', 'category/category', 'message/message', 'cart/cart', 'user/user']

interface Walk {
  name: string
  /** signed in as this demo buyer, or a guest */
  phone?: string
  /** the screens of one round, five of them, so every measure falls at the end of one on the home tab */
  round: (step: Steps, round: number) => Promise<void>
}

interface Steps {
  tab(index: number): Promise<void>
  /** opens a screen from the top one by a tap, and goes back to where it was */
  openAndBack(tap: string, route: string, back: string): Promise<void>
}

/** From the home tab a product, or the news feed every other round, and back. */
async function fromHome(step: Steps, round: number): Promise<void> {
  if (round % 2 === 0) await step.openAndBack('[data-testid="hot-tile"]', 'product/product', '[data-testid="hot-tile"]')
  else await step.openAndBack('[data-testid="news-more"]', 'index/news', '[data-testid="hot-tile"]')
}

const WALKS: Walk[] = [
  {
    name: 'a guest: the category tab and a goods list from it, the user centre, home and a product or the news',
    round: async (step, round) => {
      await step.tab(1)
      await step.openAndBack('[data-testid="second-tile"]', 'product/list', '[data-testid="second-tile"]')
      await step.tab(4)
      await step.tab(0)
      await fromHome(step, round)
    },
  },
  {
    name: 'a signed-in buyer: the message centre, the cart, the user centre, home and a product or the news',
    phone: TRADER,
    round: async (step, round) => {
      await step.tab(2)
      await step.tab(3)
      await step.tab(4)
      await step.tab(0)
      await fromHome(step, round)
    },
  },
]

type Rows = Record<string, Record<string, number>>

async function walkSession(
  browser: Browser,
  base: string,
  walk: Walk,
): Promise<{ rows: Rows; censuses: Map<number, HeapCensus> }> {
  const rows: Rows = {}
  const censuses = new Map<number, HeapCensus>()
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  try {
    if (walk.phone) {
      const buyer = await client(base).login(walk.phone)
      const stored = { shop_token: buyer.token, id: buyer.id, phone: buyer.phone, is_identity: buyer.identity }
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values))
          localStorage.setItem('velmora:' + k, JSON.stringify({ t: typeof v === 'number' ? 'n' : 's', v }))
      }, stored)
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    const measure = async (label: string) => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      const census = await heapCensus(cdp)
      censuses.set(Number(label.split(' ')[0]) || 0, census)
      // Compiled code (bytecode, feedback, optimised code) grows while the engine optimises what
      // runs often, and levels off: it is none of the app's objects, which are the rest.
      const heap = value('JSHeapUsedSize')
      const code = census.get('(code)')?.size ?? 0
      rows[label] = {
        'heap (KB)': Math.round(heap / 1024),
        'compiled code (KB)': Math.round(code / 1024),
        'heap less code (KB)': Math.round((heap - code) / 1024),
        'DOM nodes': value('Nodes'),
      }
    }
    await page.goto(base + '/pages/index/index')
    const top = () => page.locator('[data-testid="screen"][data-top="true"]')
    await top().locator('[data-testid="selected-tile"]').first().waitFor()
    await page.waitForLoadState('networkidle')
    await measure('start')
    let screens = 0
    const counted = async () => {
      screens += 1
      if (screens % EVERY === 0) await measure(`${screens} screens`)
    }
    const steps: Steps = {
      tab: async (index) => {
        await page.getByTestId(`tab-${index}`).click()
        await page.locator(`[data-testid="screen"][data-top="true"][data-route="${TAB_ROUTES[index]}"]`).waitFor()
        await page.waitForTimeout(150)
        await counted()
      },
      openAndBack: async (tap, route, back) => {
        await top().locator(tap).first().click()
        await page.locator(`[data-testid="screen"][data-top="true"][data-route="${route}"]`).waitFor()
        await page.waitForTimeout(150)
        await page.goBack()
        await top().locator(back).first().waitFor()
        await counted()
      },
    }
    for (let round = 0; screens < SCREENS; round++) await walk.round(steps, round)
  } finally {
    await context.close()
  }
  return { rows, censuses }
}

function print(walk: Walk, rows: Rows, censuses: Map<number, HeapCensus>): void {
  console.log(
    `\na long session of ${SCREENS} screens, ${walk.name}; after forced collections` +
      (NO_OPT ? ' (optimising compilers off)' : ''),
  )
  console.table(rows)
  const first = rows[`${EVERY} screens`]
  const last = rows[`${SCREENS} screens`]
  if (first && last) {
    const per = (k: string) => (((last[k] - first[k]) * 1024) / (SCREENS - EVERY) / 1000).toFixed(2)
    console.log(
      `after the first ${EVERY} screens, per screen: heap ${per('heap (KB)')} KB, compiled code ` +
        `${per('compiled code (KB)')} KB, heap less code ${per('heap less code (KB)')} KB`,
    )
  }
  const [from, to] = COMPARE.map((n) => censuses.get(n))
  if (from && to) {
    console.log(`what grew between screen ${COMPARE[0]} and ${COMPARE[1]} (heap snapshots, by constructor)`)
    console.table(grown(from, to))
  }
}

export async function benchSession(): Promise<void> {
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(NO_OPT ? [NO_OPT_FLAGS] : [])],
  })
  try {
    for (const walk of WALKS) {
      const { rows, censuses } = await walkSession(browser, server.url, walk)
      print(walk, rows, censuses)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (process.argv[1]?.endsWith('session.ts')) {
  benchSession().catch((e) => {
    console.error('[bench/session.ts]', e)
    process.exit(1)
  })
}
