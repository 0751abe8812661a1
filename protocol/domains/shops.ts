/** Famous shops and brands, shop search, the shop page. */
import { answer, int, op, optional, ownMembers, pending, text, type Ours } from '../define.ts'
import type { Id } from './goods.ts'

/** A famous shop or brand of the directories; ours adds its logo, city and followers. */
export interface ShopEntry extends Ours<{ logo?: string; city?: string; fans?: number | string }> {
  id: Id
  /** may be empty */
  image?: string
  shopName: string
}

/** A shop the search found; ours adds its city. */
export interface FoundShop extends Ours<{ city?: string }> {
  id: Id
  img?: string
  shopName: string
  fans?: number | string
}

/** The shop page's header: the page knows the shop's id from its address; ours sends it too. */
export interface ShopRecord extends Ours<{ id: Id }> {
  img: string
  shopName: string
  score?: number | string
  fans?: number | string
  /** 1 when the session's user follows the shop */
  is_collect?: number
}

/** A goods tile of the shop page. */
export interface ShopGoodsEntry {
  goods_id: Id
  image?: string
  name: string
  nowPrice?: string | number
  originalPrice?: string | number
  sold?: number | string
  /** number of reviews */
  plNumber?: number | string
}

/** One sort field at a time: all = 1, new = 1, number or price "asc" / "desc". */
const sortFields = {
  all: optional(int()),
  new: optional(int()),
  number: optional(text()),
  price: optional(text()),
}

export const operations = {
  getIndexShopList: op(
    'Shoplist/famous',
    'form',
    /** type 1: famous shops, 2: brands */
    { type: optional(int('类型')), page: optional(int('页码')), limit: optional(int('每页数量')) },
    answer<ShopEntry[]>(ownMembers<ShopEntry>()(['logo', 'city', 'fans'])),
  ),
  getAllMallLst: pending('Shoplist/all', 'form'),
  mallShopLst: op(
    'Commodity/store',
    'query',
    { sid: int('店铺'), keyword: optional(text('搜索内容')), ...sortFields },
    answer<ShopGoodsEntry[]>(),
  ),
  mallcateGoodsList: op(
    'Commodity/index',
    'form',
    { shopId: int('店铺'), categoryId: int('分类'), ...sortFields },
    answer<ShopGoodsEntry[]>(),
  ),
  getShopInfo: op(
    'shop/shopinfo',
    'form',
    { shop_id: int('店铺') },
    answer<ShopRecord>(ownMembers<ShopRecord>()(['id'])),
  ),
  searchShop: op(
    'Commodity/searchShop',
    'form',
    { keyword: optional(text('搜索内容')) },
    answer<FoundShop[]>(ownMembers<FoundShop>()(['city'])),
  ),
} as const
