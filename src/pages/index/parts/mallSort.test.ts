/*
 * Checks the sort tab rules without mounting a page: `run` carries the state from tap to tap
 * through `tapSort` and notes what `sortField` makes of it.
 */
import { describe, expect, it } from 'vitest'
import { sortField, tapSort, type SortState } from './mallSort'

const start: SortState = { filterIndex: 0, salesOrder: 0, priceOrder: 0 }
/** The fields sent by a run of taps; null where a tap sends nothing. */
function run(taps: number[]) {
  let s = start
  return taps.map((t) => {
    const next = tapSort(s, t)
    if (!next) return null
    // Moves on only after a real change. In [1, 1, 0] the second tap gives null, and the third
    // still starts from tab 1.
    s = next
    return sortField(s)
  })
}

describe('shop page sort tabs', () => {
  it.each([
    [
      [3, 3, 3],
      [{ price: 'asc' }, { price: 'desc' }, { price: 'asc' }],
    ],
    [
      [3, 2],
      [{ price: 'asc' }, { number: 'asc' }],
    ],
    [
      [2, 2],
      [{ number: 'asc' }, { number: 'desc' }],
    ],
    [[0], [null]],
    [
      [1, 1, 0],
      [{ new: 1 }, null, { all: 1 }],
    ],
    [
      [3, 0, 3],
      [{ price: 'asc' }, { all: 1 }, { price: 'asc' }],
    ],
  ])('taps %j send %j', (taps, sent) => {
    expect(run(taps)).toEqual(sent)
  })

  it('clears the other arrows', () => {
    expect(tapSort({ filterIndex: 3, priceOrder: 2, salesOrder: 0 }, 2)).toEqual({
      filterIndex: 2,
      salesOrder: 1,
      priceOrder: 0,
    })
  })
})
