import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'

/**
 * The HMAC key of the sandbox providers. Given by the environment, or generated once per
 * database and kept in its settings, so signatures survive a restart; never a built-in key.
 */
const keys = new WeakMap<Db, Buffer>()

export function bindSecret(db: Db, given: string | null): void {
  if (given) {
    keys.set(db, Buffer.from(given, 'utf8'))
    return
  }
  const row = db.prepare("SELECT value FROM settings WHERE key = 'sandbox_secret'").get() as
    { value: string } | undefined
  let value = row?.value
  if (!value) {
    value = randomBytes(32).toString('hex')
    db.prepare("INSERT INTO settings (key, value) VALUES ('sandbox_secret', ?)").run(value)
  }
  keys.set(db, Buffer.from(value, 'hex'))
}

function keyOf(db: Db): Buffer {
  if (!keys.has(db)) bindSecret(db, null)
  return keys.get(db)!
}

export function sign(db: Db, text: string): string {
  return createHmac('sha256', keyOf(db)).update(text).digest('base64url')
}

export function signatureMatches(db: Db, text: string, signature: string): boolean {
  const want = Buffer.from(sign(db, text))
  const got = Buffer.from(signature)
  return want.length === got.length && timingSafeEqual(want, got)
}
