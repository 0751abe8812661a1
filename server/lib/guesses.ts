/**
 * Limits on guessing (passwords, SMS codes), per phone and per address. Every try is counted
 * before it is judged, so parallel guesses cannot all slip in before the first failure lands;
 * a success gives the try back. The counts live in the database and survive a restart.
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

/**
 * Counts one try on every counter, or refuses (nothing counted) while any of them waits. Call it
 * before judging the try; on success call `forgive`.
 */
export function countTry(db: Db, counters: Counter[], now = nowSeconds()): void {
  db.transaction(() => {
    const rows = counters.map((c) => read(db, c, now))
    const wait = Math.max(0, ...rows.map((r) => r.locked_until - now))
    if (wait > 0) throw new Refusal(tooManyTries(wait))
    counters.forEach((c, i) => {
      const failures = rows[i].failures + 1
      const lock = waitAfter(failures, c.rule)
      db.prepare(
        `INSERT INTO guess_counts (scope, key, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
           locked_until = excluded.locked_until`,
      ).run(c.scope, c.key, failures, now, lock ? now + lock : 0)
    })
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
