/** Categories, the product list and search, the home page's goods sections and banners, product detail. */
import { answer, holding, int, op, optional, ownMembers, pending, text, type Extras, type Ours } from '../define.ts'

export type Id = number | string

/** Ours adds the banner's id. */
/** Ours adds the name of the shop or product a banner advertises, which its picture shows as text. */
export interface Banner extends Ours<{ id?: number; title?: string }> {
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

/** Ours adds the product id again as `goods_id`, the shop and the number of reviews. */
export interface GoodsEntry extends Ours<{ goods_id?: Id; shopId?: Id; plNumber?: number | string }> {
  id?: Id
  /** the product id where a list names it so */
  sid?: Id
  image?: string
  name: string
  describe?: string
  nowPrice?: string | number
  originalPrice?: string | number
  sold?: number | string
}

export const GOODS_ENTRY_EXTRAS: Extras = ownMembers<GoodsEntry>()(['goods_id', 'shopId', 'plNumber'])

/** A goods tile of the home page and of the hot sellers; ours sends the product list's record. */
export interface HomeGoods extends Ours<{
  sid?: Id
  describe?: string
  sold?: number | string
  goods_id?: Id
  shopId?: Id
  plNumber?: number | string
}> {
  id?: Id
  image?: string
  name: string
  nowPrice?: string | number
  originalPrice?: string | number
}

const homeGoods = answer<HomeGoods[]>(
  ownMembers<HomeGoods>()(['sid', 'describe', 'sold', 'goods_id', 'shopId', 'plNumber']),
)
export const BANNER_EXTRAS: Extras = ownMembers<Banner>()(['id', 'title'])

/** One value of an attribute; `isShow` marks the chosen one (the server sends none chosen). */
export interface AttrValue {
  key: string
  isShow: number | boolean
}

export interface SkuAttr {
  skuName: string
  list: AttrValue[]
}

/** One combination: its key is "_" before each chosen value, in attribute order. */
export interface SkuCombination {
  key: string
  stock: number | string
  nowPrice: string | number
  originalPrice: string | number
  groupPrice: string | number
  seckillPrice: string | number
}

export interface SkuRecord {
  attrs: SkuAttr[]
  sku: SkuCombination[]
}

export interface ProductShop {
  id: Id
  /** the shop owner's user id, the chat partner */
  userId: Id
  img: string
  shopName: string
  score?: number | string
  fans?: number | string
  detailed?: string
}

/** The product as the product screen reads it. */
export interface ProductRecord {
  id: Id
  name: string
  describe?: string
  image?: string
  video?: string
  loopImg?: string[]
  detailsImg?: string[]
  nowPrice?: string | number
  originalPrice?: string | number
  baseline?: number | string
  sold?: number | string
  stock?: number | string
  is_collect?: number | boolean
  shop?: ProductShop
  sku?: SkuRecord
  /** group buy (`from` 30) only */
  team?: { buy: string | number; buy_num: number | string; number: number | string; timenum: number | string }
  /** flash sale (`from` 40) only */
  ms?: { buy: string | number; timenum: number | string }
}

/** Ours adds the review's id. */
export interface Review extends Ours<{ id?: Id }> {
  photo: string
  name: string
  createTime: string
  comment: string
  image: string[]
}

/** One answer to a question; ours adds its id. */
export interface QuestionAnswer extends Ours<{ id?: Id }> {
  comment: string
}

/** Ours adds when the question was asked. */
export interface Question extends Ours<{ createTime?: string }> {
  id: Id
  comment: string
  last: QuestionAnswer[]
}

const goodsList = answer<GoodsEntry[]>(GOODS_ENTRY_EXTRAS)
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
      // Ours: a page of the list, from 1, 20 to a page. The mall's servers answer the whole list
      // to any of these, and the screen then shows it a window at a time.
      ...paged,
    },
    goodsList,
  ),
  getGoodsDetail: op(
    'Commodity/details',
    'form',
    /** from: 20 ordinary, 30 group buy, 40 flash sale */
    { id: int('商品'), from: optional(int('来源')) },
    answer<ProductRecord>(),
  ),
  // divide 1: the questions with their answers; otherwise the reviews.
  getGoodsDiscuss: op(
    'please/comment',
    'form',
    { commodityId: int('商品'), divide: optional(int()) },
    // One list holds either kind, and the server takes out only what is ours in both: a review's
    // `id` is ours where a question's is not, a question's `createTime` ours where a review's is not.
    answer<(Review | Question)[]>(holding({ last: ownMembers<QuestionAnswer>()(['id']) })),
  ),
  getComment: pending('please/comment', 'form'),
  selectGoodsSpecification: pending('Shop/model_xuan', 'form'),
  searchMall: pending('Commodity/search', 'form'),
  getIndexHot: op('Shoplist/hot', 'form', paged, homeGoods),
  getHotLst: pending('Shoplist/hots', 'form'),
  getIndexGoods: op('Shoplist/selected', 'form', paged, homeGoods),
  getDoodsLst: pending('Shoplist/selecteds', 'form'),
  /** The home page's category icons. */
  getIndexData: op('Shoplist/index_list', 'form', {}, answer<Category[]>()),
  getBannerLst: op('Index/com_img', 'form', {}, answer<Banner[]>(BANNER_EXTRAS)),
} as const
