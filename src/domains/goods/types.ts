/** The goods records the screens read; the browsing records stay in one file with their siblings. */
export type { GoodsEntry, Id, PromotionEntry } from '@protocol'
