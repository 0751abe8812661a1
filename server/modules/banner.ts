/** The home page's banner carousel. */
import { ok, publicOp, type OpContext, type OpDef } from '../lib/op'

interface BannerRow {
  id: number
  image: string
  type: number
  /**
   * Read for type 0 banners only; any other type takes its shop from the product.
   */
  shop_id: number | null
  goods_id: number | null
  /**
   * Null when the banner names no product or the LEFT JOIN finds none; the banner is still listed.
   */
  goods_shop_id: number | null
}

/**
 * Zero stands for "none" in the answer: type 1 with goods_id 7 sold by shop 3 gives shopId 3,
 * comId 7.
 */
function homeBanners(ctx: OpContext) {
  const rows = ctx.db
    .prepare(
      `SELECT b.id, b.image, b.type, b.shop_id, b.goods_id, g.shop_id AS goods_shop_id
       FROM banners b LEFT JOIN goods g ON g.id = b.goods_id
       WHERE b.place = 'home' ORDER BY b.sort, b.id`,
    )
    .all() as BannerRow[]
  // the protocol spells the picture field "iamge"
  return ok(
    rows.map((b) => ({
      id: b.id,
      iamge: b.image,
      type: b.type,
      shopId: (b.type === 0 ? b.shop_id : b.goods_shop_id) ?? 0,
      comId: b.type === 0 ? 0 : (b.goods_id ?? 0),
    })),
  )
}

export const ops: Record<string, OpDef> = {
  'Index/com_img': publicOp(homeBanners),
}
