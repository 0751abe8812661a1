/**
 * How big a request may be in shape, not only in bytes: nesting depth and the number of values.
 * JSON is measured on its text before it is parsed, so a deeply nested body costs one pass over
 * its characters and never reaches a recursive parser, printer or reader.
 */
import { Refusal } from './refusal'

/** A request refused for its size or shape: logged once, in one line, without a stack. */
export class LimitRefusal extends Refusal {}

/** Lists and records inside one another; an order's shops, lines and specifications need 5. */
export const MAX_DEPTH = 16
/** Values in one JSON text (a cart of 500 lines of 10 fields is 5,000) */
export const MAX_VALUES = 20_000
/** Fields of one request, query string and body together */
export const MAX_FIELDS = 100

export const TOO_DEEP = '请求内容层级过多'
export const TOO_MANY = '请求字段过多'

/** Refuses JSON text nested deeper than `MAX_DEPTH` or holding more than `MAX_VALUES` values. */
export function checkJsonShape(text: string, maxDepth = MAX_DEPTH, maxValues = MAX_VALUES): void {
  let depth = 0
  let values = 1
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) throw new LimitRefusal(TOO_DEEP)
    } else if (c === 0x7d || c === 0x5d) depth--
    else if (c === 0x2c) {
      if (++values > maxValues) throw new LimitRefusal(TOO_MANY)
    }
  }
}

/** Refuses a form or query text of more than `MAX_FIELDS` fields before it is split. */
export function checkFieldCount(text: string, max = MAX_FIELDS): void {
  let n = text === '' ? 0 : 1
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
    if (++n > max) throw new LimitRefusal(TOO_MANY)
  }
}
