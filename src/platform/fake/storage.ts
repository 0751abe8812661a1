import type { Storage } from '../types'

export interface FakeStorage extends Storage {
  dump(): Record<string, unknown>
}

export function fakeStorage(): FakeStorage {
  const map = new Map<string, unknown>()
  // a copy in and out, as a real storage would hold text: later changes to a stored record do not leak
  const copy = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v)
  const getSync = <T>(key: string) => (map.has(key) ? (copy(map.get(key)) as T) : '')
  const setSync = (key: string, value: unknown) => (value === undefined ? map.delete(key) : map.set(key, copy(value)))
  return {
    getSync,
    setSync: (k, v) => void setSync(k, v),
    removeSync: (k) => void map.delete(k),
    clearSync: () => map.clear(),
    has: (k) => map.has(k),
    get: async <T>(k: string) => getSync<T>(k),
    set: async (k, v) => void setSync(k, v),
    remove: async (k) => void map.delete(k),
    clear: async () => map.clear(),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, copy(v)])),
  }
}
