/** System and logistics notices. */
import { pending } from '../define'

export const operations = {
  getMsgList: pending('Notice/getNoticeList', 'form'),
  messageList: pending('Notice/getNoticeNow', 'form'),
} as const
