/** The cart: add, list by shop, delete a line or everything. */
import { int, ownId, text } from '../../lib/fields'
import { ok, Refusal, userOp, type Ops } from '../../lib/op'
import { addToCart, cartGroups, emptyCart, readSkuChoices, removeCartLine } from './queries'

/** The cart list's own success code. */
const CART_LISTED = 0

export const ops = {
  'Shopcart/add': userOp(({ db, fields, user }) => {
    const goodsId = int(fields, 'goods_id', { required: true, min: 1, label: '商品' })
    const choices = readSkuChoices(fields.skus)
    db.transaction(() => {
      for (const c of choices) addToCart(db, user.id, goodsId, c.sku, c.num)
    })()
    return ok(null, '加入购物车成功')
  }),

  'Shopcart/index': userOp((ctx) => {
    const userId = ownId(ctx, 'id')
    return { code: CART_LISTED, msg: '获取成功', data: cartGroups(ctx.db, userId) }
  }),

  // type 1: one product's line (its combination in `sku`); type 2: the whole cart.
  'Shopcart/delete': userOp(({ db, fields, user }) => {
    const type = int(fields, 'type', { required: true, label: '类型' })
    if (type === 2) {
      emptyCart(db, user.id)
      return ok(null, '购物车已清空')
    }
    if (type !== 1) throw new Refusal('类型不正确')
    const goodsId = int(fields, 'del', { required: true, min: 1, label: '商品' })
    const sku = text(fields, 'sku', { max: 200, label: '规格' })
    if (!removeCartLine(db, user.id, goodsId, sku)) throw new Refusal('购物车中没有该商品')
    return ok(null, '删除成功')
  }),
} satisfies Ops
