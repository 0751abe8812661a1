/**
 * The member area's records: points and their movements, invitations, collections, footprints
 * and feedback. Collections and footprints are written by the product screen's operations too.
 */
import type { Db } from '../../db/database'
import { nowSeconds } from '../../lib/time'

/**
 * One movement of points; `amount` is signed, negative when points were spent.
 */
export interface PointsRow {
  id: number
  amount: number
  info: string
  created_at: number
}

/**
 * Adds (or, negative, spends) points with their movement, in the caller's transaction when
 * there is one; a total never goes below zero.
 */
export function movePoints(db: Db, userId: number, amount: number, info: string, ref = '', at = nowSeconds()): void {
  // Fractions, unsafe integers and zero are refused before the database is touched, so each
  // movement stored here is a whole, real change.
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`bad points ${amount}`)
  // The total and its movement are written together; a throw inside undoes both, so the entries
  // keep adding up to `users.points`.
  db.transaction(() => {
    // The floor is checked in the same statement that changes the total. With 10 points and an
    // amount of -15 the condition is -5 >= 0, no row changes and the call throws. An unknown user
    // also changes no row and ends in the same error.
    const changed = db
      .prepare('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0')
      .run(amount, userId, amount)
    if (changed.changes !== 1) throw new Error('points below zero')
    db.prepare('INSERT INTO points_entries (user_id, amount, info, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      amount,
      info,
      ref,
      at,
    )
  })()
}

/**
 * Newest first; `id` settles movements made within the same second.
 */
export function pointsOf(db: Db, userId: number, limit = 100): PointsRow[] {
  return db
    .prepare(
      'SELECT id, amount, info, created_at FROM points_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(userId, limit) as PointsRow[]
}

/** An invitation earns the inviter its points once. */
export function recordInvitation(db: Db, inviterId: number, inviteeId: number, score: number, at = nowSeconds()): void {
  // The invitation row goes in first, so if it is refused no points move. If `movePoints` throws,
  // the invitation is undone as well.
  db.transaction(() => {
    db.prepare('INSERT INTO invitations (invitee_id, inviter_id, score, created_at) VALUES (?, ?, ?, ?)').run(
      inviteeId,
      inviterId,
      score,
      at,
    )
    // A score of 0 still records the invitation but must skip this call, because `movePoints`
    // refuses zero. The reference names the invitee: id 42 gives "I42".
    if (score > 0) movePoints(db, inviterId, score, '邀请好友注册', `I${inviteeId}`, at)
  })()
}

/**
 * `score` is the one stored with the invitation, and `created_at` is the time of the invitation,
 * not of the friend's account.
 */
export interface InvitedRow {
  name: string
  phone: string | null
  photo: string
  score: number
  created_at: number
}

/**
 * The tie-break on `invitee_id` keeps the order total, so equal times cannot repeat or drop a
 * friend between pages.
 */
export function invitedBy(db: Db, inviterId: number, limit: number, offset: number): InvitedRow[] {
  return db
    .prepare(
      `SELECT u.name, u.phone, u.photo, i.score, i.created_at
         FROM invitations i JOIN users u ON u.id = i.invitee_id
        WHERE i.inviter_id = ? ORDER BY i.created_at DESC, i.invitee_id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, limit, offset) as InvitedRow[]
}

/**
 * `created_at` is when the user collected the product; the prices are in cents.
 */
export interface CollectedRow {
  id: number
  name: string
  image: string
  now_price_cents: number
  original_price_cents: number
  created_at: number
}

/**
 * Name, image and prices are read from `goods` at query time, so a collection shows the product as
 * it is now.
 */
export function collectionsOf(db: Db, userId: number, limit: number, offset: number): CollectedRow[] {
  return db
    .prepare(
      `SELECT g.id, g.name, g.image, g.now_price_cents, g.original_price_cents, c.created_at
         FROM goods_collections c JOIN goods g ON g.id = c.goods_id
        WHERE c.user_id = ? ORDER BY c.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as CollectedRow[]
}

/**
 * A row that would break a uniqueness rule is skipped silently, so the existing one keeps its
 * first `created_at`. `recordView` differs: it renews the time.
 */
export function collect(db: Db, userId: number, goodsId: number, at = nowSeconds()): void {
  db.prepare('INSERT OR IGNORE INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    goodsId,
    at,
  )
}

/**
 * Carries both prices because the query does not know who is viewing; the `Personal/history`
 * operation picks one by the user's identity.
 */
export interface FootprintRow {
  goods_id: number
  name: string
  image: string
  now_price_cents: number
  original_price_cents: number
  viewed_at: number
}

/** A view of a product: one footprint per product, moved to the top by each new view. */
export function recordView(db: Db, userId: number, goodsId: number, at = nowSeconds()): void {
  db.prepare(
    `INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, goodsId, at)
}

/**
 * Sorting by `viewed_at` is what lets a repeated view rise to the top, since `recordView` only
 * updates that time.
 */
export function footprintsOf(db: Db, userId: number, limit: number, offset: number): FootprintRow[] {
  return db
    .prepare(
      `SELECT g.id AS goods_id, g.name, g.image, g.now_price_cents, g.original_price_cents, f.viewed_at
         FROM footprints f JOIN goods g ON g.id = f.goods_id
        WHERE f.user_id = ? ORDER BY f.viewed_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as FootprintRow[]
}

/**
 * Stores the text as given; refusing an empty or overlong comment is left to the calling
 * operation.
 */
export function addFeedback(db: Db, userId: number, comment: string, at = nowSeconds()): void {
  db.prepare('INSERT INTO feedback (user_id, comment, created_at) VALUES (?, ?, ?)').run(userId, comment, at)
}

/** Red packets and coupons the user holds and can still spend. */
export function usableCoupons(db: Db, userId: number, now = nowSeconds()): number {
  // COUNT returns a row even when nothing matches, so reading `n` gives 0 and not an error. The
  // end time is exclusive: a coupon whose `valid_to` equals `now` is no longer counted.
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
          WHERE uc.user_id = ? AND uc.used_order_id IS NULL AND c.valid_to > ?`,
      )
      .get(userId, now) as { n: number }
  ).n
}
