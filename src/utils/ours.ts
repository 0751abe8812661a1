/**
 * The one way a screen reads a member that only our demo server adds (marked `Ours<...>` in the
 * contract): always with what it uses when the mall server sends none, as an operator's server
 * that answers only what the protocol fixes will.
 */
import type { OursOf } from '@protocol'

type Value<T, K extends keyof OursOf<T>> = Exclude<OursOf<T>[K], undefined | null>

export function ours<T extends object, K extends keyof OursOf<T>, F = Value<T, K>>(
  record: T | null | undefined,
  name: K,
  fallback: F,
): Value<T, K> | F {
  const v = record == null ? undefined : (record as Record<PropertyKey, unknown>)[name as PropertyKey]
  return v === undefined || v === null ? fallback : (v as Value<T, K>)
}
