/** Test support for the order domains: pictures a user has uploaded, without the upload round trip. */
import type { Db } from '../../db/database'

let next = 0

export function uploadedPicture(db: Db, userId: number): string {
  const path = `image/test/${userId}-${++next}-${Date.now()}.png`
  db.prepare(
    "INSERT INTO uploads (user_id, path, kind, mime, size, purpose, created_at) VALUES (?, ?, 'image', 'image/png', 68, 'cardimg', 0)",
  ).run(userId, path)
  return path
}
