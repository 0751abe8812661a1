/*
 * Pins the size text at the unit edges; 1048575 still reads 1024.00KB because the unit is chosen
 * before the value is rounded.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cacheSize'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1024 + 512, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 256 * 1024, '5.25MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text))
})
