// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../../db/database'
import { Refusal } from '../../lib/op'
import { BALANCE_TOO_LOW, balanceOf, entriesOf, ledgerMismatches, moveBalance } from './queries'

/**
 * Gives each test its own migrated in-memory database with one user. The insert names no balance,
 * and the tests count on it starting at zero with no ledger entries.
 */
function fresh() {
  const db = openDatabase(':memory:')
  migrate(db)
  const id = Number(
    db.prepare("INSERT INTO users (phone, name, created_at) VALUES ('13900000000', 'x', 0)").run().lastInsertRowid,
  )
  return { db, id }
}

describe('the balance ledger', () => {
  it('credits and debits with one entry each, the entries adding up to the balance', () => {
    const { db, id } = fresh()
    // `db.transaction` only wraps the function; the trailing `()` runs it.
    db.transaction(() => {
      moveBalance(db, { userId: id, cents: 10_000, kind: 'topup', ref: 'T1' })
      moveBalance(db, { userId: id, cents: -2_550, kind: 'pay', ref: 'B1' })
    })()
    expect(balanceOf(db, id)).toBe(7_450)
    // Newest first: moves made in the same second tie on `created_at`, so the higher id decides
    // the order.
    expect(entriesOf(db, id).map((e) => [e.kind, e.amount_cents, e.balance_after_cents])).toEqual([
      ['pay', -2_550, 7_450],
      ['topup', 10_000, 10_000],
    ])
    expect(entriesOf(db, id, ['topup'])).toHaveLength(1)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('refuses a debit below zero and leaves balance and ledger as they were', () => {
    const { db, id } = fresh()
    db.transaction(() => moveBalance(db, { userId: id, cents: 100, kind: 'topup' }))()
    // 100 - 101 = -1 fails the UPDATE's `>= 0` condition, so no row comes back and no entry is
    // inserted. The user exists, so the refusal is about the balance.
    const debit = db.transaction(() => moveBalance(db, { userId: id, cents: -101, kind: 'pay' }))
    expect(debit).toThrow(new Refusal(BALANCE_TOO_LOW))
    expect(balanceOf(db, id)).toBe(100)
    expect(entriesOf(db, id)).toHaveLength(1)
  })

  it('takes part in the caller transaction: a later refusal undoes the move', () => {
    const { db, id } = fresh()
    const pay = db.transaction(() => {
      moveBalance(db, { userId: id, cents: 500, kind: 'topup' })
      // Thrown after the move has written both balance and entry, so only the rollback can bring
      // them back to zero and none.
      throw new Refusal('订单已支付')
    })
    expect(pay).toThrow('订单已支付')
    expect(balanceOf(db, id)).toBe(0)
    expect(entriesOf(db, id)).toEqual([])
  })

  it.each([
    ['zero', 0],
    ['a fraction of a cent', 1.5],
  ])('will not move %s', (_, cents) => {
    const { db, id } = fresh()
    // 1.5 fails the safe-integer check; 0 passes it and needs its own test. Both throw before any
    // SQL runs.
    expect(db.transaction(() => moveBalance(db, { userId: id, cents, kind: 'topup' }))).toThrow(/bad amount/)
  })

  it('runs only inside a transaction', () => {
    const { db, id } = fresh()
    expect(() => moveBalance(db, { userId: id, cents: 1, kind: 'topup' })).toThrow(/inside a transaction/)
  })
})
