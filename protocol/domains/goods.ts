/** Categories, the product list and search, the home page's goods sections and banners, product detail. */
import { answer, int, op, optional, pending, text } from '../define'

export type Id = number | string

export interface Banner {
  id?: number
  /** the picture; the protocol spells it so */
  iamge: string
  /** 0: the banner advertises a shop; any other value a product. */
  type?: number | string
  shopId?: Id
  comId?: Id
}

export interface Category {
  id: Id
  name: string
  img?: string
}

export interface GoodsEntry {
  id?: Id
  /** the product id where a list names it so */
  sid?: Id
  goods_id?: Id
  shopId?: Id
  image?: string
  name: string
  describe?: string
  nowPrice?: string | number
  originalPrice?: string | number
  sold?: number | string
}

const goodsList = answer<GoodsEntry[]>()
const paged = { page: optional(int('页码')), limit: optional(int('每页数量')) }

export const operations = {
  getItemizeLst: op('Itemize/index', 'form', {}, answer<Category[]>()),
  getItemizeDetail: op('Itemize/second', 'form', { categoryId: int('分类') }, answer<Category[]>()),
  getItemDetailLst: op(
    'Commodity/index',
    'form',
    {
      categoryId: optional(int('分类')),
      keyword: optional(text('搜索内容')),
      shopId: optional(int('店铺')),
      area: optional(text('地区')),
      /** "asc" or "desc" */
      price: optional(text()),
      number: optional(text()),
      new: optional(int()),
      all: optional(int()),
    },
    goodsList,
  ),
  getGoodsDetail: pending('Commodity/details', 'form'),
  getGoodsDiscuss: pending('please/comment', 'form'),
  getComment: pending('please/comment', 'form'),
  selectGoodsSpecification: pending('Shop/model_xuan', 'form'),
  searchMall: pending('Commodity/search', 'form'),
  getIndexHot: op('Shoplist/hot', 'form', paged, goodsList),
  getHotLst: pending('Shoplist/hots', 'form'),
  getIndexGoods: op('Shoplist/selected', 'form', paged, goodsList),
  getDoodsLst: pending('Shoplist/selecteds', 'form'),
  /** The home page's category icons. */
  getIndexData: op('Shoplist/index_list', 'form', {}, answer<Category[]>()),
  getBannerLst: op('Index/com_img', 'form', {}, answer<Banner[]>()),
} as const
