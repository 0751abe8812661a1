/** Records of the browsing screens, with the fields they read (the server may send more). */

export type Id = number | string

export interface Banner {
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

export interface ShopEntry {
  id: Id
  image?: string
  img?: string
  shopName: string
  fans?: number | string
}

export interface GoodsEntry {
  id?: Id
  sid?: Id
  image?: string
  name: string
  describe?: string
  nowPrice?: string | number
  originalPrice?: string | number
  sold?: number | string
}

export interface NewsEntry {
  rid: Id
  image?: string[] | null
  content?: string
  photo?: string
  name?: string
}

/** A group buy (the shared fields of both promotions) or, with `timenum`, a flash sale. */
export interface PromotionEntry {
  cid: Id
  image?: string
  name: string
  buy?: string | number
  originalPrice?: string | number
  buy_num?: number | string
  number?: number | string
  /** Seconds until a flash sale ends. */
  timenum?: number | string
}
