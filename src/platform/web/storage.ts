import type { Storage } from '../types'

/**
 * Each value is kept as `{"t": <type>, "v": <value>}`: localStorage holds only text, and the app
 * reads back numbers, `false` and records as it wrote them (a reload must not turn the stored
 * identity state 1 into "1", or false into "false"). Numbers JSON cannot hold (NaN, Infinity)
 * travel as text under the number tag.
 */
type Tag = 's' | 'n' | 'b' | 'j'

interface Tagged {
  t: Tag
  v: unknown
}

function encode(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify({ t: 's', v: value })
    case 'number':
      return JSON.stringify({ t: 'n', v: Number.isFinite(value) ? value : String(value) })
    case 'boolean':
      return JSON.stringify({ t: 'b', v: value })
    case 'bigint':
      return JSON.stringify({ t: 's', v: String(value) })
    case 'object': {
      const text: string | undefined = JSON.stringify(value)
      if (text === undefined) throw new TypeError('the value has no JSON form')
      return `{"t":"j","v":${text}}`
    }
    default:
      throw new TypeError(`a ${typeof value} cannot be stored`)
  }
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    const parsed = JSON.parse(text) as Tagged
    if (!parsed || typeof parsed !== 'object' || !('v' in parsed)) return ''
    switch (parsed.t) {
      case 's':
        return typeof parsed.v === 'string' ? parsed.v : ''
      case 'n':
        return typeof parsed.v === 'number' ? parsed.v : Number(parsed.v)
      case 'b':
        return parsed.v === true
      case 'j':
        return parsed.v
      default:
        return ''
    }
  } catch {
    // a value some other code wrote under our prefix, or a cut-off write: nothing usable is stored
    return ''
  }
}

export interface WebStorageOptions {
  /** Only keys under this prefix are ours (clearing the app's storage leaves other keys alone). */
  prefix?: string
  backend?: globalThis.Storage
}

export function createWebStorage(opts: WebStorageOptions = {}): Storage {
  const prefix = opts.prefix ?? 'velmora:'
  const backend = () => opts.backend ?? window.localStorage

  const getSync = <T>(key: string): T | '' => {
    try {
      return decode(backend().getItem(prefix + key)) as T | ''
    } catch (e) {
      // storage switched off (private mode, blocked cookies): behave as empty
      console.warn('[platform/web/storage.ts] read failed:', e)
      return ''
    }
  }

  const setSync = (key: string, value: unknown): void => {
    if (value === undefined) {
      removeSync(key)
      return
    }
    try {
      backend().setItem(prefix + key, encode(value))
    } catch (e) {
      // full storage or a value JSON cannot hold (a cycle): the caller must know the value is not kept
      console.error(`[platform/web/storage.ts] could not store "${key}":`, e)
      throw new Error(`存储失败：${(e as Error)?.message ?? String(e)}`, { cause: e })
    }
  }

  const removeSync = (key: string): void => {
    try {
      backend().removeItem(prefix + key)
    } catch (e) {
      console.warn('[platform/web/storage.ts] remove failed:', e)
    }
  }

  const clearSync = (): void => {
    try {
      const store = backend()
      const ours: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null && k.startsWith(prefix)) ours.push(k)
      }
      ours.forEach((k) => store.removeItem(k))
    } catch (e) {
      console.warn('[platform/web/storage.ts] clear failed:', e)
    }
  }

  const has = (key: string): boolean => {
    try {
      return backend().getItem(prefix + key) !== null
    } catch {
      return false
    }
  }

  // the asynchronous forms settle in a microtask, after the caller's own synchronous code
  const later = <T>(fn: () => T): Promise<T> => Promise.resolve().then(fn)

  return {
    getSync,
    setSync,
    removeSync,
    clearSync,
    has,
    get: <T>(key: string) => later(() => getSync<T>(key)),
    set: (key, value) => later(() => setSync(key, value)),
    remove: (key) => later(() => removeSync(key)),
    clear: () => later(clearSync),
  }
}
