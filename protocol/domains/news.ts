/** The users' news posts and their comments. */
import { answer, int, json, op, optional, ownMembers, text, type Ours } from '../define.ts'
import type { Id } from './goods.ts'

/** A banner of the news feed: only its picture; ours sends the home banner's record. */
export interface NewsBanner extends Ours<{ id?: number; type?: number | string; shopId?: Id; comId?: Id }> {
  /** the picture; the protocol spells it so */
  iamge: string
}

export interface NewsEntry {
  rid: Id
  image?: string[] | null
  content?: string
  photo?: string
  name?: string
}

export interface NewsDetail {
  photo?: string
  name?: string
  createTime?: string
  userId: Id
  /** any value other than empty, 0 or false: the reader follows the author */
  isfollow?: unknown
  content?: string
  image?: string[] | null
}

export interface NewsComment {
  photo?: string
  name?: string
  createTime?: string
  comment?: string
}

/** 1 waiting for review, 2 approved, 3 refused. */
export type ReviewState = 1 | 2 | 3

export interface OwnNewsEntry {
  id: Id
  image?: string[] | null
  content?: string
  photo?: string
  name?: string
  state?: ReviewState | number | string
}

export const operations = {
  getIndexNews: op('Shoplist/rich', 'form', { limit: optional(int('每页数量')) }, answer<NewsEntry[]>()),
  getNewsLst: op('Shoplist/rich_list', 'form', {}, answer<NewsEntry[]>()),
  fn_addNews: op('Shop/rich_add', 'form', { content: text('发布内容'), image: json('图片') }),
  newsDetail: op(
    'shoplist/rich_look',
    'form',
    { richId: int('资讯'), user_id: optional(int('用户')) },
    answer<NewsDetail>(),
  ),
  newsComment: op('Shop/comment', 'form', {
    userId: optional(int('用户')),
    richId: int('资讯'),
    comment: text('评论'),
  }),
  commentList: op('Shop/comment_look', 'form', { richId: int('资讯') }, answer<NewsComment[]>()),
  myNewsList: op('Shop/rich_my', 'form', {}, answer<OwnNewsEntry[]>()),
  deleteMynres: op('Shop/rich_delete', 'form', { richId: int('资讯') }),
  getBanner: op(
    'Shoplist/getZfBanner',
    'form',
    {},
    answer<NewsBanner[]>(ownMembers<NewsBanner>()(['id', 'type', 'shopId', 'comId'])),
  ),
} as const
