import type { Db } from '../db/database'
import { randomHex, sha256 } from './ids'
import type { User } from './op'
import { nowSeconds } from './time'

export const SESSION_SECONDS = 30 * 24 * 3600
/** A session nobody used for this long has ended. */
export const SESSION_IDLE_SECONDS = 7 * 24 * 3600
/** Live sessions per user; a new login ends the oldest beyond it. */
export const SESSIONS_PER_USER = 10
/** The last use is written at most this often, not on every request. */
const TOUCH_SECONDS = 60

/** Opens a session for the user and returns its token (64 hex characters); only its hash is kept. */
export function createSession(db: Db, userId: number): string {
  const token = randomHex(32)
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), userId, now, now + SESSION_SECONDS, now)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER)
  })()
  return token
}

const TOKEN = /^[0-9a-f]{64}$/

/** The user of a live session, or null for a missing, unknown, expired or idle token. */
export function sessionUser(db: Db, token: string | undefined): User | null {
  if (!token || !TOKEN.test(token)) return null
  const hash = sha256(token)
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.name, u.identity, s.expires_at, s.last_seen_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as (User & { expires_at: number; last_seen_at: number; phone: string | null }) | undefined
  if (!row) return null
  const now = nowSeconds()
  if (row.expires_at <= now || row.last_seen_at + SESSION_IDLE_SECONDS <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - row.last_seen_at >= TOUCH_SECONDS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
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

/** Drops sessions past their expiry or idle too long (a token never used again is never looked up again). */
export function purgeExpiredSessions(db: Db): number {
  const now = nowSeconds()
  return db
    .prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at + ? <= ?')
    .run(now, SESSION_IDLE_SECONDS, now).changes
}
