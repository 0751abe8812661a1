/**
 * The demo mall, seeded into an empty database only: users, then the catalogue (shops, goods,
 * promotions ...), then the conversations between them. Deterministic apart from times, which
 * are relative to the moment of seeding, and password salts.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/time'
import seedUsers from './10_users'
import seedCatalogue from './20_catalogue'
import seedProducts from './25_products'
import seedSocial from './30_social'
import seedCheckout from './40_checkout'
import seedOrders from './50_orders'
import seedMessaging from './60_messaging'
import seedWallet from './70_wallet'
import seedNews from './80_news'
import { seededRandom } from './rng'

export const SEED = 20240618

export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get()
}

/** Seeds the demo mall when the database holds no user yet; true when it did. */
export function seedIfEmpty(db: Db, opts: { uploadsDir: string }): boolean {
  if (!isEmpty(db)) return false
  const rand = seededRandom(SEED)
  const now = nowSeconds()
  // One transaction: a seed that fails half-way leaves an empty database that seeds again.
  db.transaction(() => {
    const users = seedUsers(db, { uploadsDir: opts.uploadsDir, now })
    seedCatalogue(db, { uploadsDir: opts.uploadsDir, rand, now })
    seedProducts(db, { uploadsDir: opts.uploadsDir, rand, now })
    seedSocial(db, { users, now })
    seedCheckout(db, { users, now })
    seedOrders(db, { users, now })
    seedMessaging(db, { users, now, uploadsDir: opts.uploadsDir })
    seedWallet(db, { users, now })
    seedNews(db, { users, uploadsDir: opts.uploadsDir, now })
  })()
  return true
}
