/** The cart and what it holds, as the cart screen and checkout read it. */
import type { CartShopGroup } from '../../../protocol/domains/cart'
import type { Db } from '../../db/database'
import { yuan } from '../../lib/fields'
import { Refusal } from '../../lib/op'
import { nowSeconds } from '../../lib/time'

/** A product, or one of its combinations, as it can be bought now. */
export interface Purchasable {
  goodsId: number
  shopId: number
  name: string
  describe: string
  image: string
  baseline: number
  freightCents: number
  /** "" for a product without specifications */
  skuKey: string
  hasSkus: boolean
  stock: number
  nowCents: number
  originalCents: number
  /** the combination's group-buy and flash-sale prices; null without specifications */
  groupCents: number | null
  seckillCents: number | null
}

export interface GoodsRow {
  id: number
  shop_id: number
  name: string
  describe: string
  image: string
  baseline: number
  freight_cents: number
  stock: number
  now_price_cents: number
  original_price_cents: number
}

interface SkuRow {
  sku_key: string
  stock: number
  now_price_cents: number
  original_price_cents: number
  group_price_cents: number
  seckill_price_cents: number
}

export const SKU_GONE = '请重新选择，没有此规格！'
export const GOODS_GONE = '商品不存在或已下架'

/**
 * The product and, for one with specifications, the combination `skuKey` names. A product with
 * specifications is bought by combination only, one without by no key.
 */
export function findPurchasable(db: Db, goodsId: number, skuKey: string): Purchasable {
  const g = db
    .prepare(
      `SELECT id, shop_id, name, describe, image, baseline, freight_cents, stock, now_price_cents,
         original_price_cents FROM goods WHERE id = ?`,
    )
    .get(goodsId) as GoodsRow | undefined
  if (!g) throw new Refusal(GOODS_GONE)
  const hasSkus = !!db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? LIMIT 1').get(goodsId)
  const base = {
    goodsId: g.id,
    shopId: g.shop_id,
    name: g.name,
    describe: g.describe,
    image: g.image,
    baseline: Math.max(1, g.baseline),
    freightCents: g.freight_cents,
    hasSkus,
  }
  if (!hasSkus) {
    if (skuKey !== '') throw new Refusal(SKU_GONE)
    return {
      ...base,
      skuKey: '',
      stock: g.stock,
      nowCents: g.now_price_cents,
      originalCents: g.original_price_cents,
      groupCents: null,
      seckillCents: null,
    }
  }
  const s = db
    .prepare(
      `SELECT sku_key, stock, now_price_cents, original_price_cents, group_price_cents, seckill_price_cents
         FROM goods_skus WHERE goods_id = ? AND sku_key = ?`,
    )
    .get(goodsId, skuKey) as SkuRow | undefined
  if (!s) throw new Refusal(SKU_GONE)
  return {
    ...base,
    skuKey: s.sku_key,
    stock: s.stock,
    nowCents: s.now_price_cents,
    originalCents: s.original_price_cents,
    groupCents: s.group_price_cents,
    seckillCents: s.seckill_price_cents,
  }
}

export interface CartLine {
  id: number
  goods_id: number
  sku_key: string
  num: number
  settled_at: number | null
}

/** A quantity the shop can deliver: at least 1, at most the stock. */
export function checkQuantity(item: Pick<Purchasable, 'name' | 'stock'>, num: number): void {
  if (!Number.isSafeInteger(num) || num < 1) throw new Refusal('购买数量不能少于1个')
  if (num > item.stock) throw new Refusal(`${item.name}库存不足`)
}

/** Puts a quantity of a product into the cart; the same choice again raises its line. */
export function addToCart(db: Db, userId: number, goodsId: number, skuKey: string, num: number): CartLine {
  return db.transaction(() => {
    const item = findPurchasable(db, goodsId, skuKey)
    const had = db
      .prepare('SELECT num FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_key = ?')
      .get(userId, goodsId, item.skuKey) as { num: number } | undefined
    if (!Number.isSafeInteger(num) || num < 1) throw new Refusal('购买数量不能少于1个')
    checkQuantity(item, (had?.num ?? 0) + num)
    return db
      .prepare(
        `INSERT INTO cart_lines (user_id, goods_id, sku_key, num, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, goods_id, sku_key) DO UPDATE SET num = num + excluded.num
         RETURNING id, goods_id, sku_key, num, settled_at`,
      )
      .get(userId, goodsId, item.skuKey, num, nowSeconds()) as CartLine
  })()
}

export function cartLine(db: Db, userId: number, cartId: number): CartLine | undefined {
  return db
    .prepare('SELECT id, goods_id, sku_key, num, settled_at FROM cart_lines WHERE id = ? AND user_id = ?')
    .get(cartId, userId) as CartLine | undefined
}

/** Removes one product's line (its combination `skuKey`); false when the cart held none. */
export function removeCartLine(db: Db, userId: number, goodsId: number, skuKey: string): boolean {
  return (
    db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_key = ?').run(userId, goodsId, skuKey)
      .changes > 0
  )
}

export function emptyCart(db: Db, userId: number): number {
  return db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId).changes
}

/**
 * Marks the lines a settlement priced, with the quantities the buyer settled; every other line of
 * the user loses an older mark, so only the latest settlement's lines go with its order.
 */
export function markSettled(db: Db, userId: number, lines: { id: number; num: number }[]): void {
  const now = nowSeconds()
  db.prepare('UPDATE cart_lines SET settled_at = NULL WHERE user_id = ? AND settled_at IS NOT NULL').run(userId)
  const mark = db.prepare('UPDATE cart_lines SET num = ?, settled_at = ? WHERE id = ? AND user_id = ?')
  for (const l of lines) mark.run(l.num, now, l.id, userId)
}

/** Removes the settled lines an order bought; lines of a buy from the product screen stay. */
export function removeSettledLines(db: Db, userId: number, bought: { goodsId: number; skuKey: string }[]): void {
  const del = db.prepare(
    'DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_key = ? AND settled_at IS NOT NULL',
  )
  for (const b of bought) del.run(userId, b.goodsId, b.skuKey)
}

/** One cart line as the list reads it, by position (see `LISTED`). */
type ListedRow = [
  cartId: number,
  shopId: number,
  skuKey: string,
  num: number,
  goodsId: number,
  name: string,
  describe: string,
  image: string,
  baseline: number,
  freightCents: number,
  stock: number,
  nowCents: number,
  originalCents: number,
]

const LISTED = `SELECT c.id, g.shop_id, c.sku_key, c.num, g.id, g.name, g.describe, g.image, g.baseline,
    g.freight_cents, COALESCE(k.stock, g.stock), COALESCE(k.now_price_cents, g.now_price_cents),
    COALESCE(k.original_price_cents, g.original_price_cents)
  FROM cart_lines c
  JOIN goods g ON g.id = c.goods_id
  LEFT JOIN goods_skus k ON k.goods_id = c.goods_id AND k.sku_key = c.sku_key AND c.sku_key <> ''
  WHERE c.user_id = ?`

type ShopRow = [id: number, shopName: string, logo: string, image: string]

/** The shops of a list of ids (a JSON list), each once. */
const LISTED_SHOPS = 'SELECT id, shop_name, logo, image FROM shops WHERE id IN (SELECT value FROM json_each(?))'

/**
 * The user's cart by shop, the shops in the order their first line was added. Each row is a goods
 * line of its own with one combination, so a tick, a quantity and a delete always mean one row.
 *
 * Two statements whatever the cart holds: the lines with their goods and combinations, then their
 * shops, each shop once. The rows come as lists, not records: for a cart of 50 lines, turning
 * each row's columns into named members cost more than SQLite's whole share of the work.
 */
export function cartGroups(db: Db, userId: number, onlyIds?: readonly number[]): CartShopGroup[] {
  const filter = onlyIds ? ` AND c.id IN (${onlyIds.map(() => '?').join(', ') || 'NULL'})` : ''
  // Statements are shared by their text (openDatabase): these texts are only read here, and the
  // mode is set on every run, so a statement compiled afresh lists its rows too.
  const rows = db
    .prepare(`${LISTED}${filter} ORDER BY c.id`)
    .raw(true)
    .all(userId, ...(onlyIds ?? [])) as ListedRow[]
  if (rows.length === 0) return []
  const shopIds = [...new Set(rows.map((r) => r[1]))]
  const shops = new Map<number, CartShopGroup['shop_info']>()
  const shopRows = db.prepare(LISTED_SHOPS).raw(true).all(JSON.stringify(shopIds)) as ShopRow[]
  for (const [id, shopName, logo, image] of shopRows) shops.set(id, { id, shopName, img: logo || image })
  const groups = new Map<number, CartShopGroup>()
  for (const [
    cartId,
    shopId,
    key,
    num,
    goodsId,
    name,
    describe,
    image,
    baseline,
    freight,
    stock,
    now,
    original,
  ] of rows) {
    const shop = shops.get(shopId)
    // goods always name a shop that exists (a foreign key): a line without one is left out
    if (!shop) continue
    let group = groups.get(shopId)
    if (!group) {
      group = { cart_id: cartId, shop_info: shop, goods_list: [] }
      groups.set(shopId, group)
    }
    group.goods_list.push({
      goods_info: { id: goodsId, name, describe, image, baseline: Math.max(1, baseline), freight: yuan(freight) },
      sku_info: [{ cart_id: cartId, key, num, stock, nowPrice: yuan(now), originalPrice: yuan(original) }],
    })
  }
  return [...groups.values()]
}

interface SkuChoice {
  sku?: unknown
  num?: unknown
}

/** The `skus` list of an add: one {sku, num} record ({num} without specifications). */
export function readSkuChoices(raw: string | undefined): { sku: string; num: number }[] {
  let list: unknown
  try {
    list = JSON.parse(raw ?? '')
  } catch {
    throw new Refusal('请选择商品规格')
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) throw new Refusal('请选择商品规格')
  return list.map((entry: SkuChoice) => {
    if (!entry || typeof entry !== 'object') throw new Refusal('请选择商品规格')
    const sku = entry.sku === undefined || entry.sku === null ? '' : String(entry.sku)
    if (sku.length > 200) throw new Refusal('请重新选择，没有此规格！')
    const num = Number(entry.num)
    if (!Number.isSafeInteger(num) || num < 1) throw new Refusal('购买数量不能少于1个')
    return { sku, num }
  })
}
