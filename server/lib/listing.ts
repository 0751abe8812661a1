/** Readers and helpers every list operation shares: literal search patterns, keywords, paging, list kinds. */
import { int, text } from './fields'
import { Refusal } from './op'

/**
 * A LIKE pattern that finds `literal` anywhere, as typed: "%" and "_" are a buyer's characters
 * here, not wildcards. Goes with the SQL clause ESCAPE '\'.
 */
export function containsPattern(literal: string): string {
  return `%${literal.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export const MAX_KEYWORD = 50

/** A search text, trimmed; at most 50 characters, empty when absent. */
export function readKeyword(fields: Record<string, string>, name = 'keyword', label = '搜索内容'): string {
  return text(fields, name, { label, max: MAX_KEYWORD })
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** Page numbers beyond this simply lie past the end of every list. */
const MAX_PAGE = 100_000
const MAX_PAGE_SIZE = 50

/**
 * `page` from 1 and a page size in `sizeField`. Sizes above 50 are lowered rather than refused:
 * a page of 10000 is still a page.
 */
export function readPaging(fields: Record<string, string>, sizeField: string, defaultSize: number): Paging {
  const page = Math.min(MAX_PAGE, int(fields, 'page', { label: '页码', min: 1, fallback: 1 }))
  const size = int(fields, sizeField, { label: '每页数量', min: 1, fallback: defaultSize })
  const limit = Math.min(MAX_PAGE_SIZE, size)
  return { page, limit, offset: (page - 1) * limit }
}

/** `type` of the shop and promotion lists: 1 or 2 (famous shops / brands, group buys / flash sales). */
export function readKind(fields: Record<string, string>): 1 | 2 {
  const kind = int(fields, 'type', { label: '类型', fallback: 1 })
  if (kind !== 1 && kind !== 2) throw new Refusal('类型不正确')
  return kind
}
