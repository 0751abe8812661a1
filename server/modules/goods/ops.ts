/** Categories, the product list and search, the home page's goods sections and banners. */
import { int } from '../../lib/fields'
import { readKeyword, readPaging } from '../../lib/listing'
import { ok, publicOp, type OpContext, type Ops } from '../../lib/op'
import {
  childCategories,
  findGoods,
  firstLevelCategories,
  goodsEntry,
  homeBanners,
  homeCategories,
  isTrader,
  readSort,
  sectionGoods,
  type GoodsQuery,
  type GoodsSection,
} from './queries'

/** The list screen's page size. */
export const GOODS_PAGE = 20

/**
 * Reads and checks the fields before the query runs, so a malformed one is refused without
 * touching the goods. A missing category or shop becomes null and does not filter. Whose price the
 * sort uses depends on the session's user, never on a field.
 */
function goodsList(ctx: OpContext<'Commodity/index'>) {
  const { fields } = ctx
  const query: GoodsQuery = {
    categoryId: int(fields, 'categoryId', { label: '分类' }),
    keyword: readKeyword(fields),
    shopId: int(fields, 'shopId', { label: '店铺' }),
    area: readKeyword(fields, 'area', '地区'),
    sort: readSort(fields),
    traderPrices: isTrader(ctx.user),
  }
  // Servers of the mall answer the whole list; pages are asked for with `page` or `limit`.
  if ((fields.page ?? '').trim() !== '' || (fields.limit ?? '').trim() !== '') {
    // Either field is enough: `page=3` alone uses the default size of 20 and skips the first 40
    // goods.
    const { limit, offset } = readPaging(fields, 'limit', GOODS_PAGE)
    query.paging = { limit, offset }
  }
  return ok(findGoods(ctx.db, query).map(goodsEntry))
}

/**
 * Unlike the product list, a section is always paged: a request with neither field gets the first
 * `defaultSize` goods, not all of them.
 */
function sectionPage(ctx: OpContext<'Shoplist/hot' | 'Shoplist/selected'>, name: GoodsSection, defaultSize: number) {
  const { limit, offset } = readPaging(ctx.fields, 'limit', defaultSize)
  return ok(sectionGoods(ctx.db, name, limit, offset).map(goodsEntry))
}

/**
 * All of these also answer without a session, so `ctx.user` may be null. `Itemize/second` insists
 * on a category, whereas the product list takes a missing one as no filter.
 */
export const ops = {
  'Commodity/index': publicOp(goodsList),
  'Shoplist/hot': publicOp((ctx) => sectionPage(ctx, 'hot', 10)),
  'Shoplist/selected': publicOp((ctx) => sectionPage(ctx, 'selected', 9)),
  'Shoplist/index_list': publicOp(({ db }) => ok(homeCategories(db))),
  'Itemize/index': publicOp(({ db }) => ok(firstLevelCategories(db))),
  'Itemize/second': publicOp(({ db, fields }) =>
    ok(childCategories(db, int(fields, 'categoryId', { label: '分类', required: true }))),
  ),
  'Index/com_img': publicOp(({ db }) => ok(homeBanners(db))),
} satisfies Ops
