/** Published news posts as the home page and the feed read them. */
import type { NewsEntry } from '../../../protocol/index'
import type { Db } from '../../db/database'

/** A stored JSON list of picture paths; anything else reads as no pictures. */
export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The latest published posts (state 2), newest first. */
export function latestPosts(db: Db, limit: number): NewsEntry[] {
  const rows = db
    .prepare(
      `SELECT n.id, n.images, n.content, u.photo, u.name FROM news_posts n JOIN users u ON u.id = n.user_id
       WHERE n.state = 2 ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    )
    .all(limit) as { id: number; images: string; content: string; photo: string | null; name: string | null }[]
  return rows.map((n) => ({
    rid: n.id,
    image: parseList(n.images),
    content: n.content,
    photo: n.photo ?? '',
    name: n.name ?? '',
  }))
}
