/** Famous shops and brands, shop search, the shop page. */
import { answer, int, op, optional, pending, text } from '../define'
import type { Id } from './goods'

export interface ShopEntry {
  id: Id
  image?: string
  img?: string
  logo?: string
  shopName: string
  city?: string
  fans?: number | string
}

export const operations = {
  getIndexShopList: op(
    'Shoplist/famous',
    'form',
    /** type 1: famous shops, 2: brands */
    { type: optional(int('类型')), page: optional(int('页码')), limit: optional(int('每页数量')) },
    answer<ShopEntry[]>(),
  ),
  getAllMallLst: pending('Shoplist/all', 'form'),
  mallShopLst: pending('Commodity/store', 'query'),
  mallcateGoodsList: pending('Commodity/index', 'form'),
  getShopInfo: pending('shop/shopinfo', 'form'),
  searchShop: op('Commodity/searchShop', 'form', { keyword: optional(text('搜索内容')) }, answer<ShopEntry[]>()),
} as const
