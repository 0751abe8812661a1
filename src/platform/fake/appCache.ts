/*
 * Stands in for the app cache with a byte count the test sets; clearing zeroes it and counts the
 * call.
 */
import type { AppCache } from '../types'

export interface FakeAppCache extends AppCache {
  bytes: number
  clears: number
}

export function fakeAppCache(): FakeAppCache {
  const c: FakeAppCache = {
    bytes: 0,
    clears: 0,
    size: async () => c.bytes,
    clear: async () => {
      c.clears += 1
      c.bytes = 0
    },
  }
  return c
}
