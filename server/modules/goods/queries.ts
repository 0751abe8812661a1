/** Goods, categories and banners as the other domains and the seed may read them. */
import type { Banner, Category, GoodsEntry, Served } from '../../../protocol/index'
import type { Db } from '../../db/database'
import { yuan } from '../../lib/fields'
import { containsPattern } from '../../lib/listing'
import { Refusal, type User } from '../../lib/op'

/** Where the region picker lists districts instead of cities, quoted for SQL. */
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '澳门', '香港'].map((c) => `'${c}'`).join(', ')

/** A verified trader buys at the wholesale price. */
export const isTrader = (user: User | null): boolean => Number(user?.identity) === 1

export interface GoodsRow {
  id: number
  /** number of reviews */
  pl_number: number
  shop_id: number
  name: string
  describe: string
  image: string
  now_price_cents: number
  original_price_cents: number
  sold: number
}

/** Both prices go to everybody; the client shows the one its trader rule picks. */
export function goodsEntry(row: GoodsRow): Served<GoodsEntry> & { id: number; goods_id: number; shopId: number } {
  return {
    id: row.id,
    goods_id: row.id,
    shopId: row.shop_id,
    image: row.image,
    name: row.name,
    describe: row.describe,
    nowPrice: yuan(row.now_price_cents),
    originalPrice: yuan(row.original_price_cents),
    sold: row.sold,
    plNumber: row.pl_number,
  }
}

export const GOODS_COLUMNS =
  'g.id, g.shop_id, g.name, g.describe, g.image, g.now_price_cents, g.original_price_cents, g.sold, ' +
  '(SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id AND c.divide = 0 AND c.parent_id IS NULL) AS pl_number'

export type GoodsSort =
  { by: 'all' } | { by: 'new' } | { by: 'price'; dir: 'asc' | 'desc' } | { by: 'number'; dir: 'asc' | 'desc' }

export interface GoodsQuery {
  categoryId: number | null
  keyword: string
  shopId: number | null
  area: string
  sort: GoodsSort
  /** Sort by the wholesale price (the price a verified trader sees) instead of the ordinary one. */
  traderPrices: boolean
  /** One page of the list; the whole list when absent. */
  paging?: { limit: number; offset: number }
}

/** The full-text index is made of three-character pieces: a shorter keyword cannot use it. */
export const INDEXED_KEYWORD = 3

/** A keyword as one phrase of the full-text index: found as typed, anywhere in the text. */
export function searchPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

function readDirection(fields: Record<string, string>, name: string): 'asc' | 'desc' | null {
  const raw = (fields[name] ?? '').trim().toLowerCase()
  if (raw === '') return null
  if (raw === 'asc' || raw === 'desc') return raw
  throw new Refusal('排序方式不正确')
}

/** The screens send at most one sort field; should several arrive, price wins, then sales, then newest. */
export function readSort(fields: Record<string, string>): GoodsSort {
  const price = readDirection(fields, 'price')
  if (price) return { by: 'price', dir: price }
  const number = readDirection(fields, 'number')
  if (number) return { by: 'number', dir: number }
  if ((fields.new ?? '').trim() === '1') return { by: 'new' }
  return { by: 'all' }
}

export function findGoods(db: Db, q: GoodsQuery): GoodsRow[] {
  const where: string[] = []
  const params: Record<string, string | number> = {}
  if (q.categoryId !== null) {
    // a first-level id takes in the goods of its children; goods hang on the second level
    where.push('g.category_id IN (SELECT id FROM categories WHERE id = @cat OR parent_id = @cat)')
    params.cat = q.categoryId
  }
  if ([...q.keyword].length >= INDEXED_KEYWORD) {
    where.push('g.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH @phrase)')
    params.phrase = searchPhrase(q.keyword)
  } else if (q.keyword !== '') {
    where.push("(g.name LIKE @kw ESCAPE '\\' OR g.describe LIKE @kw ESCAPE '\\')")
    params.kw = containsPattern(q.keyword)
  }
  if (q.shopId !== null) {
    where.push('g.shop_id = @shop')
    params.shop = q.shopId
  }
  if (q.area !== '') {
    // The region picker names the districts of a municipality (北京市, 上海市 ...) instead of a
    // city: there a district matches the start of the shop's address.
    where.push(`(s.city = @area OR (s.city IN (${MUNICIPALITIES}) AND instr(s.address, @area) = 1))`)
    params.area = q.area
  }
  const price = q.traderPrices ? 'g.now_price_cents' : 'g.original_price_cents'
  const order = {
    all: 'g.is_hot DESC, g.id ASC',
    new: 'g.created_at DESC, g.id DESC',
    price: `${price} ${q.sort.by === 'price' ? q.sort.dir.toUpperCase() : ''}, g.id ASC`,
    number: `g.sold ${q.sort.by === 'number' ? q.sort.dir.toUpperCase() : ''}, g.id ASC`,
  }[q.sort.by]
  // The page is chosen first and its reviews counted after, so only the rows sent are counted.
  const page = q.paging ? ' LIMIT @limit OFFSET @offset' : ''
  if (q.paging) Object.assign(params, q.paging)
  const sql =
    `SELECT ${GOODS_COLUMNS} FROM (SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    ` ORDER BY ${order}${page}) g ORDER BY ${order}`
  return db.prepare(sql).all(params) as GoodsRow[]
}

/** The home page's goods sections: hot sellers and selected goods. */
export type GoodsSection = 'hot' | 'selected'

const SECTIONS: Record<GoodsSection, { where: string; order: string }> = {
  hot: { where: 'g.is_hot = 1', order: 'g.sold DESC, g.id ASC' },
  selected: { where: 'g.is_selected = 1', order: 'g.id ASC' },
}

export function sectionGoods(db: Db, section: GoodsSection, limit: number, offset: number): GoodsRow[] {
  const { where, order } = SECTIONS[section]
  return db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(limit, offset) as GoodsRow[]
}

export function firstLevelCategories(db: Db): Category[] {
  return db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as Category[]
}

/** An unknown id simply has no children. */
export function childCategories(db: Db, parentId: number): Category[] {
  return db
    .prepare('SELECT id, name, img FROM categories WHERE parent_id = ? ORDER BY sort, id')
    .all(parentId) as Category[]
}

/** The second-level categories shown as icons on the home page, in the tree's order. */
export function homeCategories(db: Db): Category[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.img FROM categories c JOIN categories f ON f.id = c.parent_id
       WHERE c.on_home = 1 ORDER BY f.sort, f.id, c.sort, c.id`,
    )
    .all() as Category[]
}

interface BannerRow {
  id: number
  image: string
  type: number
  shop_id: number | null
  goods_id: number | null
  goods_shop_id: number | null
  title: string | null
}

/** A banner names a shop (type 0) or a product together with the product's shop. */
export function homeBanners(db: Db): Served<Banner>[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.image, b.type, b.shop_id, b.goods_id, g.shop_id AS goods_shop_id,
              CASE WHEN b.type = 0 THEN s.shop_name ELSE g.name END AS title
       FROM banners b LEFT JOIN goods g ON g.id = b.goods_id LEFT JOIN shops s ON s.id = b.shop_id
       WHERE b.place = 'home' ORDER BY b.sort, b.id`,
    )
    .all() as BannerRow[]
  return rows.map((b) => ({
    id: b.id,
    iamge: b.image,
    type: b.type,
    shopId: (b.type === 0 ? b.shop_id : b.goods_shop_id) ?? 0,
    comId: b.type === 0 ? 0 : (b.goods_id ?? 0),
    ...(b.title ? { title: b.title } : {}),
  }))
}
