// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db/database'
import { verifyPassword } from '../lib/password'
import { CATEGORIES } from './data/categories'
import seedCatalogue from './20_catalogue'
import { seedPath } from './pictures'
import { seededRandom } from './rng'

/**
 * A fixed clock in Unix seconds. The seed lays its dates out from it and the assertions compare
 * with it, so the outcome does not depend on the day the tests run.
 */
const NOW = 1_760_000_000
/**
 * Temporary picture directories, one for each call of `seeded`, remembered here so that `afterAll`
 * can remove them.
 */
const dirs: string[] = []

/** A migrated database with three demo buyers, seeded with the catalogue. */
function seeded(seed = 7, now = NOW): { db: Db; uploads: string } {
  // Each call opens its own in-memory database, so two seedings can stand side by side and be
  // compared. The tables must exist before the buyers go in.
  const db = openDatabase(':memory:')
  migrate(db)
  // The buyers have to be there before the catalogue is seeded: it looks them up by role to find
  // authors for the news posts, and with no buyer it gives those posts to shop owners.
  const addBuyer = db.prepare("INSERT INTO users (phone, name, role, created_at) VALUES (?, ?, 'buyer', ?)")
  ;['13800000001', '13800000002', '13800000003'].forEach((phone, i) => addBuyer.run(phone, `买家${i + 1}`, now))
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-catalogue-'))
  dirs.push(uploads)
  // A new generator for each call, so that two calls with the same seed begin at the same point of
  // the sequence.
  seedCatalogue(db, { uploadsDir: uploads, rand: seededRandom(seed), now })
  return { db, uploads }
}

/**
 * Tables that `dump` compares with all their columns, ordered by id. `users` is left out because
 * its password records differ between runs; `dump` adds it with chosen columns.
 */
const TABLES = [
  'categories',
  'shops',
  'goods',
  'goods_attrs',
  'goods_attr_values',
  'goods_skus',
  'promotions',
  'banners',
  'coupons',
  'news_posts',
]

/**
 * Puts the seeded rows into a plain object in id order, so `toEqual` can compare two databases.
 * Ids are part of the comparison, so a changed order of inserts shows up as well.
 */
function dump(db: Db) {
  const out: Record<string, unknown[]> = {}
  for (const t of TABLES) out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()
  // password records are random on purpose; everything else of an account is seeded
  out.users = db.prepare('SELECT id, phone, name, identity, photo, role, created_at FROM users ORDER BY id').all()
  return out
}

/**
 * Walks the directory recursively and maps each file's path below `base` to its text. With base
 * `/tmp/x`, the file `/tmp/x/seed/shop/a.svg` gets the key `seed/shop/a.svg`, the form in which
 * the database stores picture paths. `base` is passed down unchanged so that nested keys stay
 * relative to the top.
 */
function files(dir: string, base = dir): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) Object.assign(out, files(path, base))
    else out[path.slice(base.length + 1)] = readFileSync(path, 'utf8')
  }
  return out
}

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

describe('catalogue seed', () => {
  let db: Db
  let uploads: string
  // One seeded mall serves the whole suite. The tests only read it; one that wrote to `db` would
  // change what the later ones find.
  beforeAll(() => {
    ;({ db, uploads } = seeded())
  })

  // These helpers read `db` when they are called, not when they are defined, so they work although
  // `beforeAll` assigns it later.
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T

  it('gives the same mall and the same pictures for the same seed', () => {
    const again = seeded()
    expect(dump(again.db)).toEqual(dump(db))
    expect(files(again.uploads)).toEqual(files(uploads))
  })

  it('gives a different mall for another seed', () => {
    // Product names come from the data and are the same for both seeds; prices, stock, sales and
    // dates are what the seed changes.
    expect(dump(seeded(8).db).goods).not.toEqual(dump(db).goods)
  })

  it('has two levels of categories, 8 to 10 at the top with 4 to 8 children each', () => {
    const top = all<{ id: number; n: number }>(
      'SELECT f.id, (SELECT COUNT(*) FROM categories c WHERE c.parent_id = f.id) AS n FROM categories f WHERE f.parent_id IS NULL',
    )
    expect(top.length).toBeGreaterThanOrEqual(8)
    expect(top.length).toBeLessThanOrEqual(10)
    for (const f of top) expect(f.n >= 4 && f.n <= 8, `category ${f.id} has ${f.n} children`).toBe(true)
    // A category whose parent has a parent itself would be a third level.
    const third = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.parent_id IS NOT NULL',
    )
    expect(third.n).toBe(0)
    const home = all<{ id: number }>('SELECT c.id FROM categories c WHERE c.on_home = 1 AND c.parent_id IS NOT NULL')
    expect(home.length).toBeGreaterThanOrEqual(7)
    expect(home.length).toBeLessThanOrEqual(8)
  })

  it('has famous shops and brands in many cities, each owned by a merchant and selling goods', () => {
    const kinds = all<{ kind: number; n: number }>('SELECT kind, COUNT(*) AS n FROM shops GROUP BY kind ORDER BY kind')
    expect(kinds.map((k) => k.kind)).toEqual([1, 2])
    for (const k of kinds) expect(k.n).toBeGreaterThanOrEqual(12)
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT city) AS n FROM shops').n).toBeGreaterThanOrEqual(8)
    for (const { city } of all<{ city: string }>('SELECT DISTINCT city FROM shops')) expect(city).toMatch(/市$/)
    const owners = all<{ role: string; n: number }>(
      'SELECT u.role, COUNT(DISTINCT s.id) AS n FROM shops s JOIN users u ON u.id = s.user_id GROUP BY u.role',
    )
    // Grouping by role makes this one row only if every owner is a merchant. The expected count is
    // the total over both kinds, so a shop without an account, dropped by the join, would fail
    // here too.
    expect(owners).toEqual([{ role: 'merchant', n: kinds[0]!.n + kinds[1]!.n }])
    const idle = all('SELECT s.id FROM shops s WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id)')
    expect(idle).toEqual([])
  })

  it('keeps merchant accounts closed: no password opens them', async () => {
    const hashes = all<{ password_hash: string | null }>("SELECT password_hash FROM users WHERE role = 'merchant'")
    // Distinct records show that no two merchants share a salt and key. A missing record would not
    // pass either, as several nulls collapse into one entry of the set.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length)
    for (const guess of ['', '123456', 'password']) {
      expect(await verifyPassword(guess, hashes[0]!.password_hash)).toBe(false)
    }
  })

  it('has 220+ goods on second-level categories with sound prices, batches and stock', () => {
    const goods = all<{
      now_price_cents: number
      original_price_cents: number
      baseline: number
      stock: number
      level: number
    }>(
      `SELECT g.*, CASE WHEN c.parent_id IS NULL THEN 1 ELSE 2 END AS level
       FROM goods g JOIN categories c ON c.id = g.category_id`,
    )
    expect(goods.length).toBeGreaterThanOrEqual(220)
    for (const g of goods) {
      expect(g.level).toBe(2)
      expect(g.now_price_cents).toBeGreaterThan(0)
      expect(g.now_price_cents).toBeLessThan(g.original_price_cents)
      expect(g.baseline).toBeGreaterThanOrEqual(1)
      expect(g.baseline).toBeLessThanOrEqual(50)
      // A buyer must be able to order at least one minimum batch from what is in stock.
      expect(g.stock).toBeGreaterThanOrEqual(g.baseline)
    }
    expect(new Set(goods.map((g) => g.baseline)).size).toBeGreaterThan(3)
  })

  it.each(['键盘', '鼠标', '显示器', '电脑主机', '蓝牙音箱', '笔记本电脑', '鼠标垫', 'USB', 'USB3.0'])(
    'has goods for the hot keyword %s',
    (word) => {
      // `instr` finds the word anywhere in the name, so a product named with 鼠标垫 also counts for
      // 鼠标, and one with USB3.0 also counts for USB.
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE instr(name, ?) > 0', word).n).toBeGreaterThan(0)
    },
  )

  it('sells most goods by one to three attributes whose combinations all exist', () => {
    const goods = all<{ id: number; stock: number }>('SELECT id, stock FROM goods')
    let withSpecs = 0
    for (const g of goods) {
      const attrs = all<{ id: number }>('SELECT id FROM goods_attrs WHERE goods_id = ? ORDER BY position', g.id)
      const skus = all<{ sku_key: string; stock: number; now_price_cents: number; original_price_cents: number }>(
        'SELECT * FROM goods_skus WHERE goods_id = ?',
        g.id,
      )
      if (attrs.length === 0) {
        expect(skus).toEqual([])
        continue
      }
      withSpecs++
      expect(attrs.length).toBeLessThanOrEqual(3)
      // Rebuilds the expected keys as the product of all values, in attribute order. Starting from
      // one empty key gives every value a leading underscore: 红, 蓝 and S, M lead to `_红_S`,
      // `_红_M`, `_蓝_S`, `_蓝_M`.
      let keys = ['']
      for (const a of attrs) {
        const values = all<{ value: string }>(
          'SELECT value FROM goods_attr_values WHERE attr_id = ? ORDER BY position',
          a.id,
        )
        expect(values.length).toBeGreaterThanOrEqual(2)
        keys = keys.flatMap((k) => values.map((v) => `${k}_${v.value}`))
      }
      // Both sides are sorted because row order does not matter, while a missing, extra or doubled
      // combination still fails.
      expect(skus.map((s) => s.sku_key).sort()).toEqual(keys.sort())
      for (const s of skus) expect(s.now_price_cents).toBeLessThan(s.original_price_cents)
      // the product's stock is what its combinations hold together
      expect(g.stock).toBe(skus.reduce((sum, s) => sum + s.stock, 0))
    }
    // The seed gives specifications to about 80% of the goods that have templates, so 0.6 leaves
    // room for chance. The next check wants at least one product without any, so both cases occur
    // in the mall.
    expect(withSpecs / goods.length).toBeGreaterThan(0.6)
    expect(withSpecs).toBeLessThan(goods.length)
  })

  it('has 25+ live group buys and flash sales, priced below the wholesale price, ending ahead', () => {
    for (const kind of [1, 2]) {
      // The condition on `ends_at` leaves out the flash sales that the seed creates as already
      // over.
      const live = all<{ ends_at: number; starts_at: number; buy_price_cents: number; now_price_cents: number }>(
        `SELECT p.*, g.now_price_cents FROM promotions p JOIN goods g ON g.id = p.goods_id
         WHERE p.kind = ? AND p.ends_at > ?`,
        kind,
        NOW,
      )
      expect(live.length).toBeGreaterThanOrEqual(25)
      for (const p of live) {
        expect(p.starts_at).toBeLessThanOrEqual(NOW)
        expect(p.ends_at - NOW).toBeGreaterThanOrEqual(3600)
        // The longest deadline the seed draws is 240 hours, which is 10 days, for a group buy;
        // flash sales end within 72 hours.
        expect(p.ends_at - NOW).toBeLessThanOrEqual(11 * 86400)
        expect(p.buy_price_cents).toBeLessThan(p.now_price_cents)
      }
    }
    const groups = all<{ group_size: number }>('SELECT group_size FROM promotions WHERE kind = 1')
    for (const g of groups) expect(g.group_size).toBeGreaterThanOrEqual(2)
  })

  it('has five home banners for shops and products that exist', () => {
    const banners = all<{ type: number; shop_id: number | null; goods_id: number | null }>(
      "SELECT b.* FROM banners b WHERE place = 'home'",
    )
    expect(banners).toHaveLength(5)
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([0, 1]))
    for (const b of banners) {
      // The type decides which id is filled: 0 points to a shop, 1 to a product.
      if (b.type === 0) expect(one('SELECT id FROM shops WHERE id = ?', b.shop_id)).toBeDefined()
      else expect(one('SELECT id FROM goods WHERE id = ?', b.goods_id)).toBeDefined()
    }
  })

  it('has shop coupons and platform red packets valid now', () => {
    const coupons = all<{ shop_id: number | null; valid_from: number; valid_to: number }>('SELECT * FROM coupons')
    expect(coupons.some((c) => c.shop_id === null)).toBe(true)
    expect(coupons.filter((c) => c.shop_id !== null).length).toBeGreaterThanOrEqual(26)
    // The validity range is half open: a coupon counts from `valid_from` on and no longer at
    // `valid_to` itself.
    for (const c of coupons) expect(c.valid_from <= NOW && NOW < c.valid_to).toBe(true)
  })

  it('has 15+ approved news posts by the demo users, newest within hours', () => {
    const posts = all<{ role: string; state: number; created_at: number }>(
      'SELECT n.state, n.created_at, u.role FROM news_posts n JOIN users u ON u.id = n.user_id',
    )
    expect(posts.filter((p) => p.state === 2).length).toBeGreaterThanOrEqual(15)
    // This depends on the buyers that `seeded` inserts; without them each author would be a
    // merchant.
    expect(posts.filter((p) => p.role === 'buyer').length).toBeGreaterThan(posts.length / 2)
    for (const p of posts) expect(p.created_at).toBeLessThan(NOW)
  })

  it('leaves a few shops and goods without a picture, and writes every other picture', () => {
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM shops WHERE image = ''").n).toBeGreaterThanOrEqual(2)
    const bare = one<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE image = ''").n
    expect(bare).toBeGreaterThanOrEqual(1)
    expect(bare).toBeLessThanOrEqual(2)
    // Gathers every picture path the database holds. Empty paths are filtered out where a picture
    // may be missing, but not for shop logos, so each shop needs one. The list columns hold JSON
    // arrays as text and are parsed into single paths.
    const paths = [
      ...all<{ p: string }>("SELECT img AS p FROM categories WHERE img <> ''"),
      ...all<{ p: string }>("SELECT image AS p FROM shops WHERE image <> '' UNION ALL SELECT logo FROM shops"),
      ...all<{ p: string }>("SELECT image AS p FROM goods WHERE image <> ''"),
      ...all<{ p: string }>('SELECT image AS p FROM banners'),
      ...all<{ p: string }>("SELECT photo AS p FROM users WHERE role = 'merchant'"),
      ...all<{ images: string }>(
        'SELECT images FROM goods UNION ALL SELECT detail_images FROM goods UNION ALL SELECT images FROM news_posts',
      ).flatMap((r) => (JSON.parse(r.images) as string[]).map((p) => ({ p }))),
    ].map((r) => r.p)
    const written = files(uploads)
    for (const p of paths) {
      expect(p).toMatch(/^seed\/[a-z]+\/[\w-]+\.svg$/)
      const svg = written[p]
      expect(svg, p).toBeDefined()
      // named by its bytes: browsers keep a seed picture for good, so other bytes need another name
      expect(seedPath(p.replace(/^seed\//, '').replace(/-[0-9a-f]{8}\.svg$/, '.svg'), svg!)).toBe(p)
      // Counted in bytes, not characters: a Chinese character takes three bytes in UTF-8.
      expect(Buffer.byteLength(svg!)).toBeLessThan(2048)
      expect(svg).toContain('xmlns="http://www.w3.org/2000/svg"')
    }
  })

  it('takes every product line of the data exactly once', () => {
    // The category name is part of the key, so equal product names in two categories count as two
    // lines. Comparing sorted lists instead of sets also catches a line stored twice.
    const lines = CATEGORIES.flatMap((f) => f.children.flatMap((c) => c.goods.map((g) => `${c.name}/${g[0]}`)))
    const stored = all<{ k: string }>(
      "SELECT c.name || '/' || g.name AS k FROM goods g JOIN categories c ON c.id = g.category_id",
    ).map((r) => r.k)
    expect(stored.sort()).toEqual(lines.sort())
  })
})
