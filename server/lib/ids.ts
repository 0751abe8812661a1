import { createHash, randomBytes } from 'node:crypto'

/** Random hex text of `bytes` bytes (a 32-byte session token is 64 characters). */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** Random URL-safe text: 18 bytes give 24 characters. */
export function randomId(bytes = 18): string {
  return randomBytes(bytes).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
