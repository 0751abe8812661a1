// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './password'

describe('passwords', () => {
  // Hashed while the tests are being collected, not in a hook, because the it.each table below
  // already needs the value to build its rows.
  const stored = hashPasswordSync('velmora123')

  it('are salted: the same password hashes differently each time', async () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await hashPassword('velmora123')).not.toBe(stored)
    expect(stored).not.toContain('velmora123')
  })

  // The md5 row splits into six parts, so only the scheme name rejects it; "abc" as the cost
  // becomes NaN and is refused before scrypt runs.
  it.each([
    ['the right password', 'velmora123', stored, true],
    ['a wrong password', 'velmora124', stored, false],
    ['the empty password', '', stored, false],
    ['no stored hash', 'velmora123', null, false],
    ['a malformed hash', 'velmora123', 'plain-text', false],
    ['a hash of another scheme', 'velmora123', 'md5$x$y$z$a$b', false],
    ['a hash with a broken cost', 'velmora123', stored.replace('$16384$', '$abc$'), false],
  ])('%s matches: %s', async (_name, password, hash, want) => {
    expect(await verifyPassword(password, hash)).toBe(want)
  })
})
