/** System and logistics notices. */
import { answer, holding, int, op, optional, ownMembers, type Ours } from '../define.ts'

/**
 * One notice; `createtime` is display text made by the server. The protocol gives a notice no
 * identity: ours adds its id.
 */
export interface NoticeRecord extends Ours<{ id: number }> {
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

const NOTICE_EXTRAS = ownMembers<NoticeRecord>()(['id'])

export const operations = {
  // `type`: 0 system notices, 1 logistics notices
  getMsgList: op(
    'Notice/getNoticeList',
    'form',
    { type: int('消息类型'), page: optional(int()), size: optional(int()) },
    answer<NoticeRecord[]>(NOTICE_EXTRAS),
  ),
  messageList: op(
    'Notice/getNoticeNow',
    'form',
    { type: optional(int()) },
    answer<NoticeNow>(holding({ xt: holding({ xtlist: NOTICE_EXTRAS }), wl: holding({ wllist: NOTICE_EXTRAS }) })),
  ),
} as const
