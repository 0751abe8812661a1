// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkFieldCount, checkJsonShape, TOO_DEEP, TOO_MANY } from './shape'

/**
 * Turns a throw into its message and a normal return into null, so one table column can state both
 * outcomes.
 */
const refusal = (fn: () => void) => {
  try {
    fn()
    return null
  } catch (e) {
    return (e as Error).message
  }
}

describe('the shape of a JSON text', () => {
  // Counting starts at 1 and adds one per comma: 20,001 zeros have 20,000 commas, and the last one
  // passes the limit. Brackets inside strings must not add depth, even after an escaped quote.
  it.each([
    ['an order of shops, lines and specifications', '{"orders":[{"goods":[{"spec":{"a":[1,2]}}]}]}', null],
    [
      'brackets and quotes inside texts',
      JSON.stringify({ a: '[[[[[[[[[[[[[[[[[[[[', b: 'x\\"[[[[[[[[[[[[[[[[[[' }),
      null,
    ],
    ['17 lists deep', '['.repeat(17) + ']'.repeat(17), TOO_DEEP],
    ['16 lists deep', '['.repeat(16) + ']'.repeat(16), null],
    ['20,001 values', '[' + Array(20_001).fill(0).join(',') + ']', TOO_MANY],
  ])('%s', (_name, text, msg) => expect(refusal(() => checkJsonShape(text))).toBe(msg))
})

describe('the field count of a form or query text', () => {
  // An empty text counts as 0 fields, any other as 1 plus its "&" signs, so 99 signs make the
  // allowed 100.
  it.each([
    ['', null],
    ['a=1', null],
    [Array(100).fill('a=1').join('&'), null],
    [Array(101).fill('a=1').join('&'), TOO_MANY],
  ])('%#', (text, msg) => expect(refusal(() => checkFieldCount(text))).toBe(msg))
})
