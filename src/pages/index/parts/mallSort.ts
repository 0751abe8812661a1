/** The shop page's four sort tabs: what a tap changes, and the one sort field each sends. */
export type Order = 0 | 1 | 2

export interface SortState {
  filterIndex: number
  salesOrder: Order
  priceOrder: Order
}

export const SORT_TABS = ['综合排序', '新品', '销量', '价格'] as const

/** The next state after tapping tab `t`, or null when the tap changes nothing (an active 0 or 1). */
export function tapSort(s: SortState, t: number): SortState | null {
  if (t === s.filterIndex && (t === 0 || t === 1)) return null
  const flip = (o: Order): Order => (o === 1 ? 2 : 1)
  if (t === 3) return { filterIndex: 3, priceOrder: flip(s.priceOrder), salesOrder: 0 }
  if (t === 2) return { filterIndex: 2, salesOrder: flip(s.salesOrder), priceOrder: 0 }
  return { filterIndex: t, salesOrder: 0, priceOrder: 0 }
}

export type SortField = { all: 1 } | { new: 1 } | { number: 'asc' | 'desc' } | { price: 'asc' | 'desc' }

export function sortField(s: SortState): SortField {
  if (s.filterIndex === 1) return { new: 1 }
  if (s.filterIndex === 2) return { number: s.salesOrder === 1 ? 'asc' : 'desc' }
  if (s.filterIndex === 3) return { price: s.priceOrder === 1 ? 'asc' : 'desc' }
  return { all: 1 }
}
