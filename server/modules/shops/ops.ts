/** Famous shops and brands, the shop search, and the shop page with its goods and follow button. */
import { int } from '../../lib/fields'
import { readKeyword, readKind, readPaging } from '../../lib/listing'
import { fail, ok, publicOp, Refusal, userOp, type Ops, type UserContext } from '../../lib/op'
import { nowSeconds } from '../../lib/time'
import { findGoods, goodsEntry, isTrader, readSort } from '../goods/queries'
import { findShops, setShopFollow, shopExists, shopRecord, shopsOfKind } from './queries'

function follow(ctx: UserContext<'Please/likemerchant' | 'Please/delmerchant'>, on: boolean) {
  const shopId = int(ctx.fields, 'comId', { label: '店铺', required: true })
  // Checked before the write, so an unknown shop is refused with its own message and no follow row
  // is stored for it.
  if (!shopExists(ctx.db, shopId)) throw new Refusal('店铺不存在')
  // False means the follow state was already as requested. The fan count stays untouched then, and
  // the answer below is a failure: following the same shop twice succeeds once and then reports
  // that it is already followed.
  const changed = setShopFollow(ctx.db, ctx.user.id, shopId, on, nowSeconds())
  if (on) return changed ? ok(null, '关注成功') : fail('您已关注该店铺')
  return changed ? ok(null, '已取消关注') : fail('您还没有关注该店铺')
}

export const ops = {
  'Shoplist/famous': publicOp(({ db, fields }) => {
    const kind = readKind(fields)
    // The page size comes from the `limit` field and is 8 when the caller sends none.
    const { limit, offset } = readPaging(fields, 'limit', 8)
    return ok(shopsOfKind(db, kind, limit, offset))
  }),

  'Commodity/searchShop': publicOp(({ db, fields }) =>
    ok(
      findShops(db, readKeyword(fields)).map((s) => ({
        id: s.id,
        img: s.image,
        shopName: s.shop_name,
        fans: s.fans,
        city: s.city,
      })),
    ),
  ),

  'shop/shopinfo': publicOp(({ db, fields, user }) => {
    // This page is open to visitors without a session. They are passed on as null, which makes
    // `is_collect` 0 without looking up a follow.
    const record = shopRecord(db, int(fields, 'shop_id', { label: '店铺', required: true }), user?.id ?? null)
    return record ? ok(record) : fail('店铺不存在')
  }),

  // The whole list of one shop's goods, by keyword and one sort field; not paged.
  'Commodity/store': publicOp((ctx) => {
    // The prices depend on who asks, so the same shop can answer differently to a trader and to a
    // visitor.
    const rows = findGoods(ctx.db, {
      categoryId: null,
      keyword: readKeyword(ctx.fields),
      shopId: int(ctx.fields, 'sid', { label: '店铺', required: true }),
      area: '',
      sort: readSort(ctx.fields),
      traderPrices: isTrader(ctx.user),
    })
    return ok(rows.map(goodsEntry))
  }),

  'Please/likemerchant': userOp((ctx) => follow(ctx, true)),
  'Please/delmerchant': userOp((ctx) => follow(ctx, false)),
} satisfies Ops
