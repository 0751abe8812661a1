// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database'
import { roomSummaries, unreadCount } from '../modules/chat/queries'
import { ledgerMismatches } from '../modules/wallet/queries'
import { verifyPassword } from '../lib/password'
import { DEMO_ACCOUNTS, DEMO_PAY_PASSWORD } from './10_users'
import { seedIfEmpty } from './index'

/**
 * Shared by every seeding in these tests, so the second mall writes its pictures into the same
 * directory as the first.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Each call gives a separate in-memory database. The tables must exist before seeding, because
 * `seedIfEmpty` begins by querying `users`.
 */
function seeded() {
  const db = openDatabase(':memory:')
  migrate(db)
  expect(seedIfEmpty(db, { uploadsDir: dir })).toBe(true)
  return db
}

describe('the demo seed', () => {
  // Seeded once while the tests are collected and shared by them all, so a test that changed its
  // rows would affect those after it.
  const db = seeded()
  const id = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

  it('opens every balance through the ledger and sets the demo pay passwords', async () => {
    expect(ledgerMismatches(db)).toEqual([])
    const rows = db
      .prepare('SELECT phone, balance_cents, pay_pwd_hash FROM users WHERE phone IS NOT NULL ORDER BY id')
      .all() as { phone: string; balance_cents: number; pay_pwd_hash: string | null }[]
    for (const a of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.phone === a.phone)!
      expect(row.balance_cents).toBe(a.balanceCents)
      // The result is compared with the account's own flag, so an account marked false must fail
      // verification with the demo pay password.
      expect(await verifyPassword(DEMO_PAY_PASSWORD, row.pay_pwd_hash)).toBe(a.payPassword)
    }
  })

  it('makes the demo accounts with their identities and avatars', () => {
    for (const a of DEMO_ACCOUNTS) {
      const u = db
        .prepare('SELECT identity, name, photo, role, password_hash FROM users WHERE phone = ?')
        .get(a.phone) as {
        identity: number
        photo: string
        role: string
        password_hash: string
      }
      expect(u).toMatchObject({ identity: a.identity, role: 'buyer' })
      // Only the prefix is compared, as the salt makes the rest of the hash differ from one
      // seeding to the next.
      expect(u.password_hash).toMatch(/^scrypt\$/)
      // `photo` is a path relative to the uploads directory, so this shows that the stored path
      // leads to a picture really written.
      const svg = readFileSync(join(dir, u.photo), 'utf8')
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  it('gives the trader rooms with shop keepers and four unread messages', () => {
    const trader = id('13800000001')
    expect(unreadCount(db, trader)).toBe(4)
    const rooms = roomSummaries(db, trader)
    expect(rooms.filter((r) => r.u_shop_name).length).toBe(3)
    // Sorted because room order is not the point here. The counts per room, 0 + 1 + 1 + 2, give
    // the 4 unread messages expected above.
    expect(rooms.map((r) => r.read).sort()).toEqual([0, 1, 1, 2])
    expect(unreadCount(db, id('13800000002'))).toBe(1)
    expect(unreadCount(db, id('13800000003'))).toBe(0)
  })

  it('seeds only an empty database', () => {
    const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    // The users already there make `seedIfEmpty` return false before it opens its transaction; the
    // unchanged count confirms that nothing was added.
    expect(seedIfEmpty(db, { uploadsDir: dir })).toBe(false)
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
  })

  it('makes the same mall every time', () => {
    // `seedIfEmpty` creates a new generator from the fixed `SEED` on each call, so two databases
    // draw the same sequence.
    const other = seeded()
    // Leaves out the time columns, which depend on the moment of seeding and could differ between
    // the two runs.
    const snapshot = (d: typeof db) =>
      d.prepare('SELECT room_id, user_id, type, message FROM chat_messages ORDER BY id').all()
    expect(snapshot(other)).toEqual(snapshot(db))
    expect(other.prepare('SELECT shop_name FROM shops ORDER BY id').all()).toEqual(
      db.prepare('SELECT shop_name FROM shops ORDER BY id').all(),
    )
    other.close()
    expect(existsSync(join(dir, 'seed', 'avatars'))).toBe(true)
  })
})
