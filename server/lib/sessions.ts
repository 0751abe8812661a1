import type { Db } from '../db/database'
import { randomHex, sha256 } from './ids'
import type { User } from './op'
import { nowSeconds } from './time'

export const SESSION_SECONDS = 30 * 24 * 3600

/** Opens a session for the user and returns its token (64 hex characters); only its hash is kept. */
export function createSession(db: Db, userId: number): string {
  const token = randomHex(32)
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + SESSION_SECONDS,
  )
  return token
}

const TOKEN = /^[0-9a-f]{64}$/

/** The user of a live session, or null for a missing, unknown or expired token. */
export function sessionUser(db: Db, token: string | undefined): User | null {
  if (!token || !TOKEN.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.name, u.identity, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as (User & { expires_at: number; phone: string | null }) | undefined
  if (!row) return null
  if (row.expires_at <= nowSeconds()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
    return null
  }
  return { id: row.id, phone: row.phone ?? '', name: row.name, identity: row.identity }
}

/** Ends every session of a user (password recovery, account changes). */
export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

/** Drops sessions past their expiry (a token that is never used again is never looked up again). */
export function purgeExpiredSessions(db: Db): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds()).changes
}
