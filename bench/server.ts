/**
 * How the demo server's catalogue reads hold up as the catalogue grows: requests per second and
 * the 99th percentile of the answer time for the product list (`Commodity/index`: one category,
 * and a keyword search, as the list screen asks them: first page) and for a 50-line cart list,
 * at the seed's catalogue and at ten and a hundred times as many goods, with 1 and 16
 * connections. A goods detail is measured beside them as the read that does not depend on the
 * catalogue's size.
 *
 * The catalogue is grown on the server's own database file while it runs: every seeded product
 * is copied with a new name into its category and shop, so the copies show up in lists and
 * searches as new goods would.
 *
 *   npm run bench                          (all of the benches, this one included)
 *   node --import tsx bench/server.ts      (this one alone)
 *   VELMORA_BENCH_GOODS=229,22900 ...      (other catalogue sizes)
 *
 * Printed, never asserted.
 */
import Database from 'better-sqlite3'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { startDemoServer } from '../scripts/demo-server'
import { addBenchUsers, client, NO_FLOOD_LIMITS } from './api'
import type { LoadJob, LoadResult } from './loadWorker'

const DEFAULT_SIZES = [229, 2290, 22900]
const SECONDS = 3
const CONNECTIONS = [1, 16]
/** Threads that send the load: one could not keep 16 connections of cart lists busy. */
const LOAD_THREADS = 4
/** A thread's start: TypeScript loading first (a thread does not inherit it), then the load itself. */
const WORKER = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register()
  return import(${JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)})
})`
const CART_LINES = 50
const PAGE = { page: 1, limit: 20 }
/** What the list should keep up at the largest size, with 16 connections. */
const TARGET = { listRps: 200, listP99: 200, cartRps: 1500 }

interface Figure {
  rps: number
  p99: number
  /** the server's own CPU time per answer: steadier than the rate on a machine that does other work */
  cpuMs: number
  errors: number
}

/** CPU time a process has used, user and system, in ms (Linux). */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

/** What a measured call sends, and the code of a good answer. */
type Call = Pick<LoadJob, 'path' | 'fields' | 'token' | 'code'>

/** Threads that send the load, started once: a thread takes a moment to load its code. */
class LoadThreads {
  /** Rejects when a thread fails outside a job: a measurement waiting on it ends with the failure. */
  private readonly failure: Promise<never>

  private constructor(private readonly workers: Worker[]) {
    this.failure = new Promise<never>((_, reject) => {
      for (const w of workers) w.on('error', reject)
    })
    this.failure.catch(() => undefined)
  }

  static async start(count: number): Promise<LoadThreads> {
    const workers = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<Worker>((resolve, reject) => {
            const worker = new Worker(WORKER, { eval: true })
            worker.once('message', () => resolve(worker))
            worker.once('error', reject)
          }),
      ),
    )
    return new LoadThreads(workers)
  }

  /** `connections` callers spread over the threads until `until`; each thread's result. */
  run(job: Omit<LoadJob, 'connections'>, connections: number): Promise<LoadResult[]> {
    const threads = Math.min(connections, this.workers.length)
    const results = Promise.all(
      this.workers.slice(0, threads).map(
        (worker, i) =>
          new Promise<LoadResult>((resolve, reject) => {
            worker.once('message', (r: LoadResult & { failure?: string }) =>
              r.failure ? reject(new Error(r.failure)) : resolve(r),
            )
            worker.postMessage({
              ...job,
              connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
            } satisfies LoadJob)
          }),
      ),
    )
    return Promise.race([results, this.failure])
  }

  stop(): Promise<number[]> {
    return Promise.all(this.workers.map((w) => w.terminate()))
  }
}

/**
 * `connections` callers, each sending its next request when the last is answered, for `seconds`,
 * spread over the load threads so that the callers' own work does not set the rate.
 */
async function load(
  threads: LoadThreads,
  pid: number,
  url: string,
  call: Call,
  connections: number,
  seconds = SECONDS,
): Promise<Figure> {
  const cpu = cpuOf(pid)
  const started = performance.now()
  const parts = await threads.run(
    { ...call, url, until: performance.timeOrigin + started + seconds * 1000 },
    connections,
  )
  const elapsed = (performance.now() - started) / 1000
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b)
  return {
    rps: Math.round(times.length / elapsed),
    p99: Math.round(times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0),
    cpuMs: Number(((cpuOf(pid) - cpu) / Math.max(1, times.length)).toFixed(2)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  }
}

/** Copies the seeded goods until the catalogue holds `total`; returns the count it now holds. */
function growCatalogue(file: string, total: number): number {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
  const seeded = db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]
  const copy = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, describe, image, images, detail_images, video, details,
       now_price_cents, original_price_cents, freight_cents, baseline, stock, sold, is_hot, is_selected, created_at)
     SELECT shop_id, category_id, name || ' ' || @round, describe, image, images, detail_images, video, details,
       now_price_cents + @round, original_price_cents + @round, freight_cents, baseline, stock, sold, 0, 0,
       created_at + @round
     FROM goods WHERE id = @id`,
  )
  db.transaction(() => {
    let n = count()
    for (let round = 1; n < total; round++)
      for (const { id } of seeded) {
        if (n >= total) break
        copy.run({ id, round })
        n += 1
      }
  })()
  const n = count()
  db.close()
  return n
}

interface Sized {
  goods: number
  list: Record<number, Figure>
  search: Record<number, Figure>
  cart: Record<number, Figure>
  detail: Record<number, Figure>
}

export { growCatalogue }

export async function benchServer(sizes = DEFAULT_SIZES): Promise<Sized[]> {
  const server = await startDemoServer(NO_FLOOD_LIMITS)
  const threads = await LoadThreads.start(LOAD_THREADS).catch(async (e: unknown) => {
    await server.stop()
    throw e
  })
  const results: Sized[] = []
  try {
    const api = client(server.url)
    const db = new Database(server.dbFile)
    db.pragma('busy_timeout = 5000')
    // the category with the most goods, a word many of their names hold, 50 goods for the cart
    const category = (
      db.prepare('SELECT category_id AS id FROM goods GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
        id: number
      }
    ).id
    const word = [
      ...(db.prepare('SELECT name FROM goods ORDER BY id').all() as { name: string }[]).map((g) => g.name.slice(0, 3)),
    ]
      .sort()
      .reduce<[string, number, string, number]>(
        ([best, most, cur, run], w) =>
          w === cur ? [best, most, cur, run + 1] : run > most ? [cur, run, w, 1] : [best, most, w, 1],
        ['', 0, '', 0],
      )[0]
    const cartGoods = db
      .prepare(
        `SELECT g.id, g.baseline, (SELECT sku_key FROM goods_skus k WHERE k.goods_id = g.id AND k.stock >= g.baseline
           ORDER BY k.id LIMIT 1) AS sku FROM goods g WHERE g.stock >= g.baseline ORDER BY g.shop_id, g.id LIMIT ?`,
      )
      .all(CART_LINES) as { id: number; baseline: number; sku: string | null }[]
    const [phone] = addBenchUsers(db, {
      count: 1,
      phonePrefix: '1370000',
      name: () => '压测买家',
      identity: 0,
      openingCents: 100,
    })
    const detailId = cartGoods[0]!.id
    db.close()
    const buyer = await api.login(phone!)
    for (const g of cartGoods) {
      const res = await api.call(
        'Shopcart/add',
        { goods_id: g.id, skus: JSON.stringify([g.sku ? { sku: g.sku, num: g.baseline } : { num: g.baseline }]) },
        buyer.token,
      )
      if (res.code !== 2000) throw new Error(`cart add: ${res.msg}`)
    }

    const calls: Record<'list' | 'search' | 'cart' | 'detail', Call> = {
      list: { path: 'Commodity/index', fields: { categoryId: category, all: 1, ...PAGE }, token: '', code: 2000 },
      search: { path: 'Commodity/index', fields: { keyword: word, all: 1, ...PAGE }, token: '', code: 2000 },
      cart: { path: 'Shopcart/index', fields: { id: buyer.id }, token: buyer.token, code: 0 },
      detail: { path: 'Commodity/details', fields: { id: detailId }, token: '', code: 2000 },
    }
    const lines = (await api.call<{ goods_list: unknown[] }[]>('Shopcart/index', { id: buyer.id }, buyer.token)).data
    const cartSize = lines.reduce((n, s) => n + s.goods_list.length, 0)

    console.log(
      `\ndemo server under load (${SECONDS} s each; answers per second, 99th percentile, server CPU per answer; list: category ${category}, page 1 of 20; search: "${word}"; ` +
        `cart: ${cartSize} lines)`,
    )
    // the server's code is compiled while it runs: a first round that is not counted
    for (const call of Object.values(calls)) await load(threads, server.pid, server.url, call, 4, 1)
    for (const size of sizes) {
      const goods = growCatalogue(server.dbFile, size)
      const row: Sized = { goods, list: {}, search: {}, cart: {}, detail: {} }
      for (const c of CONNECTIONS) {
        row.list[c] = await load(threads, server.pid, server.url, calls.list, c)
        row.search[c] = await load(threads, server.pid, server.url, calls.search, c)
        row.cart[c] = await load(threads, server.pid, server.url, calls.cart, c)
        row.detail[c] = await load(threads, server.pid, server.url, calls.detail, c)
      }
      results.push(row)
    }
    const cell = (f: Figure) => `${f.rps}/s p99 ${f.p99} ms cpu ${f.cpuMs} ms${f.errors ? `, ${f.errors} errors` : ''}`
    console.table(
      Object.fromEntries(
        results.flatMap((r) =>
          CONNECTIONS.map((c) => [
            `${r.goods} goods, ${c} conn.`,
            {
              'Commodity/index': cell(r.list[c]!),
              'keyword search': cell(r.search[c]!),
              'cart list': cell(r.cart[c]!),
              'goods detail': cell(r.detail[c]!),
            },
          ]),
        ),
      ),
    )
    const largest = results[results.length - 1]!
    const at16 = (f: Record<number, Figure>) => f[16] ?? f[CONNECTIONS[CONNECTIONS.length - 1]!]!
    console.log(
      `at ${largest.goods} goods, 16 connections: Commodity/index ${at16(largest.list).rps} req/s ` +
        `(target ≥ ${TARGET.listRps}), p99 ${at16(largest.list).p99} ms (target ≤ ${TARGET.listP99}); ` +
        `cart list ${at16(largest.cart).rps} req/s (target ≥ ${TARGET.cartRps})`,
    )
    // The rate depends on what else the machine runs; the CPU time an answer takes much less, and
    // the goods detail measured beside it shows how busy the machine was.
    const cart = at16(largest.cart)
    const detail = at16(largest.detail)
    console.log(
      `cart list beside goods detail (${detail.rps} req/s): ${(cart.rps / Math.max(1, detail.rps)).toFixed(2)}×; ` +
        `server CPU ${cart.cpuMs} ms per cart list, at most ${Math.round(1000 / Math.max(0.01, cart.cpuMs))} ` +
        `answers per second of one core`,
    )
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/VmHWM:\s+(\d+)/)
    if (status) console.log(`server peak memory (RSS): ${Math.round(Number(status[1]) / 1024)} MB`)
    mkdirSync(join('bench', 'results'), { recursive: true })
    const at = new Date().toISOString()
    writeFileSync(
      join('bench', 'results', `server-${at.replace(/[:.]/g, '-')}.json`),
      JSON.stringify({ at, seconds: SECONDS, results }, null, 2),
    )
  } finally {
    await threads.stop()
    await server.stop()
  }
  return results
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = process.env.VELMORA_BENCH_GOODS?.split(',')
    .map(Number)
    .filter((n) => n > 0)
  benchServer(sizes?.length ? sizes : DEFAULT_SIZES).catch((e) => {
    console.error('[bench/server.ts]', e)
    process.exit(1)
  })
}
