/** Live group buys and flash sales, as the product screen, checkout and the lists read them. */
import type { Db } from '../../db/database'
import { containsPattern } from '../../lib/listing'
import { nowSeconds } from '../../lib/time'

export const GROUP_BUY = 1
export const FLASH_SALE = 2

/**
 * The SQL expression of a promotion's current deadline at the time bound as `@now`: a recurring
 * promotion whose stored deadline has passed runs on to its next occurrence.
 */
export function deadlineSql(alias = 'p'): string {
  return (
    `CASE WHEN ${alias}.cycle_seconds > 0 AND ${alias}.ends_at <= @now ` +
    `THEN ${alias}.ends_at + ((@now - ${alias}.ends_at) / ${alias}.cycle_seconds + 1) * ${alias}.cycle_seconds ` +
    `ELSE ${alias}.ends_at END`
  )
}

export interface LivePromotion {
  id: number
  goods_id: number
  buy_price_cents: number
  group_size: number
  buy_num: number
  deadline: number
  /** Seconds left; a listed promotion always has at least one. */
  timenum: number
}

/** The live promotion of one kind for a product, if any (for the product screen and checkout). */
export function findLivePromotion(
  db: Db,
  goodsId: number,
  kind: number,
  now = nowSeconds(),
): LivePromotion | undefined {
  const row = db
    .prepare(
      `SELECT * FROM (SELECT p.id, p.goods_id, p.buy_price_cents, p.group_size, p.buy_num, p.sort,
         ${deadlineSql()} AS deadline FROM promotions p
         WHERE p.goods_id = @goods AND p.kind = @kind AND p.starts_at <= @now)
       WHERE deadline > @now ORDER BY sort, id LIMIT 1`,
    )
    .get({ goods: goodsId, kind, now }) as Omit<LivePromotion, 'timenum'> | undefined
  return row && { ...row, timenum: Math.max(0, row.deadline - now) }
}

export interface PromotionRow {
  id: number
  goods_id: number
  buy_price_cents: number
  group_size: number
  buy_num: number
  deadline: number
  name: string
  image: string
  now_price_cents: number
  original_price_cents: number
}

export function findPromotions(
  db: Db,
  kind: number,
  opts: { keyword: string | null; limit: number; offset: number; now: number },
): PromotionRow[] {
  const search = opts.keyword ? "AND g.name LIKE @kw ESCAPE '\\'" : ''
  return db
    .prepare(
      `SELECT * FROM (
         SELECT p.id, p.goods_id, p.buy_price_cents, p.group_size, p.buy_num, p.sort, ${deadlineSql()} AS deadline,
           g.name, g.image, g.now_price_cents, g.original_price_cents
         FROM promotions p JOIN goods g ON g.id = p.goods_id
         WHERE p.kind = @kind AND p.starts_at <= @now ${search})
       WHERE deadline > @now
       ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    )
    .all({
      kind,
      now: opts.now,
      limit: opts.limit,
      offset: opts.offset,
      ...(opts.keyword ? { kw: containsPattern(opts.keyword) } : {}),
    }) as PromotionRow[]
}
