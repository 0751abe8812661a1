/*
 * Checks the cart list against a second, deliberately simple reading of the same tables. A case
 * picks products with twoShops, writes lines straight into cart_lines with put, then compares what
 * Shopcart/index or cartGroups answers with expectedCart. Because expectedCart reads the database
 * as it stands when called, it has to run after the case has made its changes. The cart table is
 * emptied before each case, since the cases share one database handle and count lines exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CartShopGroup } from '../../../protocol/domains/cart'
import { CONSUMER, TRADER, useMall } from '../../app.fixture'
import { cartGroups, type GoodsRow } from './queries'

/**
 * Only the trader is logged in; the consumer is needed just as the owner of a line that must not
 * show up.
 */
const mall = useMall({ login: ['trader'] })

/**
 * A function, so the app is looked up at each use and not while the module loads.
 */
const db = () => mall.app.db

/**
 * 1250 becomes "12.50". It is written out here so that the expected prices do not depend on the
 * yuan helper that cartGroups uses.
 */
const money = (cents: number) => (cents / 100).toFixed(2)

/**
 * What the list must answer, worked out the plain way: line by line in the order they were added,
 * each product, shop and combination read on its own.
 */
function expectedCart(userId: number, onlyIds?: number[]): CartShopGroup[] {
  // The order by id decides both the order of the shops and the order of the lines within a shop.
  const lines = db()
    .prepare('SELECT id, goods_id, sku_key, num FROM cart_lines WHERE user_id = ? ORDER BY id')
    .all(userId) as { id: number; goods_id: number; sku_key: string; num: number }[]
  const groups: CartShopGroup[] = []
  for (const line of lines) {
    // An empty list is still a filter and skips every line; only a missing one lets all lines
    // through.
    if (onlyIds && !onlyIds.includes(line.id)) continue
    const g = db().prepare('SELECT * FROM goods WHERE id = ?').get(line.goods_id) as GoodsRow | undefined
    if (!g) continue
    const shop = db().prepare('SELECT id, shop_name, logo, image FROM shops WHERE id = ?').get(g.shop_id) as {
      id: number
      shop_name: string
      logo: string
      image: string
    }
    // Stays undefined for a line without a key and also for a key whose combination no longer
    // exists; both then fall back to the product.
    const sku =
      line.sku_key === ''
        ? undefined
        : (db()
            .prepare(
              'SELECT stock, now_price_cents, original_price_cents FROM goods_skus WHERE goods_id = ? AND sku_key = ?',
            )
            .get(g.id, line.sku_key) as
            Pick<GoodsRow, 'stock' | 'now_price_cents' | 'original_price_cents'> | undefined)
    // Searching the array keeps a shop at the place its first line gave it, and that line's id
    // remains the group's cart_id.
    let group = groups.find((x) => x.shop_info.id === shop.id)
    if (!group) {
      group = {
        cart_id: line.id,
        shop_info: { id: shop.id, shopName: shop.shop_name, img: shop.logo || shop.image },
        goods_list: [],
      }
      groups.push(group)
    }
    // Stock and both prices come from the same record, never mixed; the product row carries the
    // same three column names.
    const priced = sku ?? g
    group.goods_list.push({
      goods_info: {
        id: g.id,
        name: g.name,
        describe: g.describe,
        image: g.image,
        baseline: g.baseline,
        freight: money(g.freight_cents),
      },
      sku_info: [
        {
          cart_id: line.id,
          key: line.sku_key,
          num: line.num,
          stock: priced.stock,
          nowPrice: money(priced.now_price_cents),
          originalPrice: money(priced.original_price_cents),
        },
      ],
    })
  }
  return groups
}

/** Two shops that each sell a product without specifications and one with at least two combinations. */
function twoShops() {
  // Grouping by shop lists a shop once even when several of its products qualify. The lower shop
  // id comes first, so x is always below y in the cases.
  const shops = db()
    .prepare(
      `SELECT g.shop_id AS id FROM goods g
        WHERE EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id GROUP BY k.goods_id HAVING COUNT(*) >= 2)
          AND EXISTS (SELECT 1 FROM goods p WHERE p.shop_id = g.shop_id
                      AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = p.id))
        GROUP BY g.shop_id ORDER BY g.shop_id LIMIT 2`,
    )
    .all() as { id: number }[]
  // Stops here with a clear count if the test data has fewer such shops, before a case
  // destructures an undefined one.
  expect(shops).toHaveLength(2)
  return shops.map(({ id }) => {
    // May hold a single product, which is why callers write plain[1] ?? plain[0].
    const plain = db()
      .prepare(
        `SELECT id FROM goods g WHERE shop_id = ? AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
          ORDER BY id LIMIT 2`,
      )
      .all(id) as { id: number }[]
    const withSkus = (
      db()
        .prepare(
          `SELECT g.id FROM goods g WHERE shop_id = ?
            AND (SELECT COUNT(*) FROM goods_skus k WHERE k.goods_id = g.id) >= 2 ORDER BY id LIMIT 1`,
        )
        .get(id) as { id: number }
    ).id
    // Two keys are certain because the product was chosen for having at least two combinations.
    const keys = (
      db().prepare('SELECT sku_key FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 2').all(withSkus) as {
        sku_key: string
      }[]
    ).map((k) => k.sku_key)
    return { shop: id, plain: plain.map((p) => p.id), withSkus, keys }
  })
}

/**
 * Bypasses addToCart, so neither stock nor quantity is checked. Use each choice once per user: the
 * upsert in addToCart rests on a unique user, product and key.
 */
function put(userId: number, goodsId: number, skuKey: string, num: number): number {
  return (
    db()
      .prepare(
        'INSERT INTO cart_lines (user_id, goods_id, sku_key, num, created_at) VALUES (?, ?, ?, ?, 0) RETURNING id',
      )
      .get(userId, goodsId, skuKey, num) as { id: number }
  ).id
}

describe('the cart list', () => {
  beforeEach(() => {
    db().prepare('DELETE FROM cart_lines').run()
  })

  it('groups lines of several shops and combinations in the order they were added, with their own prices', async () => {
    const [x, y] = twoShops()
    const me = mall.userId(TRADER)
    const other = mall.userId(CONSUMER)
    // shops interleaved, the later shop first: y, x, y, x, y; two combinations of one product;
    // another buyer's line between
    put(me, y.withSkus, y.keys[0], 3)
    put(me, x.plain[0], '', 2)
    // Same shop as the trader's lines, so a list that forgot to filter by user would show a
    // quantity of 9.
    put(other, y.plain[0], '', 9)
    put(me, y.plain[0], '', 1)
    // The second key goes in before the first, so cart order and combination order differ and the
    // last check can tell them apart.
    put(me, x.withSkus, x.keys[1], 4)
    put(me, x.withSkus, x.keys[0], 5)
    put(me, y.withSkus, y.keys[1], 6)
    // one shop without a logo shows its picture
    db().prepare("UPDATE shops SET logo = '' WHERE id = ?").run(x.shop)

    const answer = await mall.api('Shopcart/index', { id: me }, mall.trader)
    expect(answer.code).toBe(0)
    const expected = expectedCart(me)
    expect(answer.data).toEqual(expected)
    // the same members in the same order, so the text is the same too
    expect(JSON.stringify(answer.data)).toBe(JSON.stringify(expected))
    // Shop y leads despite its higher id, because its line was added first.
    expect(expected.map((g) => g.shop_info.id)).toEqual([y.shop, x.shop])
    // Quantities 3, 1 and 6 belong to y; 2, 4 and 5 belong to x.
    expect(expected.map((g) => g.goods_list.length)).toEqual([3, 3])
    expect(expected[1].shop_info.img).toBe(
      (db().prepare('SELECT image FROM shops WHERE id = ?').get(x.shop) as { image: string }).image,
    )
    // two combinations of one product are two lines, in the order they were added
    const keys = expected[1].goods_list.filter((l) => l.goods_info.id === x.withSkus).map((l) => l.sku_info[0].key)
    expect(keys).toEqual([x.keys[1], x.keys[0]])
  })

  it('leaves out a product that is gone and lists a line whose combination is gone at the product price', async () => {
    const [x, y] = twoShops()
    const me = mall.userId(TRADER)
    // This first line puts y ahead. Once its product is deleted, y starts at the fourth line and
    // drops behind x.
    put(me, y.plain[1] ?? y.plain[0], '', 1)
    put(me, x.withSkus, x.keys[0], 2)
    put(me, x.plain[0], '', 3)
    const goneCombination = put(me, y.withSkus, y.keys[0], 1)
    // The cart line has to outlive its product, so foreign keys are off for this one delete. The
    // finally turns them on again even if it throws, as later statements use the same connection.
    db().pragma('foreign_keys = OFF')
    try {
      db()
        .prepare('DELETE FROM goods WHERE id = ?')
        .run(y.plain[1] ?? y.plain[0])
    } finally {
      db().pragma('foreign_keys = ON')
    }
    // The line keeps its key but matches no combination, so stock and prices must come from the
    // product.
    db().prepare('DELETE FROM goods_skus WHERE goods_id = ? AND sku_key = ?').run(y.withSkus, y.keys[0])

    const answer = (await mall.api('Shopcart/index', {}, mall.trader)).data as CartShopGroup[]
    expect(JSON.stringify(answer)).toBe(JSON.stringify(expectedCart(me)))
    // the second shop now begins with the line of the gone combination
    expect(answer.map((g) => g.cart_id)).toEqual([answer[0].goods_list[0].sku_info[0].cart_id, goneCombination])
    // Four lines were added and one lost its product.
    expect(answer.flatMap((g) => g.goods_list)).toHaveLength(3)
  })

  it('lists only the lines asked for when settling, and an empty cart as an empty list', async () => {
    const [x, y] = twoShops()
    const me = mall.userId(TRADER)
    expect(cartGroups(db(), me)).toEqual([])
    const ids = [
      put(me, x.plain[0], '', 1),
      put(me, y.plain[0], '', 1),
      put(me, x.withSkus, x.keys[0], 1),
      put(me, y.withSkus, y.keys[1], 1),
    ]
    // The first selection is given backwards yet must come out in cart order. The empty one must
    // list nothing, not the whole cart.
    for (const only of [[ids[3], ids[0]], [ids[1]], []])
      expect(JSON.stringify(cartGroups(db(), me, only))).toBe(JSON.stringify(expectedCart(me, only)))
    // In the full cart x comes first; with its first line left out, y's line is the oldest
    // selected and leads.
    expect(cartGroups(db(), me, [ids[1], ids[2]]).map((g) => g.shop_info.id)).toEqual([y.shop, x.shop])
  })
})
