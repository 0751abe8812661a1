/** Rules every screen that shows goods applies the same way. */

/** The stored identity state says "verified trader": 1 as a number or as text. */
export function isTrader(identity: unknown): boolean {
  return identity === 1 || (typeof identity === 'string' && identity.trim() === '1')
}

export interface Priced {
  nowPrice?: string | number
  originalPrice?: string | number
}

/** Verified traders see the wholesale price, everybody else the ordinary one. */
export function priceOf(item: Priced | null | undefined, identity: unknown): string | number {
  if (!item) return ''
  return (isTrader(identity) ? item.nowPrice : item.originalPrice) ?? ''
}

/**
 * A name or text shortened for a tile: longer than `max` characters shows as its first
 * `max - 1` characters and "..."; absent shows as "".
 */
export function shorten(text: unknown, max: number): string {
  if (text === undefined || text === null || text === '') return ''
  const chars = Array.from(String(text))
  return chars.length > max ? chars.slice(0, max - 1).join('') + '...' : chars.join('')
}

/** The first `n` characters of a text (category icons, author names). */
export function firstChars(text: unknown, n: number): string {
  if (text === undefined || text === null) return ''
  return Array.from(String(text)).slice(0, n).join('')
}

// Pictures are addressed the same way by blocks below the domains too (the proof picture block),
// so the rule lives with the utilities and is read here with the rest of the goods rules.
export { picture } from '@/utils/picture'
