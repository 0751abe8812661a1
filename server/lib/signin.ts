/**
 * Identities of the sign-in sandboxes. A WeChat open id counts only when this server issued it,
 * and an Apple identity token only when this server signed it, so nobody logs in by making up an
 * id.
 */
import type { Db } from '../db/database'
import { randomInt } from 'node:crypto'
import { randomHex, randomId, sha256 } from './ids'
import { sign, signatureMatches } from './secret'
import { nowSeconds } from './time'

const WX_OPENID = /^o[A-Za-z0-9_-]{28}$/
/** An authorisation opens one login within this time. */
export const WX_AUTH_SECONDS = 300

/**
 * A WeChat open id. The sheet may send the one it was given before ("the same WeChat account
 * again", so a bound account logs in again); it is reused only when this server issued it.
 */
export function issueWxOpenid(db: Db, previous = ''): string {
  const until = nowSeconds() + WX_AUTH_SECONDS
  if (WX_OPENID.test(previous) && db.prepare('SELECT 1 FROM wx_identities WHERE openid = ?').get(previous)) {
    db.prepare('UPDATE wx_identities SET auth_until = ? WHERE openid = ?').run(until, previous)
    return previous
  }
  const openid = `o${randomId(21)}`
  db.prepare('INSERT INTO wx_identities (openid, issued_at, auth_until) VALUES (?, ?, ?)').run(
    openid,
    nowSeconds(),
    until,
  )
  return openid
}

export interface WxIdentity {
  openid: string
  user_id: number | null
}

/**
 * The issued identity while its last authorisation is fresh and unspent; null for an open id this
 * server never gave out, or one whose authorisation has been used or has run out.
 */
export function findWxIdentity(db: Db, openid: string): WxIdentity | null {
  if (!openid || openid.length > 64) return null
  return (
    (db
      .prepare('SELECT openid, user_id FROM wx_identities WHERE openid = ? AND auth_until > ?')
      .get(openid, nowSeconds()) as WxIdentity) ?? null
  )
}

/** The authorisation has opened its login: the next login needs a new one. */
export function spendWxAuthorization(db: Db, openid: string): void {
  db.prepare('UPDATE wx_identities SET auth_until = 0 WHERE openid = ?').run(openid)
}

export const APPLE_TOKEN_SECONDS = 300
const APPLE_ID = /^\d{6}\.[0-9a-f]{32}\.\d{4}$/

/**
 * A stable Apple user id with a fresh identity token. The sheet may send the id it was given
 * before ("the same Apple account again"); it is reused only when this server issued it.
 */
export function issueAppleIdentity(db: Db, previous = ''): { openid: string; access_token: string } {
  const now = nowSeconds()
  let appleId = previous
  const known = APPLE_ID.test(previous) && db.prepare('SELECT 1 FROM apple_identities WHERE apple_id = ?').get(previous)
  if (!known) {
    const n = String(now % 1_000_000).padStart(6, '0')
    appleId = `${n}.${randomHex(16)}.${String(randomInt(10000)).padStart(4, '0')}`
    db.prepare('INSERT INTO apple_identities (apple_id, issued_at) VALUES (?, ?)').run(appleId, now)
  }
  const body = Buffer.from(
    JSON.stringify({ sub: appleId, iat: now, exp: now + APPLE_TOKEN_SECONDS, jti: randomId(9) }),
  ).toString('base64url')
  return { openid: appleId, access_token: `${body}.${sign(db, `apple.${body}`)}` }
}

/**
 * The Apple user id a token names, when the token is this server's, unexpired, names an issued
 * id and (when `user` is given) names that same id; otherwise null.
 */
export function verifyAppleToken(db: Db, token: string, user?: string): string | null {
  const [body, signature, extra] = token.split('.')
  if (!body || !signature || extra !== undefined) return null
  if (!signatureMatches(db, `apple.${body}`, signature)) return null
  let claims: { sub?: unknown; exp?: unknown }
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp <= nowSeconds()) return null
  if (user !== undefined && user !== claims.sub) return null
  if (!db.prepare('SELECT 1 FROM apple_identities WHERE apple_id = ?').get(claims.sub)) return null
  return claims.sub
}

/**
 * Marks an identity token used; false when it was used before. Each token opens one login, so a
 * token read off a phone or a log cannot open more.
 */
export function spendToken(db: Db, token: string, expiresAt: number): boolean {
  const now = nowSeconds()
  db.prepare('DELETE FROM spent_tokens WHERE expires_at <= ?').run(now)
  return (
    db
      .prepare('INSERT OR IGNORE INTO spent_tokens (token_hash, expires_at) VALUES (?, ?)')
      .run(sha256(token), Math.max(expiresAt, now + 1)).changes === 1
  )
}
