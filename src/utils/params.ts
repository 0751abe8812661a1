import { buildUrl, type QueryValue } from '@/platform'

/**
 * A screen's URL: every value encoded exactly once (records as JSON text), and the screen stack
 * decodes it exactly once, so "&", "=", "%" and JSON texts arrive as they were sent.
 */
export function pageUrl(route: string, params: Record<string, unknown> = {}): string {
  return buildUrl(route, params as Record<string, QueryValue>)
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string }

/**
 * A record handed over as JSON text in a screen parameter (`item`, `data`). A missing or broken
 * one is reported, never thrown, so the screen can say so instead of going blank.
 */
export function jsonParam<T = Record<string, unknown>>(text: unknown): Parsed<T> {
  if (typeof text !== 'string' || text === '') return { ok: false, error: 'missing' }
  try {
    return { ok: true, value: JSON.parse(text) as T }
  } catch {
    console.warn('[params] not a JSON parameter:', text.slice(0, 80))
    return { ok: false, error: 'malformed' }
  }
}

/** The text shown when a screen was opened with a parameter it cannot read. */
export const BAD_PARAM_TEXT = '页面参数有误，请返回重试'
