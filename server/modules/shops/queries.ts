/** Shops as the other domains may read them. */
import type { ShopEntry } from '../../../protocol/index'
import type { ShopRecord } from '../../../protocol/domains/shops'
import type { Served } from '../../../protocol/define'
import type { Db } from '../../db/database'
import { containsPattern } from '../../lib/listing'

interface ShopRow {
  id: number
  image: string
  shop_name: string
  fans: number
  city: string
}

/** Shops whose name holds the keyword (all shops for none), the most followed first. */
export function findShops(db: Db, keyword: string): ShopRow[] {
  const sql = 'SELECT id, image, shop_name, fans, city FROM shops'
  const order = ' ORDER BY fans DESC, id ASC'
  if (keyword === '') return db.prepare(sql + order).all() as ShopRow[]
  return db.prepare(`${sql} WHERE shop_name LIKE ? ESCAPE '\\'${order}`).all(containsPattern(keyword)) as ShopRow[]
}

/** One page of the famous shops (kind 1) or brands (kind 2), in the mall's order. */
export function shopsOfKind(db: Db, kind: number, limit: number, offset: number): Served<ShopEntry>[] {
  const rows = db
    .prepare(
      `SELECT id, image, logo, shop_name, city, fans FROM shops WHERE kind = ?
       ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(kind, limit, offset) as (Omit<ShopRow, 'image'> & { image: string; logo: string })[]
  return rows.map((s) => ({
    id: s.id,
    image: s.image,
    logo: s.logo,
    shopName: s.shop_name,
    city: s.city,
    fans: s.fans,
  }))
}

/** The shop page's header; `is_collect` is 1 when the user follows the shop. */
export function shopRecord(db: Db, shopId: number, userId: number | null): Served<ShopRecord> | null {
  const s = db.prepare('SELECT id, image, logo, shop_name, score_tenths, fans FROM shops WHERE id = ?').get(shopId) as
    { id: number; image: string; logo: string; shop_name: string; score_tenths: number; fans: number } | undefined
  if (!s) return null
  const follows =
    userId !== null && !!db.prepare('SELECT 1 FROM shop_follows WHERE user_id = ? AND shop_id = ?').get(userId, shopId)
  return {
    id: s.id,
    img: s.logo || s.image,
    shopName: s.shop_name,
    score: (s.score_tenths / 10).toFixed(1),
    fans: s.fans,
    is_collect: follows ? 1 : 0,
  }
}

export function shopExists(db: Db, shopId: number): boolean {
  return !!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)
}

/**
 * Follows a shop, or stops following it; the shop's fan count moves with it in the same
 * transaction. False when there was nothing to change (already followed, or not followed).
 */
export function setShopFollow(db: Db, userId: number, shopId: number, follow: boolean, now: number): boolean {
  return db.transaction(() => {
    const changed = follow
      ? db
          .prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
          .run(userId, shopId, now).changes
      : db.prepare('DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?').run(userId, shopId).changes
    if (changed) db.prepare('UPDATE shops SET fans = MAX(0, fans + ?) WHERE id = ?').run(follow ? 1 : -1, shopId)
    return changed > 0
  })()
}
