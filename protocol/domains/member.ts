/** The member area: coupon summary, invited friends, invitation code, collections, footprints, feedback. */
import { answer, int, op, optional, text } from '../define.ts'

export interface InvitedFriend {
  name: string
  photo: string
  /** made by the server for display */
  createtime: string
  score: number
}

export interface CollectedGoods {
  id: number
  name: string
  image: string
  nowPrice: string
  originalPrice: string
  createTime: string
}

export interface Footprint {
  commodity_id: number
  title: string
  image: string
  /** by the trader price rule of the session's identity */
  price: string
  update_time: string
}

const page = { page: optional(int()), size: optional(int()) }

export const operations = {
  getMallData: op('please/user_merchant', 'form', { userId: optional(int()) }, answer<{ num: number }>()),
  submitFeedback: op('Please/feedback', 'form', { userId: optional(int()), comment: text('反馈内容') }),
  /** The full address of the invitation QR picture. */
  fn_getCode: op('Index/getQrcode', 'form', {}, answer<string>()),
  getPromoteList: op('User/getMyExtensionList', 'form', page, answer<InvitedFriend[]>()),
  getMyCollect: op('Personal/collection', 'form', page, answer<CollectedGoods[]>()),
  footPrint: op('Personal/history', 'form', page, answer<Footprint[]>()),
} as const
