/** Famous shops and brands, and the shop search. */
import { readKeyword, readKind, readPaging } from '../../lib/listing'
import { ok, publicOp, type Ops } from '../../lib/op'
import { findShops, shopsOfKind } from './queries'

export const ops = {
  'Shoplist/famous': publicOp(({ db, fields }) => {
    const kind = readKind(fields)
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
} satisfies Ops
