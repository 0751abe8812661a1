/**
 * Limits on guessing (passwords, SMS codes). Every try is counted before it is judged, in the
 * same step that checks the wait, so parallel guesses cannot all slip in before the first
 * failure lands; a success gives the try back. The counts live in the database and survive a
 * restart.
 *
 * What refuses is counted per phone and address together, and per address: a stranger guessing
 * one phone from many addresses locks only their own addresses, never the owner out. The phone
 * alone is only slowed: past its free tries every try on it waits a little longer before it is
 * judged, whoever sends it.
 */
import type { Db } from '../db/database'
import { Refusal } from './op'
import { nowSeconds } from './time'

export interface GuessRule {
  /** Tries allowed before the first wait */
  free: number
  /** The first wait; each further failure doubles it */
  baseSeconds: number
  maxSeconds: number
  /** A quiet spell this long forgets the failures */
  forgetSeconds: number
}

export interface Counter {
  scope: string
  key: string
  rule: GuessRule
}

const DAY = 24 * 3600

/** One phone: five tries, then 1, 2, 4 ... minutes up to an hour. */
export const PER_PHONE: GuessRule = { free: 5, baseSeconds: 60, maxSeconds: 3600, forgetSeconds: DAY }
/** One address may hold several people (a shop's network): more tries, the same growth. */
export const PER_ADDRESS: GuessRule = { free: 20, baseSeconds: 60, maxSeconds: 3600, forgetSeconds: DAY }

/**
 * One phone, whatever the address: past ten failures each try waits 1, 2, 4 ... seconds before it
 * is judged, at most 8. A wait, never a refusal: the owner still gets in.
 */
export const PHONE_SLOWING: GuessRule = { free: 10, baseSeconds: 1, maxSeconds: 8, forgetSeconds: DAY }

/** The counters of one try on a phone's secret of `kind` ("login", "sms") from `ip`. */
export function phoneGuard(kind: string, phone: string, ip: string): { refuse: Counter[]; slow: Counter[] } {
  return {
    refuse: [
      { scope: `${kind}.pair`, key: `${phone}|${ip}`, rule: PER_PHONE },
      { scope: `${kind}.ip`, key: ip, rule: PER_ADDRESS },
    ],
    slow: [{ scope: `${kind}.phone`, key: phone, rule: PHONE_SLOWING }],
  }
}

/** Lifts every lock and slowing of the phone's `kind` (the owner proved the phone is theirs). */
export function liftPhoneLocks(db: Db, kind: string, phone: string): void {
  db.prepare('DELETE FROM guess_counts WHERE (scope = ? AND key = ?) OR (scope = ? AND key LIKE ?)').run(
    `${kind}.phone`,
    phone,
    `${kind}.pair`,
    `${phone.replace(/[%_]/g, '')}|%`,
  )
}

export const tooManyTries = (seconds: number): string =>
  `尝试次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`

/** The wait after the given number of failures (0 while tries are free). */
export function waitAfter(failures: number, rule: GuessRule): number {
  if (failures < rule.free) return 0
  return Math.min(rule.maxSeconds, rule.baseSeconds * 2 ** Math.min(30, failures - rule.free))
}

/** Tries a rule lets through in `seconds` from a clean start, when every try fails. */
export function triesWithin(seconds: number, rule: GuessRule): number {
  let t = 0
  let tries = 0
  while (t <= seconds) {
    tries += 1
    t += waitAfter(tries, rule)
  }
  return tries
}

interface Row {
  failures: number
  last_at: number
  locked_until: number
}

function read(db: Db, c: Counter, now: number): Row {
  const row = db
    .prepare('SELECT failures, last_at, locked_until FROM guess_counts WHERE scope = ? AND key = ?')
    .get(c.scope, c.key) as Row | undefined
  if (!row || (now - row.last_at > c.rule.forgetSeconds && row.locked_until <= now))
    return { failures: 0, last_at: now, locked_until: 0 }
  return row
}

function write(db: Db, c: Counter, failures: number, now: number, lockedUntil: number): void {
  db.prepare(
    `INSERT INTO guess_counts (scope, key, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
       locked_until = excluded.locked_until`,
  ).run(c.scope, c.key, failures, now, lockedUntil)
}

/**
 * Counts one try on every counter, or refuses (nothing counted) while any `counters` waits. The
 * `slowing` counters never refuse: the answer is how many seconds the try should wait before it
 * is judged. Call it before judging the try; on success call `forgive` or `giveBack`.
 */
export function countTry(db: Db, counters: Counter[], now = nowSeconds(), slowing: Counter[] = []): number {
  return db.transaction(() => {
    const rows = counters.map((c) => read(db, c, now))
    const wait = Math.max(0, ...rows.map((r) => r.locked_until - now))
    if (wait > 0) throw new Refusal(tooManyTries(wait))
    counters.forEach((c, i) => {
      const failures = rows[i].failures + 1
      const lock = waitAfter(failures, c.rule)
      write(db, c, failures, now, lock ? now + lock : 0)
    })
    let slow = 0
    for (const c of slowing) {
      const failures = read(db, c, now).failures + 1
      // the wait comes from the failures before this try: the first try past the free ones waits
      slow = Math.max(slow, waitAfter(failures - 1, c.rule))
      write(db, c, failures, now, 0)
    }
    return slow
  })()
}

/** A try that succeeded: the counter starts again from nothing. */
export function forgive(db: Db, counters: Counter[]): void {
  const del = db.prepare('DELETE FROM guess_counts WHERE scope = ? AND key = ?')
  db.transaction(() => counters.forEach((c) => del.run(c.scope, c.key)))()
}

/** A try that succeeded gives its count back without forgetting earlier failures. */
export function giveBack(db: Db, counters: Counter[]): void {
  const stmt = db.prepare(
    `UPDATE guess_counts SET failures = MAX(failures - 1, 0),
       locked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE locked_until END
     WHERE scope = ? AND key = ?`,
  )
  db.transaction(() => counters.forEach((c) => stmt.run(c.rule.free, c.scope, c.key)))()
}
