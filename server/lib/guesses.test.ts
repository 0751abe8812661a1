// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database'
import { countTry, forgive, giveBack, PER_PHONE, tooManyTries, triesWithin, waitAfter, type Counter } from './guesses'
import { Refusal } from './op'

/**
 * Each call opens its own in-memory database, so counts from one test cannot lock another.
 */
function fresh() {
  const db = openDatabase(':memory:')
  migrate(db)
  return db
}

const phone: Counter = { scope: 'login.phone', key: '13800000001', rule: PER_PHONE }
/**
 * Makes `n` tries at the same instant and records each outcome, so a lock set by one try already
 * refuses the next.
 */
const tries = (db: ReturnType<typeof fresh>, counters: Counter[], n: number, now: number) => {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    try {
      countTry(db, counters, now)
      out.push('counted')
    } catch (e) {
      out.push((e as Refusal).message)
    }
  }
  return out
}

describe('guess limits', () => {
  // Five failures give 60 * 2^0 = 60 s and eight give 60 * 2^3 = 480 s; at twenty the cap of 3600
  // applies.
  it.each([
    [4, 0],
    [5, 60],
    [6, 120],
    [8, 480],
    [20, 3600],
  ])('waits after %d failures %d s', (failures, wait) => expect(waitAfter(failures, PER_PHONE)).toBe(wait))

  // Five tries fall at second 0, the next ones at 60, 180, 420, 900 and 1860; the wait after the
  // tenth ends at 3780, past the hour.
  it('lets ten tries through in an hour when every one fails', () => expect(triesWithin(3600, PER_PHONE)).toBe(10))

  it('says the wait in whole minutes, never 0', () => {
    expect(tooManyTries(1)).toBe('尝试次数过多，请1分钟后再试')
    expect(tooManyTries(61)).toBe('尝试次数过多，请2分钟后再试')
  })

  it('refuses without counting while the wait runs, and counts again after it', () => {
    const db = fresh()
    const t = 1_000_000
    expect(tries(db, [phone], 7, t)).toEqual([
      ...Array(5).fill('counted'),
      '尝试次数过多，请1分钟后再试',
      '尝试次数过多，请1分钟后再试',
    ])
    // A lock ends exactly at `locked_until`, so the try at t + 60 counts. It is the sixth failure
    // and sets a wait of 120 s.
    expect(tries(db, [phone], 2, t + 60)).toEqual(['counted', '尝试次数过多，请2分钟后再试'])
  })

  it('refuses when any counter waits and counts none of them then', () => {
    const db = fresh()
    const address: Counter = { scope: 'login.ip', key: '10.0.0.1', rule: { ...PER_PHONE, free: 1 } }
    tries(db, [address], 1, 100)
    // The phone comes first in the list, yet it stays uncounted: all counters are read and checked
    // before any is written.
    expect(tries(db, [phone, address], 1, 100)[0]).toMatch(/^尝试次数过多/)
    expect(db.prepare("SELECT COUNT(*) AS n FROM guess_counts WHERE scope = 'login.phone'").get()).toEqual({ n: 0 })
  })

  it('forgives a success, gives the address its try back and forgets after a quiet day', () => {
    const db = fresh()
    const address: Counter = { scope: 'login.ip', key: '10.0.0.1', rule: PER_PHONE }
    tries(db, [phone, address], 5, 100)
    forgive(db, [phone])
    // The address drops from 5 failures to 4, below the free 5, which also clears its lock.
    giveBack(db, [address])
    // the fifth try was the right one: no wait for either
    expect(tries(db, [phone, address], 1, 100)).toEqual(['counted'])
    // The phone already holds one failure from the try before, so four of these ten count and the
    // fifth failure locks it until 260.
    tries(db, [phone], 10, 200)
    expect(tries(db, [phone], 1, 200 + 3600 + 24 * 3600 + 1)).toEqual(['counted'])
  })
})
