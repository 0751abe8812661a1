/** The group-buy and flash-sale lists of the home page and the promotion screens. */
import { yuan } from '../../lib/fields'
import { readKeyword, readKind, readPaging } from '../../lib/listing'
import { ok, publicOp, type Ops } from '../../lib/op'
import { nowSeconds } from '../../lib/time'
import { findPromotions, GROUP_BUY } from './queries'

/** The promotion lists' own "nothing more" answer. */
export const NO_MORE = 2001

export const ops = {
  'Shoplist/buying': publicOp(({ db, fields }) => {
    const kind = readKind(fields)
    const { limit, offset } = readPaging(fields, 'size', 20)
    const keyword = readKeyword(fields)
    const now = nowSeconds()
    const rows = findPromotions(db, kind, { keyword, limit, offset, now })
    // "Nothing more" is for a page past the end; an empty first page is an empty list, so a
    // search without hits (or a home section whose promotions all ended) shows as empty.
    if (rows.length === 0 && offset > 0) return { code: NO_MORE, msg: '没有更多了', data: [] }
    return ok(
      rows.map((p) => {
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
  }),
} satisfies Ops
