/**
 * The home page's sections and the promotion lists: famous shops and brands, hot sellers,
 * selected goods, news posts, group buys and flash sales, and the home category icons.
 */
import type { Db } from '../db/database'
import { ok, publicOp, Refusal, type OpContext, type OpDef } from '../lib/op'
import { int, yuan } from '../lib/fields'
import { nowSeconds } from '../lib/time'
import { containsPattern, GOODS_COLUMNS, goodsEntry, readKeyword, readPaging, type GoodsRow } from './commodity'

/** The promotion lists' own "nothing more" answer. */
export const NO_MORE = 2001

/**
 * These are the values of the `type` field of Shoplist/buying and of the `kind` column in
 * promotions, so changing one means migrating stored rows.
 */
export const GROUP_BUY = 1
export const FLASH_SALE = 2

/**
 * The SQL expression of a promotion's current deadline at the time bound as `@now`: a recurring
 * promotion whose stored deadline has passed runs on to its next occurrence.
 */
export function deadlineSql(alias = 'p'): string {
  // With a deadline of 1000 and a cycle of 300, asking at 1000 gives 1000 + (0 + 1) * 300 = 1300,
  // and asking at 1600 gives 1000 + (2 + 1) * 300 = 1900. The added 1 keeps the result after the
  // present moment. A cycle of 0 skips the division, so a one-off sale keeps its stored deadline.
  // The alias is spliced in as text and must come from code.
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
  /**
   * The computed deadline in Unix seconds, which for a recurring promotion can be later than the
   * stored ends_at.
   */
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
  // The inner query works out the deadline so that the outer one can filter on it. Sorting by sort
  // and id matches findPromotions, so a product with several live promotions gets the one the list
  // shows first.
  const row = db
    .prepare(
      `SELECT * FROM (SELECT p.id, p.goods_id, p.buy_price_cents, p.group_size, p.buy_num, p.sort,
         ${deadlineSql()} AS deadline FROM promotions p
         WHERE p.goods_id = @goods AND p.kind = @kind AND p.starts_at <= @now)
       WHERE deadline > @now ORDER BY sort, id LIMIT 1`,
    )
    .get({ goods: goodsId, kind, now }) as Omit<LivePromotion, 'timenum'> | undefined
  // Without a row this gives undefined. The subtraction uses the same `now` as the query, which
  // let through only later deadlines.
  return row && { ...row, timenum: Math.max(0, row.deadline - now) }
}

/**
 * Shops and promotions share this check because both number their kinds 1 and 2. A missing type
 * counts as 1; a whole number such as 3 passes `int` and is refused on the second line.
 */
function readKind(fields: Record<string, string>): 1 | 2 {
  const kind = int(fields, 'type', { label: '类型', fallback: 1 })
  if (kind !== 1 && kind !== 2) throw new Refusal('类型不正确')
  return kind
}

function shops(ctx: OpContext) {
  const kind = readKind(ctx.fields)
  const { limit, offset } = readPaging(ctx.fields, 'limit', 8)
  // The id settles equal sort values; without it a shop could appear on two pages or on none.
  const rows = ctx.db
    .prepare(
      `SELECT id, image, logo, shop_name, city, fans FROM shops WHERE kind = ?
       ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(kind, limit, offset) as {
    id: number
    image: string
    logo: string
    shop_name: string
    city: string
    fans: number
  }[]
  return ok(
    rows.map((s) => ({ id: s.id, image: s.image, logo: s.logo, shopName: s.shop_name, city: s.city, fans: s.fans })),
  )
}

/**
 * `where` and `order` become part of the SQL text, so they must be constants from code and never
 * request fields. The order should end in a unique column, as both callers' do, to keep pages from
 * overlapping.
 */
function goodsPage(ctx: OpContext, where: string, order: string, defaultSize: number) {
  const { limit, offset } = readPaging(ctx.fields, 'limit', defaultSize)
  const rows = ctx.db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(limit, offset) as GoodsRow[]
  return ok(rows.map(goodsEntry))
}

const hot = (ctx: OpContext) => goodsPage(ctx, 'g.is_hot = 1', 'g.sold DESC, g.id ASC', 10)
const selected = (ctx: OpContext) => goodsPage(ctx, 'g.is_selected = 1', 'g.id ASC', 9)

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, and entries that are
 * not strings are dropped: '["a.png", 3]' becomes ['a.png']. One bad row therefore cannot fail the
 * whole answer.
 */
export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function news(ctx: OpContext) {
  // A missing limit gives 4 and 100 is lowered to 20. There is no offset, so callers see just the
  // newest posts.
  const limit = Math.min(20, int(ctx.fields, 'limit', { label: '每页数量', min: 1, fallback: 4 }))
  const rows = ctx.db
    .prepare(
      `SELECT n.id, n.images, n.content, u.photo, u.name FROM news_posts n JOIN users u ON u.id = n.user_id
       WHERE n.state = 2 ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    )
    .all(limit) as { id: number; images: string; content: string; photo: string | null; name: string | null }[]
  return ok(
    rows.map((n) => ({
      rid: n.id,
      image: parseList(n.images),
      content: n.content,
      photo: n.photo ?? '',
      name: n.name ?? '',
    })),
  )
}

interface PromotionRow {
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
  // The condition and the `kw` value below depend on the same test, so the statement never names a
  // parameter that is not bound. The doubled backslash reaches SQL as a single one.
  const search = opts.keyword ? "AND g.name LIKE @kw ESCAPE '\\'" : ''
  // Promotions that have not begun are dropped inside and ended ones outside, both before the
  // limit applies, so a page is not shortened by hidden rows.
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

function buying(ctx: OpContext) {
  const kind = readKind(ctx.fields)
  const { limit, offset } = readPaging(ctx.fields, 'size', 20)
  const keyword = readKeyword(ctx.fields)
  // Read once and used for both the query and the seconds left; a second reading could show 0 for
  // an entry that was still live when selected.
  const now = nowSeconds()
  const rows = findPromotions(ctx.db, kind, { keyword, limit, offset, now })
  // "Nothing more" is for a page past the end; an empty first page is an empty list, so a
  // search without hits (or a home section whose promotions all ended) shows as empty.
  if (rows.length === 0 && offset > 0) return { code: NO_MORE, msg: '没有更多了', data: [] }
  return ok(
    rows.map((p) => {
      // `id` is the promotion and `cid` the product it sells, which is the id findLivePromotion
      // expects.
      const common = {
        id: p.id,
        cid: p.goods_id,
        image: p.image,
        name: p.name,
        buy: yuan(p.buy_price_cents),
        nowPrice: yuan(p.now_price_cents),
        originalPrice: yuan(p.original_price_cents),
        timenum: Math.max(0, p.deadline - now),
      }
      return kind === GROUP_BUY ? { ...common, buy_num: p.buy_num, number: p.group_size } : common
    }),
  )
}

function homeCategories(ctx: OpContext) {
  // The inner join drops top-level categories, which have no parent. Sorting by the parent first
  // keeps the children of one parent together.
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.img FROM categories c JOIN categories f ON f.id = c.parent_id
       WHERE c.on_home = 1 ORDER BY f.sort, f.id, c.sort, c.id`,
    )
    .all()
  // Rows go out unchanged, so a column added to the SELECT also becomes part of the answer.
  return ok(rows)
}

export const ops: Record<string, OpDef> = {
  'Shoplist/famous': publicOp(shops),
  'Shoplist/hot': publicOp(hot),
  'Shoplist/selected': publicOp(selected),
  'Shoplist/rich': publicOp(news),
  'Shoplist/buying': publicOp(buying),
  'Shoplist/index_list': publicOp(homeCategories),
}
