import type { Query } from '../types'

/** What a screen address names: the route (without "pages/") and its decoded query. */
export interface ScreenAddress {
  route: string
  query: Query
}

export type QueryValue = string | number | boolean | null | undefined | object

/** A query value as text: records and lists travel as JSON text, an absent value as "". */
function asText(value: QueryValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * "/pages/<route>?k=v&..." with every key and value encoded exactly once, so whatever a screen
 * puts in ("&", "=", "%", Chinese, JSON text) arrives unchanged in the opened screen's `onLoad`.
 * Absent values are left out rather than sent as the text "undefined".
 */
export function buildUrl(route: string, params: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(asText(v))}`)
  const path = '/pages/' + route.replace(/^\/+/, '').replace(/^pages\//, '')
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Decodes one query component. Screens also build addresses by hand ("?id=" + id), so a value
 * may carry a bare "%" that is not an escape: it is passed on raw instead of failing the
 * navigation, and the warning tells the developer which value to encode.
 */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    console.warn(`[platform/nav/url.ts] query value is not valid URL encoding, passed raw: ${text}`)
    return text
  }
}

/** Splits a query string ("a=1&b=2", with or without "?") into decoded values; the last of a repeated key wins. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.replace(/^\?/, '')
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/**
 * Reads "/pages/<route>?<query>" (leading slash optional, a "#fragment" ignored). Returns null
 * for anything that is not a screen address, so the caller can report "page not found".
 */
export function parseUrl(url: string): ScreenAddress | null {
  const noHash = url.split('#')[0]
  const q = noHash.indexOf('?')
  const path = (q < 0 ? noHash : noHash.slice(0, q)).replace(/^\/+/, '')
  if (!path.startsWith('pages/')) return null
  const route = path.slice('pages/'.length).replace(/\/+$/, '')
  if (!route) return null
  return { route, query: parseQuery(q < 0 ? '' : noHash.slice(q + 1)) }
}
