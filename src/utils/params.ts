/**
 * Screen URLs. Every value put into a URL is encoded exactly once here, and the screen stack
 * decodes it exactly once, so "&", "=", "%" and JSON texts arrive as they were sent.
 */
export function pageUrl(route: string, params: Record<string, unknown> = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&')
  return `/pages/${route}${query ? '?' + query : ''}`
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
