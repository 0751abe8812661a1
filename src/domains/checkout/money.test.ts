/*
 * Pins both directions of the cent arithmetic: reading prices given as text or numbers, and
 * writing cents back.
 */
import { describe, expect, it } from 'vitest'
import { toCents, yuanText } from './money'

describe('amounts in cents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    ['.5', 50],
    ['12.345', 1235],
    [12.34, 1234],
    [0.1 + 0.2, 30],
    ['-3.5', -350],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('%o is %i cents', (v, c) => {
    // "12.345" gives 1200 + 34 + 1, since a third decimal of 5 or more rounds up.
    expect(toCents(v)).toBe(c)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [2400, '24.00'],
    [-350, '-3.50'],
  ])('%i cents is written %s', (c, t) => {
    expect(yuanText(c)).toBe(t)
  })
})
