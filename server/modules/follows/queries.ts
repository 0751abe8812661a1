/** Who follows whom: people (user_follows) and shops (shop_follows). */
import type { Fan, FollowedPerson, FollowedShop } from '../../../protocol/index'
import type { Db } from '../../db/database'
import { nowSeconds } from '../../lib/time'

/**
 * A followed person's phone number with its middle hidden: following somebody takes one tap, so
 * the list must not hand out everybody's full number.
 */
export function maskedPhone(phone: string | null): string {
  // A null phone is treated like an empty one and comes out as an empty string.
  const p = phone ?? ''
  // Only exactly eleven digits are masked: 13812340002 keeps its first three and last four and
  // becomes 138****0002. Any other form gives an empty string, so an unusual number is never shown
  // in full.
  return /^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : ''
}

/**
 * The query reads the full phone number, so rows must pass through the mapping below before they
 * leave. Ties in `created_at` are settled by id, which keeps the order stable.
 */
export function followedPeople(db: Db, userId: number): FollowedPerson[] {
  const rows = db
    .prepare(
      `SELECT f.followee_id AS follow_id, f.follower_id AS user_id, u.name, u.photo, u.phone
         FROM user_follows f JOIN users u ON u.id = f.followee_id
        WHERE f.follower_id = ? ORDER BY f.created_at DESC, f.followee_id`,
    )
    .all(userId) as FollowedPerson[]
  return rows.map((r) => ({ ...r, phone: maskedPhone(r.phone) }))
}

/**
 * An empty logo is turned into NULL, so that `COALESCE` falls back to the shop's image for it as
 * it does for a missing one.
 */
export function followedShops(db: Db, userId: number): FollowedShop[] {
  return db
    .prepare(
      `SELECT s.id AS shop_id, s.shop_name AS shopName, COALESCE(NULLIF(s.logo, ''), s.image) AS img, s.fans
         FROM shop_follows f JOIN shops s ON s.id = f.shop_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id`,
    )
    .all(userId) as FollowedShop[]
}

/**
 * `is_follow` asks for the reverse pair: if 7 follows 3, the list for 3 shows 7 as followed back
 * only when a row with follower 3 and followee 7 exists too.
 */
export function fansOf(db: Db, userId: number): Fan[] {
  const rows = db
    .prepare(
      `SELECT f.follower_id AS user_id, u.name, u.photo,
              EXISTS (SELECT 1 FROM user_follows b WHERE b.follower_id = f.followee_id AND b.followee_id = f.follower_id)
                AS is_follow
         FROM user_follows f JOIN users u ON u.id = f.follower_id
        WHERE f.followee_id = ? ORDER BY f.created_at DESC, f.follower_id`,
    )
    .all(userId) as (Omit<Fan, 'is_follow'> & { is_follow: number })[]
  // SQLite answers `EXISTS` with 0 or 1, while the protocol wants a boolean.
  return rows.map((r) => ({ ...r, is_follow: r.is_follow === 1 }))
}

/** Follows a person; following again changes nothing. */
export function followUser(db: Db, follower: number, followee: number, now = nowSeconds()): void {
  db.prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
    follower,
    followee,
    now,
  )
}

/**
 * Deleting a follow that is not there touches no row and raises no error, so a repeated request is
 * harmless.
 */
export function unfollowUser(db: Db, follower: number, followee: number): void {
  db.prepare('DELETE FROM user_follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee)
}

/** Follows a shop; following again changes nothing. */
export function followShop(db: Db, userId: number, shopId: number, now = nowSeconds()): void {
  db.prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    shopId,
    now,
  )
}
