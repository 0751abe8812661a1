import { beforeEach, describe, expect, it } from 'vitest'
import { CACHE_PREFIX, createAppCache } from './appCache'

beforeEach(() => localStorage.clear())

describe('app cache', () => {
  it('measures and clears the disposable entries, never the key-value storage', async () => {
    localStorage.setItem('velmora:shop_token', JSON.stringify({ t: 'string', v: 'tok' }))
    localStorage.setItem(CACHE_PREFIX + 'img', 'abcd')
    const cache = createAppCache()
    expect(await cache.size()).toBe((CACHE_PREFIX.length + 3 + 4) * 2)
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect(localStorage.getItem('velmora:shop_token')).not.toBeNull()
  })
})
