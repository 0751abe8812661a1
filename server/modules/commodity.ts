/**
 * Goods search and the product list ("Commodity/index"), shop search ("Commodity/searchShop"),
 * and the small helpers every browsing operation shares: literal LIKE patterns, the goods entry,
 * and the readers of paging and search fields.
 */
import type { Db } from '../db/database'
import { int, text, yuan } from '../lib/fields'
import { ok, publicOp, Refusal, type OpContext, type OpDef, type User } from '../lib/op'

/** Where the region picker lists districts instead of cities, quoted for SQL. */
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '澳门', '香港'].map((c) => `'${c}'`).join(', ')

/**
 * A LIKE pattern that finds `literal` anywhere, as typed: "%" and "_" are a buyer's characters
 * here, not wildcards. Goes with the SQL clause ESCAPE '\'.
 */
export function containsPattern(literal: string): string {
  return `%${literal.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A verified trader buys at the wholesale price. */
export const isTrader = (user: User | null): boolean => Number(user?.identity) === 1

export const MAX_KEYWORD = 50

/** A search text, trimmed; at most 50 characters, empty when absent. */
export function readKeyword(fields: Record<string, string>, name = 'keyword', label = '搜索内容'): string {
  return text(fields, name, { label, max: MAX_KEYWORD })
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** Page numbers beyond this simply lie past the end of every list. */
const MAX_PAGE = 100_000
const MAX_PAGE_SIZE = 50

/**
 * `page` from 1 and a page size in `sizeField`. Sizes above 50 are lowered rather than refused:
 * a page of 10000 is still a page.
 */
export function readPaging(fields: Record<string, string>, sizeField: string, defaultSize: number): Paging {
  const page = Math.min(MAX_PAGE, int(fields, 'page', { label: '页码', min: 1, fallback: 1 }))
  const size = int(fields, sizeField, { label: '每页数量', min: 1, fallback: defaultSize })
  const limit = Math.min(MAX_PAGE_SIZE, size)
  return { page, limit, offset: (page - 1) * limit }
}

export interface GoodsRow {
  id: number
  shop_id: number
  name: string
  describe: string
  image: string
  now_price_cents: number
  original_price_cents: number
  sold: number
}

/** Both prices go to everybody; the client shows the one its trader rule picks. */
export function goodsEntry(row: GoodsRow) {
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
  }
}

export const GOODS_COLUMNS =
  'g.id, g.shop_id, g.name, g.describe, g.image, g.now_price_cents, g.original_price_cents, g.sold'

export type GoodsSort =
  { by: 'all' } | { by: 'new' } | { by: 'price'; dir: 'asc' | 'desc' } | { by: 'number'; dir: 'asc' | 'desc' }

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

export interface GoodsQuery {
  categoryId: number | null
  keyword: string
  shopId: number | null
  area: string
  sort: GoodsSort
  /** Sort by the wholesale price (the price a verified trader sees) instead of the ordinary one. */
  traderPrices: boolean
}

export function findGoods(db: Db, q: GoodsQuery): GoodsRow[] {
  const where: string[] = []
  const params: Record<string, string | number> = {}
  if (q.categoryId !== null) {
    // a first-level id takes in the goods of its children; goods hang on the second level
    where.push('g.category_id IN (SELECT id FROM categories WHERE id = @cat OR parent_id = @cat)')
    params.cat = q.categoryId
  }
  if (q.keyword !== '') {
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
  const sql =
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    ` ORDER BY ${order}`
  return db.prepare(sql).all(params) as GoodsRow[]
}

function goodsList(ctx: OpContext) {
  const { fields } = ctx
  const query: GoodsQuery = {
    categoryId: int(fields, 'categoryId', { label: '分类' }),
    keyword: readKeyword(fields),
    shopId: int(fields, 'shopId', { label: '店铺' }),
    area: readKeyword(fields, 'area', '地区'),
    sort: readSort(fields),
    traderPrices: isTrader(ctx.user),
  }
  return ok(findGoods(ctx.db, query).map(goodsEntry))
}

interface ShopRow {
  id: number
  image: string
  shop_name: string
  fans: number
  city: string
}

export function findShops(db: Db, keyword: string): ShopRow[] {
  const sql = 'SELECT id, image, shop_name, fans, city FROM shops'
  const order = ' ORDER BY fans DESC, id ASC'
  if (keyword === '') return db.prepare(sql + order).all() as ShopRow[]
  return db.prepare(`${sql} WHERE shop_name LIKE ? ESCAPE '\\'${order}`).all(containsPattern(keyword)) as ShopRow[]
}

function searchShop(ctx: OpContext) {
  const keyword = readKeyword(ctx.fields)
  return ok(
    findShops(ctx.db, keyword).map((s) => ({
      id: s.id,
      img: s.image,
      shopName: s.shop_name,
      fans: s.fans,
      city: s.city,
    })),
  )
}

export const ops: Record<string, OpDef> = {
  'Commodity/index': publicOp(goodsList),
  'Commodity/searchShop': publicOp(searchShop),
}
