/** System and logistics notices. */
import { answer, int, op, optional } from '../define.ts'

/** One notice; `createtime` is display text made by the server. */
export interface NoticeRecord {
  id: number
  title: string
  content: string
  createtime: string
  /** picture path below the image base URL, '' for none */
  goods_image: string
  /** the order it concerns, '' for none */
  order_id: number | ''
  /** the order number shown on logistics notices, '' for none */
  order_no: string
}

/** The latest notices of each kind; a kind the user has never had a notice of is left out. */
export interface NoticeNow {
  xt?: { xtlist: NoticeRecord | null; xtcount: number }
  wl?: { wllist: NoticeRecord | null; wlcount: number }
}

export const operations = {
  // `type`: 0 system notices, 1 logistics notices
  getMsgList: op(
    'Notice/getNoticeList',
    'form',
    { type: int('消息类型'), page: optional(int()), size: optional(int()) },
    answer<NoticeRecord[]>(),
  ),
  messageList: op('Notice/getNoticeNow', 'form', { type: optional(int()) }, answer<NoticeNow>()),
} as const
