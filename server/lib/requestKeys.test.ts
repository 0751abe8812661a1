// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, migrate, type Db } from '../db/database'
import { fail, ok, Refusal } from './op'
import { answered, applyOnce, KEY_REUSED, keySlot } from './requestKeys'

describe('request keys', () => {
  let db: Db
  let user: number
  const points = () => (db.prepare('SELECT points FROM users WHERE id = ?').get(user) as { points: number }).points
  const raise = () => db.prepare('UPDATE users SET points = points + 1 WHERE id = ?').run(user)
  // Two calls with the same key and the default `asked` give equal fingerprints; passing another
  // `asked` is how a test reuses a key for a different request.
  const slot = (key: string, asked: Record<string, string | number | null> = { cents: 100 }) =>
    keySlot({ request_key: key }, user, 'test/op', asked)

  // One in-memory database and one user serve the whole group, so points and used keys carry over
  // between tests. Each test therefore compares with its own `before` and uses keys of its own.
  beforeAll(() => {
    db = openDatabase(':memory:')
    migrate(db)
    user = Number(db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000000', 0)").run().lastInsertRowid)
  })
  afterAll(() => db.close())

  it('is no slot without a key, and the same slot whatever the order of what was asked', () => {
    expect(keySlot({}, user, 'test/op', { cents: 1 })).toBeNull()
    expect(keySlot({ request_key: '' }, user, 'test/op', { cents: 1 })).toBeNull()
    expect(keySlot({ request_key: 'k' }, user, 'test/op', { a: 1, b: 'x' })).toEqual(
      keySlot({ request_key: 'k' }, user, 'test/op', { b: 'x', a: 1 }),
    )
    // The fingerprint hashes JSON, which keeps types apart: [["a",1]] against [["a","1"]].
    expect(keySlot({ request_key: 'k' }, user, 'test/op', { a: 1 })!.fingerprint).not.toBe(
      keySlot({ request_key: 'k' }, user, 'test/op', { a: '1' })!.fingerprint,
    )
  })

  it('applies once and answers the first answer; other fields under the key are refused', () => {
    const before = points()
    const first = applyOnce(db, slot('once'), () => (raise(), ok({ n: points() }, 'done')))
    // Had this callback run, `n` would be one higher; an equal answer means the stored one was
    // returned.
    const again = applyOnce(db, slot('once'), () => (raise(), ok({ n: points() }, 'done')))
    expect(again).toEqual(first)
    expect(points()).toBe(before + 1)
    // The fingerprint is compared before the callback is called, so `raise` never runs here.
    expect(() => applyOnce(db, slot('once', { cents: 200 }), () => (raise(), ok()))).toThrow(KEY_REUSED)
    expect(() => answered(db, slot('once', { cents: 200 }))).toThrow(KEY_REUSED)
    expect(points()).toBe(before + 1)
  })

  it('keeps neither the key nor the movement of a refusal, thrown or answered', () => {
    const before = points()
    expect(() =>
      applyOnce(db, slot('refused'), () => {
        // The points move before the throw, so the unchanged total below shows that the
        // transaction rolled the update back.
        raise()
        throw new Refusal('余额不足')
      }),
    ).toThrow('余额不足')
    expect(points()).toBe(before)
    expect(answered(db, slot('refused'))).toBeNull()
    // A returned refusal does not roll back; its code 4000 is not OK, so no key row is inserted.
    expect(applyOnce(db, slot('answered-refusal'), () => fail('不行'))).toMatchObject({ code: 4000 })
    expect(answered(db, slot('answered-refusal'))).toBeNull()
    // The key refused above was never kept, so the same slot applies now and adds the single
    // point.
    expect(applyOnce(db, slot('refused'), () => (raise(), ok()))).toMatchObject({ code: 2000 })
    expect(points()).toBe(before + 1)
  })
})
