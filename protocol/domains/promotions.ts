/** Group buys and flash sales. */
import { answer, int, op, optional, ownMembers, pending, text, type Ours } from '../define.ts'
import type { Id } from './goods.ts'

/**
 * A group buy (the shared fields of both promotions) or, with `timenum`, a flash sale. Ours adds
 * the promotion's own id and the product's wholesale price.
 */
export interface PromotionEntry extends Ours<{ id?: number; nowPrice?: string | number }> {
  cid: Id
  image?: string
  name: string
  buy?: string | number
  originalPrice?: string | number
  buy_num?: number | string
  number?: number | string
  /** Seconds until the promotion ends. */
  timenum?: number | string
}

/** A group of a group buy that still takes members. */
export interface OpenGroup {
  group_id: Id
  user: { photo: string }[]
  goal_num: number
  cur_num: number
  /** Seconds left. */
  timenum: number
}

export const operations = {
  // Answers 2001 for a page past the end.
  getIndexBuying: op(
    'Shoplist/buying',
    'form',
    {
      /** 1: group buys, 2: flash sales */
      type: optional(int('类型')),
      page: optional(int('页码')),
      size: optional(int('每页数量')),
      keyword: optional(text('搜索内容')),
    },
    answer<PromotionEntry[]>(ownMembers<PromotionEntry>()(['id', 'nowPrice'])),
  ),
  getIndexLimit: pending('Shoplist/limit', 'form'),
  getLimitLst: pending('Shoplist/limit_list', 'form'),
  getBuyingLst: pending('Shoplist/buying_list', 'form'),
  togetherList: op('Commodity/getTeamGoodsList', 'form', { id: int('商品') }, answer<OpenGroup[]>()),
  specialSureOrder: pending('Commodity/getTeamGoodsList', 'form'),
} as const
