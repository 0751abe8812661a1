/** The sort bar of the product list: which request a tab tap sends. */
import type { FieldsFor } from '@/utils/api'

export const SORT_TABS = ['综合排序', '区域', '最新', '价格', '销量优先'] as const
export const REGION_TAB = 1
export const PRICE_TAB = 3

/** 0: price not sorted, 1: rising, 2: falling. */
export type PriceOrder = 0 | 1 | 2

export interface SortState {
  filterIndex: number
  priceOrder: PriceOrder
}

/** The sort field a tab sends; the region tab sends none (its city goes as `area`). */
export function sortFields(tab: number, priceOrder: PriceOrder): FieldsFor<'getItemDetailLst'> {
  switch (tab) {
    case 0:
      return { all: 1 }
    case 2:
      return { new: 1 }
    case PRICE_TAB:
      return { price: priceOrder === 1 ? 'asc' : 'desc' }
    case 4:
      return { number: 'desc' }
    default:
      return {}
  }
}

/**
 * A tap on tab `tab`: the new state, and whether a request goes out. Tapping the active tab again
 * sends nothing, except "价格", whose first tap sorts rising and every further tap flips the order.
 */
export function tapSortTab(s: SortState, tab: number): { state: SortState; send: boolean } {
  if (tab === s.filterIndex && tab !== PRICE_TAB) return { state: s, send: false }
  const priceOrder: PriceOrder = tab === PRICE_TAB ? (s.priceOrder === 1 ? 2 : 1) : 0
  return { state: { filterIndex: tab, priceOrder }, send: true }
}
