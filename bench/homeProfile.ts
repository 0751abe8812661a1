/**
 * Where the main thread's time goes on a warm start of the home (worker in control, CPU slowed
 * 4×, slow line): a CPU profile of the start (top self and total times by function and by file,
 * names from the build's source maps when built with them), the layouts and style recalculations
 * with the forced ones among them, and what the first drawing makes (DOM nodes, components).
 *
 * `VELMORA_DIST=<dir> npx tsx bench/homeProfile.ts`; VELMORA_PROFILE_RUNS (default 3) warm starts,
 * each in a fresh profile after a cold one. Printed, not asserted.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { PHONE } from '../scripts/phone'
import { COMPLETE_CHECK, SLOW_LINE } from './homeComplete'

/**
 * Relative to the working directory. The same folder is handed to the demo server and searched for
 * source maps by mapOf, so the names looked up belong to the build being timed.
 */
const DIST = process.env.VELMORA_DIST ?? 'dist'
/**
 * Also the divisor with which top turns sums over the warm starts into per-run figures.
 */
const RUNS = Number(process.env.VELMORA_PROFILE_RUNS ?? 3)
/** VELMORA_PROFILE_CPU=0: the trace alone (the sampling profiler slows the page down noticeably) */
const CPU = process.env.VELMORA_PROFILE_CPU !== '0'
const HOME = '/pages/index/index'
const SLOW = SLOW_LINE
/**
 * Runs inside the page. It looks once per animation frame, so the recorded moment is that of the
 * first frame that passes the check, not the exact instant the last picture arrived. Starting from
 * null lets settle tell "not yet" from a time, and the DOM count is taken in the same callback so
 * that both figures describe one state.
 */
const COMPLETE = `
  window.__completeAt = null
  ${COMPLETE_CHECK}
  function look() {
    if (window.__completeAt === null && complete()) {
      window.__completeAt = performance.now()
      window.__nodesAtComplete = document.getElementsByTagName('*').length
    }
    if (window.__completeAt === null) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

/** The component tree under the root, counted by name (plain text: see COMPLETE). */
const COMPONENTS = `(() => {
  const el = document.querySelector('#app')
  let n = 0
  const names = new Map()
  const walk = (v) => {
    if (!v || typeof v !== 'object') return
    const c = v.component
    if (c) {
      n++
      const name = c.type.name || c.type.__name || '?'
      names.set(name, (names.get(name) || 0) + 1)
      walk(c.subTree)
    }
    if (Array.isArray(v.children)) for (const ch of v.children) walk(ch)
    if (v.suspense) walk(v.suspense.activeBranch)
  }
  walk(el._vnode)
  return n + ' components: ' + [...names].sort((a, b) => b[1] - a[1]).map(([k, v]) => k + '×' + v).join(', ')
})()`

/**
 * One call-tree node as the DevTools protocol gives it: `children` holds node ids, not nodes, and
 * lines and columns count from 0.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
/**
 * `samples[i]` is the id of the node that was running at sample i, and `timeDeltas[i]` the
 * microseconds between the sample before and that one. The first delta counts from `startTime`.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/** A source map's mappings, decoded enough to name a generated position's source file and line. */
type Lines = { col: number; src: number; line: number; name: number }[][]
/**
 * Keyed by script URL. A script without a map is stored as null, so the disk is not asked again,
 * and mapOf therefore tests `has` rather than the value.
 */
const maps = new Map<string, { sources: string[]; names: string[]; lines: Lines } | null>()
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/**
 * Unpacks the base64 VLQ text of a source map: semicolons part generated lines, commas part
 * segments, and the numbers are differences from the ones before. Source, line and name therefore
 * run on through the whole text, while the generated column starts again at 0 on every line.
 * Resetting the wrong one would shift each later position.
 */
function decode(mappings: string): Lines {
  const out: Lines = []
  let src = 0
  let line = 0
  let name = 0
  for (const l of mappings.split(';')) {
    const segs: Lines[number] = []
    let gcol = 0
    for (const s of l.split(',')) {
      // A generated line with no mappings splits into one empty string, which has no fields to
      // read.
      if (!s) continue
      const v: number[] = []
      let shift = 0
      let val = 0
      for (const ch of s) {
        const d = B64.indexOf(ch)
        // Each character carries five bits, lowest group first, and bit 32 says more follow. "gB"
        // is 32 then 1: the first adds 0 and moves the shift to 5, the second adds 1 << 5, giving
        // 32.
        val += (d & 31) << shift
        if (d & 32) shift += 5
        else {
          // The lowest bit is the sign: 32 becomes 16, and 3 ("D") becomes -1.
          v.push(val & 1 ? -(val >> 1) : val >> 1)
          val = 0
          shift = 0
        }
      }
      gcol += v[0]!
      // A segment of one field names no source and just moves the generated column. In longer ones
      // the fourth field is the source column, which is not kept because places are given by line.
      if (v.length >= 4) {
        src += v[1]!
        line += v[2]!
        if (v.length >= 5) name += v[4]!
        segs.push({ col: gcol, src, line, name: v.length >= 5 ? name : -1 })
      }
    }
    // Pushed even when empty, so that an index in the result is the generated line number.
    out.push(segs)
  }
  return out
}
/**
 * Finds the map beside the built script by the URL's path: `/assets/a.js` is looked up as
 * `assets/a.js.map` under DIST. The parsed result is kept because where asks for the same script
 * many times.
 */
function mapOf(url: string) {
  if (maps.has(url)) return maps.get(url)!
  const path = join(DIST, new URL(url).pathname + '.map')
  let m = null
  if (existsSync(path)) {
    const raw = JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; names: string[]; mappings: string }
    m = { sources: raw.sources, names: raw.names, lines: decode(raw.mappings) }
  }
  maps.set(url, m)
  return m
}
function where(f: ProfileNode['callFrame']): { file: string; name: string } {
  if (!f.url) return { file: `(${f.functionName || 'native'})`, name: f.functionName || '(program)' }
  const m = f.url.startsWith('http') ? mapOf(f.url) : null
  if (!m) return { file: f.url.replace(/^.*\//, ''), name: f.functionName || '(anonymous)' }
  const segs = m.lines[f.lineNumber] ?? []
  // Segments stand in column order, so the last one starting at or before the frame's column
  // covers it: with segments at 0, 40 and 90, column 57 takes the one at 40. A column before the
  // first segment takes the first.
  let best = segs[0]
  for (const s of segs) if (s.col <= f.columnNumber) best = s
  if (!best) return { file: f.url.replace(/^.*\//, ''), name: f.functionName || '(anonymous)' }
  const file = m.sources[best.src]!.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'nm/')
  return { file, name: `${f.functionName || '(anonymous)'} ${file.replace(/^.*\//, '')}:${best.line + 1}` }
}

/**
 * Adds up the samples taken up to `upTo`, which must be on the profile's own clock in
 * microseconds. Self time goes to the sampled function and its file, total time to every function
 * on the path up to the root.
 */
function summarise(profile: Profile, upTo: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  // Nodes list their children only, and the walk to the root below needs the other direction.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<number, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!
    if (t > upTo) break
    // A sample is charged with the time until the next one. With a start of 1000 and deltas 100,
    // 150, 120, the first sample falls at 1100 and gets 150. The last has no successor and gets 0.
    const dt = profile.timeDeltas[i + 1] ?? 0
    self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + dt)
  }
  const selfBy = new Map<string, number>()
  const totalBy = new Map<string, number>()
  const fileBy = new Map<string, number>()
  for (const [id, us] of self) {
    const n = byId.get(id)!
    const w = where(n.callFrame)
    selfBy.set(w.name, (selfBy.get(w.name) ?? 0) + us)
    // Library files are gathered under the first folder below node_modules, so `nm/vue/dist/x.js`
    // counts as `nm/vue`. A scoped package is gathered under its scope.
    const file = /^nm\//.test(w.file) ? w.file.split('/').slice(0, 2).join('/') : w.file
    fileBy.set(file, (fileBy.get(file) ?? 0) + us)
    // Keeps a recursive function from being counted twice for one stack: in a > b > a with 100 µs,
    // a gets 100, not 200. Totals of callers and callees still overlap and do not add up to the
    // run.
    const seen = new Set<string>()
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
      const name = where(byId.get(p)!.callFrame).name
      if (seen.has(name)) continue
      seen.add(name)
      totalBy.set(name, (totalBy.get(name) ?? 0) + us)
    }
  }
  return { selfBy, totalBy, fileBy }
}

/**
 * Times are in microseconds. `ph` is the kind of event: 'X' has a start and a duration, 'M' is
 * metadata such as a thread's name.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: {
    data?: { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] }
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] }
  }
}

/**
 * The page's main thread until complete: its busy time, and every task of 50 ms or more (start
 * from the navigation, and length), the long tasks a person waits behind.
 */
function longTasks(events: TraceEvent[], navTs: number, completeTs: number): string {
  const names = new Map<string, string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, (e.args as unknown as { name: string }).name)
  // Several renderer processes can each have a main thread of this name, so the one with the most
  // timed events is taken as the page's.
  const count = new Map<string, number>()
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`
    if (names.get(k) === 'CrRendererMain' && e.ph === 'X') count.set(k, (count.get(k) ?? 0) + 1)
  }
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0]
  // Tasks are picked by their start, so one that begins before completion counts at full length
  // even if it ends after it.
  const runs = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.name === 'RunTask')
    .filter((e) => e.ts >= navTs && e.ts <= completeTs)
  const busy = runs.reduce((t, e) => t + (e.dur ?? 0), 0)
  // A task starting 312.4 ms after the navigation and lasting 87.6 ms prints as `312+88`.
  const long = runs
    .filter((e) => (e.dur ?? 0) >= 50_000)
    .map((e) => `${Math.round((e.ts - navTs) / 1000)}+${Math.round((e.dur ?? 0) / 1000)}`)
  return `busy ${Math.round(busy / 1000)} ms; long tasks (start+ms): ${long.join(', ')}`
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  // Listened for before the trace starts. With ReportEvents the collected data arrives after
  // Tracing.end, and tracingComplete marks the last of it, so returning earlier would lose events.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories:
      'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,blink.user_timing',
    transferMode: 'ReportEvents',
  })
  await run()
  await cdp.send('Tracing.end')
  await done
  return events
}

/**
 * The slowdown is set through a session on the page itself, so the cold page and the warm one each
 * need this call, before they navigate.
 */
async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW })
  return { page, cdp }
}

/**
 * The extra half second lets the recording run past the moment of completion. What starts after
 * that moment is cut off later by its timestamp.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __completeAt: unknown }).__completeAt !== null, null, {
    timeout: 60_000,
  })
  await page.waitForTimeout(500)
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v)
const top = (m: Map<string, number>, n: number, runs: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${(v / 1000 / runs).toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n')

async function main() {
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const selfAll = new Map<string, number>()
  const totalAll = new Map<string, number>()
  const fileAll = new Map<string, number>()
  const traceAll = new Map<string, number>()
  const forced = new Map<string, number>()
  const completes: number[] = []
  const nodes: number[] = []
  const comps: string[] = []
  const tasks: string[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context has no worker and no cache, so each run begins with a truly cold visit.
      const context = await browser.newContext({ ...PHONE })
      // Set on the context so that it runs in both pages ahead of their own scripts.
      await context.addInitScript({ content: COMPLETE })
      const cold = await slowPage(context)
      await cold.page.goto(server.url + HOME, { waitUntil: 'load' })
      // The second start is warm only if the worker already controls the page; the pause after it
      // leaves time for work that goes on after loading.
      await cold.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 })
      await cold.page.waitForTimeout(3000)
      // Closes the page but not the context, which carries the worker and its caches over to the
      // warm start.
      await cold.page.close()
      // profile and trace the warm start (one run each way would double the runs; both at once)
      const { page, cdp } = await slowPage(context)
      if (CPU) {
        await cdp.send('Profiler.enable')
        // In microseconds, and it has to be set before the profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
        await cdp.send('Profiler.start')
      }
      let completeTs = 0
      const events = await trace(cdp, async () => {
        await page.goto(server.url + HOME, { waitUntil: 'load' })
        await settle(page)
      })
      // Without the profiler an empty profile stands in, for which summarise returns empty maps.
      const profile: Profile = CPU
        ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile
        : { nodes: [], samples: [], timeDeltas: [], startTime: 0 }
      const at = await page.evaluate(() => {
        const w = window as unknown as { __completeAt: number; __nodesAtComplete: number }
        return { complete: w.__completeAt, nodes: w.__nodesAtComplete, origin: performance.timeOrigin }
      })
      completes.push(at.complete)
      nodes.push(at.nodes)
      // Counted after the settling pause, so it may include components drawn after the moment at
      // which the DOM nodes were counted.
      comps.push(await page.evaluate(COMPONENTS))
      // the navigation start in trace time: the first main-frame 'navigationStart' mark
      const nav = events.find((e) => e.name === 'navigationStart')
      const navTs = nav ? nav.ts : events[0]!.ts
      // The page gives milliseconds since navigation, the trace microseconds: a navigation at
      // 5,000,000 and completion at 1234.5 ms give 6,234,500.
      completeTs = navTs + at.complete * 1000
      // the whole trace and profile of the last run, for a closer look
      if (process.env.VELMORA_PROFILE_DUMP)
        writeFileSync(process.env.VELMORA_PROFILE_DUMP, JSON.stringify({ navTs, completeTs, events, profile }))
      // the profile's clock is the trace's clock (both monotonic, µs)
      const s = summarise(profile, completeTs)
      for (const [k, v] of s.selfBy) add(selfAll, k, v)
      for (const [k, v] of s.totalBy) add(totalAll, k, v)
      for (const [k, v] of s.fileBy) add(fileAll, k, v)
      tasks.push(longTasks(events, navTs, completeTs))
      for (const e of events) {
        // Unlike longTasks, this does not filter by thread. Events also nest, a FunctionCall
        // inside an EvaluateScript for instance, so the rows overlap and must not be added
        // together.
        if (e.ph !== 'X' || e.ts < navTs || e.ts > completeTs) continue
        if (
          [
            'Layout',
            'UpdateLayoutTree',
            'RecalculateStyles',
            'Paint',
            'PrePaint',
            'Layerize',
            'EvaluateScript',
            'v8.compile',
            'FunctionCall',
            'ParseHTML',
            'TimerFire',
            'FireAnimationFrame',
            'EventDispatch',
            'RunMicrotasks',
            'v8.evaluateModule',
            'CompileScript',
            'ParseAuthorStyleSheet',
            'Decode Image',
            'ImageDecodeTask',
            'MajorGC',
            'MinorGC',
            'V8.GC_SCAVENGER',
            'BlinkGC.AtomicPhase',
            'HitTest',
            'IntersectionObserverController::computeIntersections',
            'UpdateLayer',
            'ResizeObserverController::BroadcastObservations',
          ].includes(e.name)
        ) {
          add(traceAll, e.name, e.dur ?? 0)
          // top divides by 1000 to get milliseconds, so adding 1000 per event makes the printed
          // figure a plain count: 36 layouts over 3 runs show as 12.0.
          add(traceAll, e.name + ' (count)', 1000)
        }
        if (
          (e.name === 'Layout' || e.name === 'UpdateLayoutTree') &&
          (e.args?.beginData?.stackTrace || e.args?.data?.stackTrace)
        ) {
          // A script stack on the event means script was running when the work was asked for. The
          // first frame is the innermost, and the second, when there is one, is its caller.
          const st = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace)!
          const f = st[0]!
          const w = where({
            functionName: f.functionName,
            url: f.url,
            lineNumber: f.lineNumber,
            columnNumber: f.columnNumber,
          })
          const up = st[1]
            ? where({ ...st[1], lineNumber: st[1].lineNumber, columnNumber: st[1].columnNumber }).name
            : ''
          add(forced, `${e.name} from ${w.name} < ${up}`, e.dur ?? 0)
          add(forced, `${e.name} from ${w.name} < ${up} (count)`, 1000)
        }
      }
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  // Sorted as a copy, because the times are also printed in run order. With an even number of runs
  // the upper of the two middle values is taken.
  const sorted = [...completes].sort((a, b) => a - b)
  console.log(
    `warm starts: complete ${completes.map((c) => Math.round(c)).join(', ')} ms (median ${Math.round(sorted[Math.floor(sorted.length / 2)]!)}); DOM nodes at complete ${nodes.join(', ')}`,
  )
  console.log(comps[comps.length - 1])
  for (const t of tasks) console.log('main thread until complete: ' + t)
  if (!CPU) return
  console.log('\n-- self time by file (per run, until complete) --\n' + top(fileAll, 25, RUNS))
  console.log('\n-- self time by function --\n' + top(selfAll, 40, RUNS))
  console.log('\n-- total time by function --\n' + top(totalAll, 50, RUNS))
  console.log('\n-- trace events until complete (ms per run; counts ×1) --\n' + top(traceAll, 40, RUNS))
  console.log('\n-- layouts/style recalcs with a script stack (forced) --\n' + top(forced, 30, RUNS))
}

main().catch((e) => {
  console.error('[bench/homeProfile.ts]', e)
  process.exit(1)
})
