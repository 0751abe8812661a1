/** Shops as the other domains may read them. */
import type { ShopEntry } from '../../../protocol/index'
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
export function shopsOfKind(db: Db, kind: number, limit: number, offset: number): ShopEntry[] {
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
