/*
 * Checks that the app cache measures and clears what the app kept for the person while leaving two
 * things alone: session values in `localStorage` and the build's own caches in Cache Storage. The
 * text-entry test runs on the real `localStorage`, emptied before each test. The Cache Storage
 * test swaps in a small in-memory `caches`, so sizes are known exactly and deletions can be read
 * back from a map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_PREFIX, createAppCache, isBuildCache } from './appCache'

beforeEach(() => localStorage.clear())
// Takes the fake `caches` away again, so a later test does not measure or clear entries left in
// it.
afterEach(() => vi.unstubAllGlobals())

describe('app cache', () => {
  it('measures and clears the disposable entries, never the key-value storage', async () => {
    localStorage.setItem('velmora:shop_token', JSON.stringify({ t: 'string', v: 'tok' }))
    localStorage.setItem(CACHE_PREFIX + 'img', 'abcd')
    const cache = createAppCache()
    // Key and value both count, two bytes a character: the prefix has 14 characters, "img" 3 and
    // "abcd" 4, so (14 + 3 + 4) * 2 = 42.
    expect(await cache.size()).toBe((CACHE_PREFIX.length + 3 + 4) * 2)
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect(localStorage.getItem('velmora:shop_token')).not.toBeNull()
  })

  it.each([
    ['workbox-precache-v2-http://127.0.0.1:8080/', true],
    ['velmora-config', true],
    ['velmora-build-code', true],
    ['velmora-build-static', true],
    ['velmora-seen-pictures', false],
    ['velmora-seen-answers', false],
    ['velmora-pictures', false],
    ['velmora-answers', false],
  ])('holds %s as the build: %s', (name, kept) => {
    expect(isBuildCache(name)).toBe(kept)
  })

  it('clears and counts the pictures and stored answers, never the build the app starts offline from', async () => {
    /** A Cache Storage of named caches, each entry a body of the given size. */
    const held = new Map<string, number[]>([
      ['workbox-precache-v2-http://mall.test/', [4000, 6000]],
      ['velmora-config', [100]],
      ['velmora-pictures', [300, 200]],
      ['velmora-answers', [50]],
    ])
    vi.stubGlobal('caches', {
      keys: async () => [...held.keys()],
      delete: async (name: string) => held.delete(name),
      open: async (name: string) => ({
        keys: async () => (held.get(name) ?? []).map((_, i) => `/${name}/${i}`),
        // The part after the last slash is the index into the sizes, so "/velmora-pictures/1"
        // finds 200. Taking the last part also works for the precache name, which has slashes of
        // its own.
        match: async (key: string) => {
          const size = held.get(name)?.[Number(key.split('/').pop())]
          return size === undefined ? undefined : new Response('x'.repeat(size))
        },
      }),
    })
    const cache = createAppCache()
    // 300 + 200 + 50. The 10,000 bytes of the precache and the 100 of the settings are left out.
    expect(await cache.size()).toBe(550)
    await cache.clear()
    expect([...held.keys()]).toEqual(['workbox-precache-v2-http://mall.test/', 'velmora-config'])
    expect(await cache.size()).toBe(0)
  })
})
