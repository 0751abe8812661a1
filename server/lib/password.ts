import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without losing old hashes. */
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { ...COST, maxmem: 64 * 1024 * 1024 }))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { ...COST, maxmem: 64 * 1024 * 1024 }))
}

// Checked against when there is no account, so that a wrong phone number costs as long as a
// wrong password and the answer time does not tell which accounts exist.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'))

/** True when `password` matches the stored hash; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  const fake = stored == null || parts.length !== 6 || parts[0] !== 'scrypt'
  const [, n, r, p, saltText, keyText] = fake ? DUMMY.split('$') : parts
  const key = Buffer.from(keyText, 'base64')
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * 1024 * 1024 }
  if (!Number.isInteger(cost.N) || !Number.isInteger(cost.r) || !Number.isInteger(cost.p) || key.length === 0)
    return false
  let derived: Buffer
  try {
    derived = await scryptAsync(password, Buffer.from(saltText, 'base64'), key.length, cost)
  } catch {
    return false
  }
  return timingSafeEqual(derived, key) && !fake
}
