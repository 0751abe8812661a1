/** A user's system (kind 0) and logistics (kind 1) notices. */
import type { NoticeRecord as Notice, Served } from '../../../protocol/index'

type NoticeRecord = Served<Notice>
import type { Db } from '../../db/database'
import { fullTime, nowSeconds } from '../../lib/time'

export type NoticeKind = 0 | 1

interface Row {
  id: number
  title: string
  content: string
  goods_image: string
  order_id: number | null
  order_no: string | null
  created_at: number
}

/**
 * The owner test sits in the join, not in WHERE: a notice without an order, or naming an order of
 * another user, is still listed, only with a null order_no.
 */
const SELECT = `SELECT n.id, n.title, n.content, n.goods_image, n.order_id, o.order_no, n.created_at
                  FROM notices n LEFT JOIN orders o ON o.id = n.order_id AND o.user_id = n.user_id`

/**
 * Both order fields are filled or blank together. If order_id is 7 but the join found no order,
 * the answer has '' for both, so no client gets an id without its number.
 */
function record(r: Row): NoticeRecord {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    createtime: fullTime(r.created_at),
    goods_image: r.goods_image,
    order_id: r.order_no ? (r.order_id ?? '') : '',
    order_no: r.order_no ?? '',
  }
}

/**
 * The id breaks ties between notices of the same second, which keeps page borders steady across
 * calls.
 */
export function noticesOf(db: Db, userId: number, kind: NoticeKind, limit: number, offset: number): NoticeRecord[] {
  return (
    db
      .prepare(`${SELECT} WHERE n.user_id = ? AND n.kind = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`)
      .all(userId, kind, limit, offset) as Row[]
  ).map(record)
}

/** The latest notice of a kind and how many are unread; null when the user never had one. */
export function latestNotice(
  db: Db,
  userId: number,
  kind: NoticeKind,
): { latest: NoticeRecord; unread: number } | null {
  const row = db
    .prepare(`${SELECT} WHERE n.user_id = ? AND n.kind = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 1`)
    .get(userId, kind) as Row | undefined
  if (!row) return null
  // This counts all unread notices of the kind, not just the latest one, and may be 0 while a
  // latest notice exists.
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = ? AND read_at IS NULL')
    .get(userId, kind) as { n: number }
  return { latest: record(row), unread: n }
}

/**
 * Only unread rows are touched, so a repeated call keeps the time of the first reading.
 */
export function markNoticesRead(db: Db, userId: number, kind: NoticeKind, now = nowSeconds()): void {
  db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND kind = ? AND read_at IS NULL').run(now, userId, kind)
}

export interface NewNotice {
  userId: number
  kind: NoticeKind
  title: string
  content: string
  goodsImage?: string
  orderId?: number | null
  at?: number
  read?: boolean
}

/** Records a notice for a user (the seed, and whatever later tells users about their orders). */
export function addNotice(db: Db, n: NewNotice): number {
  // One time serves both columns: a notice added as already read has read_at equal to created_at.
  const at = n.at ?? nowSeconds()
  return Number(
    db
      .prepare(
        `INSERT INTO notices (user_id, kind, title, content, goods_image, order_id, read_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(n.userId, n.kind, n.title, n.content, n.goodsImage ?? '', n.orderId ?? null, n.read ? at : null, at)
      .lastInsertRowid,
  )
}
