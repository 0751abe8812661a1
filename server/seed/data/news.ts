/**
 * News posts ("致富资讯") of the demo users: wholesale tips and market news. `pictures` is how
 * many generated pictures the post carries (0 = text only); `author` picks a demo buyer or a shop
 * owner; `state` 1 leaves the post waiting for review. Kept in `news.json`, a post per row.
 */
import { count, loadTable, oneOf, optional, record, text, type Check } from './load'

export interface NewsLine {
  content: string
  pictures: number
  author: 'buyer' | 'merchant'
  state?: 1 | 2
  /** How long ago it was posted, in hours. */
  hoursAgo: number
}

export const newsLine: Check<NewsLine> = record({
  content: text,
  pictures: count,
  author: oneOf('buyer', 'merchant'),
  state: optional(oneOf(1, 2)),
  hoursAgo: count,
})

export const NEWS: readonly NewsLine[] = loadTable('news.json', newsLine)
