/** Accounts, SMS codes, outside identities and push ids as the other domains and the seed may use them. */
import type { LoginAnswer, Served } from '../../../protocol/index'
import type { Db } from '../../db/database'
import { countTry, forgive, giveBack, PER_ADDRESS, PER_PHONE, type Counter } from '../../lib/guesses'
import { Refusal } from '../../lib/op'
import { createSession } from '../../lib/sessions'
import { nowSeconds } from '../../lib/time'

export const SMS_VALID_SECONDS = 10 * 60
/** Wrong entries that void the phone's open codes: a new one must be asked for. */
export const SMS_CODE_TRIES = 5
export const CODE_VOID = '验证码错误次数过多，请重新获取'

export interface AccountRow {
  id: number
  phone: string | null
  name: string
  identity: number
}

export function findAccount(db: Db, where: 'id' | 'phone', value: number | string): AccountRow | undefined {
  return db.prepare(`SELECT id, phone, name, identity FROM users WHERE ${where} = ?`).get(value) as
    AccountRow | undefined
}

/** The account of a phone with its password hash, for a login. */
export function credentials(db: Db, phone: string): (AccountRow & { password_hash: string | null }) | undefined {
  return db.prepare('SELECT id, phone, name, identity, password_hash FROM users WHERE phone = ?').get(phone) as
    (AccountRow & { password_hash: string | null }) | undefined
}

/** What every way of logging in answers: a new session and the user's identity state. */
export function loginAnswer(db: Db, user: AccountRow): Served<LoginAnswer> {
  const token = createSession(db, user.id)
  return { identity: user.identity, token, phone: user.phone ?? '', id: user.id, name: user.name }
}

export function createAccount(db: Db, phone: string | null, name: string, passwordHash: string | null): AccountRow {
  const id = db
    .prepare('INSERT INTO users (phone, name, password_hash, identity, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(phone, name, passwordHash, nowSeconds()).lastInsertRowid
  return findAccount(db, 'id', Number(id))!
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

/** A new pay password also lifts a lock left by earlier wrong entries. */
export function setPayPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET pay_pwd_hash = ?, pay_pwd_failures = 0, pay_pwd_locked_until = 0 WHERE id = ?').run(
    hash,
    userId,
  )
}

/** When the phone's last code went out, if ever. */
export function lastSmsAt(db: Db, phone: string): number | null {
  return (db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as { t: number | null }).t
}

/** Codes sent since `since` to the phone and from the address. */
export function smsSentSince(db: Db, phone: string, ip: string, since: number): { byPhone: number; byAddress: number } {
  const count = (sql: string, v: string) => (db.prepare(sql).get(v, since) as { n: number }).n
  return {
    byPhone: count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?', phone),
    byAddress: count('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at >= ?', ip),
  }
}

export function recordSms(db: Db, phone: string, code: string, now: number, ip: string): void {
  db.prepare('INSERT INTO sms_codes (phone, code, created_at, ip) VALUES (?, ?, ?, ?)').run(phone, code, now, ip)
}

/**
 * Spends the phone's SMS code: it must match one sent within ten minutes and not used yet.
 * Spending it ends every other open code of the phone as well, so each code opens one change.
 * Call it inside the transaction that makes the change.
 */
export function spendSmsCode(db: Db, phone: string, code: string, badCode: string, now = nowSeconds()): void {
  const row = db
    .prepare(
      `SELECT id FROM sms_codes
        WHERE phone = ? AND code = ? AND used_at IS NULL AND created_at > ? AND failures < ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, code, now - SMS_VALID_SECONDS, SMS_CODE_TRIES)
  if (!row) throw new Refusal(badCode)
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
}

function smsCounters(phone: string, ip: string): Counter[] {
  return [
    { scope: 'sms.phone', key: phone, rule: PER_PHONE },
    { scope: 'sms.ip', key: ip, rule: PER_ADDRESS },
  ]
}

/**
 * Judges a code before the change it opens, outside that change's transaction, so a wrong entry
 * is counted even though the change is refused: each wrong entry counts against the phone's open
 * codes (void at five) and against the phone and the address. Spend it with `spendSmsCode`.
 */
export function trySmsCode(db: Db, phone: string, code: string, ip: string, badCode: string, now = nowSeconds()): void {
  const counters = smsCounters(phone, ip)
  countTry(db, counters, now)
  const open = db
    .prepare(
      `SELECT id, code FROM sms_codes
        WHERE phone = ? AND used_at IS NULL AND created_at > ? AND failures < ?`,
    )
    .all(phone, now - SMS_VALID_SECONDS, SMS_CODE_TRIES) as { id: number; code: string }[]
  if (open.some((r) => r.code === code)) {
    forgive(db, counters.slice(0, 1))
    giveBack(db, counters.slice(1))
    return
  }
  if (open.length === 0) throw new Refusal(badCode)
  const worst = db.transaction(() => {
    db.prepare(
      `UPDATE sms_codes SET failures = failures + 1,
         used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
       WHERE phone = ? AND used_at IS NULL AND created_at > ?`,
    ).run(SMS_CODE_TRIES, now, phone, now - SMS_VALID_SECONDS)
    return (
      db
        .prepare('SELECT MAX(failures) AS n FROM sms_codes WHERE id IN (' + open.map(() => '?').join(',') + ')')
        .get(...open.map((r) => r.id)) as { n: number }
    ).n
  })()
  throw new Refusal(worst >= SMS_CODE_TRIES ? CODE_VOID : badCode)
}

/** Another WeChat open id already bound to the account, if any. */
export function otherWxOf(db: Db, userId: number, openid: string): boolean {
  return !!db.prepare('SELECT openid FROM wx_identities WHERE user_id = ? AND openid <> ?').get(userId, openid)
}

export function bindWx(db: Db, openid: string, userId: number): void {
  db.prepare('UPDATE wx_identities SET user_id = ?, bound_at = ? WHERE openid = ?').run(userId, nowSeconds(), openid)
}

/** The account an Apple id signed in to before; null when it has none yet. */
export function appleAccountId(db: Db, appleId: string): number | null {
  const known = db.prepare('SELECT user_id FROM apple_identities WHERE apple_id = ?').get(appleId) as
    { user_id: number | null } | undefined
  return known?.user_id ?? null
}

export function bindApple(db: Db, appleId: string, userId: number): void {
  db.prepare('UPDATE apple_identities SET user_id = ? WHERE apple_id = ?').run(userId, appleId)
}

/** The phone's push client id goes to whoever logs in on it: binding it again moves it. */
export function bindPushCid(db: Db, cid: string, userId: number): void {
  db.prepare(
    `INSERT INTO push_cids (cid, user_id, bound_at) VALUES (?, ?, ?)
     ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
  ).run(cid, userId, nowSeconds())
}
