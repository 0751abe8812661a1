import type { AppCache } from '../types'

/**
 * Keys under this prefix in the browser's storage are disposable caches of the app (not the
 * key-value storage of the session, which has a prefix of its own).
 */
export const CACHE_PREFIX = 'velmora-cache:'

/**
 * THE rule of "清除缓存": which Cache Storage caches are the app's own build, kept whatever the
 * person clears. The service worker's precache holds every file of the build (without it the app
 * no longer starts offline, and only part of it comes back on the next online start), and the
 * settings cache holds the config.json an offline start reads. Every other cache holds what the
 * app kept for the person (pictures, stored answers, any runtime cache added later): it is
 * counted in the size shown and cleared. A new cache of the build itself belongs in this list.
 */
export function isBuildCache(name: string): boolean {
  // velmora-build-*: the screens' code and the static pictures the worker keeps when first used,
  // so that a screen opened once works offline: the build, not the person's
  return name.startsWith('workbox-precache') || name === 'velmora-config' || name.startsWith('velmora-build-')
}

function storages(): globalThis.Storage[] {
  const out: globalThis.Storage[] = []
  try {
    out.push(localStorage)
  } catch {
    // storage switched off
  }
  return out
}

function cacheKeys(store: globalThis.Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k !== null && k.startsWith(CACHE_PREFIX)) keys.push(k)
  }
  return keys
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    if (isBuildCache(name)) continue
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) total += (await res.clone().blob()).size
    }
  }
  return total
}

/**
 * The app's cache on the web: the Cache Storage of the origin apart from the build's own caches
 * (`isBuildCache`), and the app's disposable storage entries. Sizes of text entries count two
 * bytes a character, as the browser keeps them.
 */
export function createAppCache(): AppCache {
  return {
    async size() {
      let total = 0
      for (const store of storages()) {
        for (const k of cacheKeys(store)) total += (k.length + (store.getItem(k)?.length ?? 0)) * 2
      }
      try {
        total += await cacheStorageBytes()
      } catch (e) {
        console.warn('[platform/web/appCache.ts] cache storage not readable', e)
      }
      return total
    },
    async clear() {
      for (const store of storages()) for (const k of cacheKeys(store)) store.removeItem(k)
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys()) if (!isBuildCache(name)) await caches.delete(name)
      }
    },
  }
}
