/** News posts, their comments and the follows of their authors. */
import type { Banner, NewsComment, NewsDetail, NewsEntry, OwnNewsEntry } from '../../../protocol/index'
import type { Db } from '../../db/database'
import { fullTime, nowSeconds } from '../../lib/time'

/** Review states of a post; only approved posts are public. */
export const WAITING = 1
export const APPROVED = 2
export const REFUSED = 3

/** The feed answers the latest posts whole; older ones drop out of it. */
export const FEED_MAX = 100
export const PICTURES_MAX = 5

/** A stored JSON list of picture paths; anything else reads as no pictures. */
export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

interface PostRow {
  id: number
  user_id: number
  images: string
  content: string
  state: number
  created_at: number
  photo: string | null
  name: string | null
}

const POST = `SELECT n.id, n.user_id, n.images, n.content, n.state, n.created_at, u.photo, u.name
  FROM news_posts n JOIN users u ON u.id = n.user_id`

/** What every list shows of a post: its pictures, its text and its author. */
const shown = (n: PostRow) => ({
  image: parseList(n.images),
  content: n.content,
  photo: n.photo ?? '',
  name: n.name ?? '',
})

/** The latest published posts (state 2), newest first. */
export function latestPosts(db: Db, limit: number): NewsEntry[] {
  const rows = db
    .prepare(`${POST} WHERE n.state = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`)
    .all(APPROVED, limit) as PostRow[]
  return rows.map((n) => ({ rid: n.id, ...shown(n) }))
}

/** The news feed's own carousel. */
export function newsBanners(db: Db): Banner[] {
  return (
    db.prepare("SELECT id, image FROM banners WHERE place = 'news' ORDER BY sort, id").all() as {
      id: number
      image: string
    }[]
  ).map((b) => ({ id: b.id, iamge: b.image }))
}

/** A post as `reader` may see it: an approved one, or any of the reader's own. */
function visiblePost(db: Db, id: number, reader: number | null): PostRow | undefined {
  const row = db.prepare(`${POST} WHERE n.id = ?`).get(id) as PostRow | undefined
  if (!row) return undefined
  return row.state === APPROVED || row.user_id === reader ? row : undefined
}

export function isVisible(db: Db, id: number, reader: number | null): boolean {
  return !!visiblePost(db, id, reader)
}

export function follows(db: Db, follower: number, followee: number): boolean {
  return !!db.prepare('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee)
}

export function postDetail(db: Db, id: number, reader: number | null): NewsDetail | undefined {
  const n = visiblePost(db, id, reader)
  if (!n) return undefined
  return {
    photo: n.photo ?? '',
    name: n.name ?? '',
    createTime: fullTime(n.created_at),
    userId: n.user_id,
    isfollow: reader !== null && follows(db, reader, n.user_id) ? 1 : 0,
    content: n.content,
    image: parseList(n.images),
  }
}

/** Comments of a post, oldest first, so a new one appears at the end. */
export function commentsOf(db: Db, postId: number): NewsComment[] {
  const rows = db
    .prepare(
      `SELECT c.content, c.created_at, u.photo, u.name FROM news_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
    )
    .all(postId) as { content: string; created_at: number; photo: string | null; name: string | null }[]
  return rows.map((c) => ({
    photo: c.photo ?? '',
    name: c.name ?? '',
    createTime: fullTime(c.created_at),
    comment: c.content,
  }))
}

export function addComment(db: Db, postId: number, userId: number, content: string, at = nowSeconds()): void {
  db.prepare('INSERT INTO news_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
    postId,
    userId,
    content,
    at,
  )
}

export function userExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

/** Following twice keeps one follow. */
export function follow(db: Db, follower: number, followee: number, at = nowSeconds()): void {
  db.prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
    follower,
    followee,
    at,
  )
}

export function addPost(
  db: Db,
  userId: number,
  content: string,
  images: string[],
  state = WAITING,
  at = nowSeconds(),
): number {
  const info = db
    .prepare('INSERT INTO news_posts (user_id, content, images, state, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, content, JSON.stringify(images), state, at)
  return Number(info.lastInsertRowid)
}

/** The user's own posts in every review state, newest first. */
export function ownPosts(db: Db, userId: number): OwnNewsEntry[] {
  const rows = db.prepare(`${POST} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC`).all(userId) as PostRow[]
  return rows.map((n) => ({ id: n.id, ...shown(n), state: n.state }))
}

export function postOwner(db: Db, id: number): number | undefined {
  return (db.prepare('SELECT user_id FROM news_posts WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id
}

/** Deletes the post (its comments go with it); false when it is not, or no longer, the user's. */
export function deleteOwnPost(db: Db, id: number, userId: number): boolean {
  return db.prepare('DELETE FROM news_posts WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}
