/** The users' news posts and their comments. */
import { answer, int, op, optional, pending } from '../define'
import type { Id } from './goods'

export interface NewsEntry {
  rid: Id
  image?: string[] | null
  content?: string
  photo?: string
  name?: string
}

export const operations = {
  getIndexNews: op('Shoplist/rich', 'form', { limit: optional(int('每页数量')) }, answer<NewsEntry[]>()),
  getNewsLst: pending('Shoplist/rich_list', 'form'),
  fn_addNews: pending('Shop/rich_add', 'form'),
  newsDetail: pending('shoplist/rich_look', 'form'),
  newsComment: pending('Shop/comment', 'form'),
  commentList: pending('Shop/comment_look', 'form'),
  myNewsList: pending('Shop/rich_my', 'form'),
  deleteMynres: pending('Shop/rich_delete', 'form'),
  getBanner: pending('Shoplist/getZfBanner', 'form'),
} as const
