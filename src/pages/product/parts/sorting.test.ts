/*
 * Runs sequences of tab taps through the sort bar's state function and compares the fields each
 * tap would send. No screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { sortFields, tapSortTab, type SortState } from './sorting'

/** Taps tabs in turn from the screen's start state; what each tap sent. */
function taps(...tabs: number[]) {
  // The first tab is active from the start, which is why a first tap on 0 sends nothing.
  let state: SortState = { filterIndex: 0, priceOrder: 0 }
  return tabs.map((t) => {
    const r = tapSortTab(state, t)
    state = r.state
    // `null` stands for no request, unlike the empty object of the region tab, which does send
    // one.
    return r.send ? sortFields(state.filterIndex, state.priceOrder) : null
  })
}

describe('sort bar', () => {
  it.each([
    ['"价格" three times: rising, falling, rising', [3, 3, 3], [{ price: 'asc' }, { price: 'desc' }, { price: 'asc' }]],
    ['"最新" twice sends once', [2, 2], [{ new: 1 }, null]],
    ['"综合排序" while active sends nothing', [0], [null]],
    ['"销量优先", then "综合排序"', [4, 0], [{ number: 'desc' }, { all: 1 }]],
    [
      '"价格" after another tab starts rising again',
      [3, 3, 2, 3],
      [{ price: 'asc' }, { price: 'desc' }, { new: 1 }, { price: 'asc' }],
    ],
    ['the region tab sends no sort field, and nothing while active', [1, 1], [{}, null]],
  ])('%s', (_name, tabs, sent) => {
    expect(taps(...tabs)).toEqual(sent)
  })
})
