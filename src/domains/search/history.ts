/** The search history under the storage key "OldKeys": JSON text of keywords, newest first. */

export const HISTORY_MAX = 10

/**
 * The stored history as a list. A text that is not a JSON list (written by an older version, or
 * damaged) reads as no history rather than stopping the search; entries that are not texts are
 * dropped.
 */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof stored === 'string') {
    if (stored === '') return []
    try {
      value = JSON.parse(stored)
    } catch {
      console.warn('[search/history.ts] unreadable search history replaced')
      return []
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
}

/** The history after a search for `keyword`: it moves to the head, each keyword once, at most 10. */
export function addKeyword(history: readonly string[], keyword: string): string[] {
  const i = history.indexOf(keyword)
  const rest = i < 0 ? [...history] : [...history.slice(0, i), ...history.slice(i + 1)]
  return [keyword, ...rest].slice(0, HISTORY_MAX)
}
