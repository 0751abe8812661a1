/** Refunds, returns, after-sales requests and complaints. */
import { answer, int, json, op, optional, ownMembers, text, type Ours } from '../define.ts'
import type { Id } from './goods.ts'

export interface AfterSaleEntry extends Ours<{ shop_user_id?: Id }> {
  id: Id
  createTime?: string
  goods?: { image?: string; name?: string; sku?: string; num?: number | string }[]
  customer_msg?: string
  /** the shop, for the chat; ours adds `shop_user_id`, the shop owner's user id, whom the chat is with */
  shop_id?: Id
}

export interface ComplaintEntry {
  id: Id
  createTime?: string
  status?: number | string
  goods_image?: string
  goods_name?: string
  content?: string
}

/** The report's details: the entry's id and state are ours there. */
export interface ComplaintDetail extends Ours<{ id?: Id; status?: number | string }> {
  createTime?: string
  goods_image?: string
  goods_name?: string
  content?: string
  /** complete picture addresses */
  voucher?: string[]
  reply?: { updateTime?: string; content?: string }[]
}

const report = {
  userId: optional(int()),
  comId: int('商品'),
  content: text('举报内容'),
  contact: optional(text('联系方式')),
}

export const operations = {
  applyTuikuan: op('Aftersell/applyRefund', 'form', {
    order_id: int('订单'),
    refund_way: int('退款方式'),
    reason: text('退款原因'),
    contact_user: optional(text('退款联系人')),
    contact_phone: optional(text('联系方式')),
    reason_imgs: optional(json()),
  }),
  // The return form's own request: the same record as a refund, with the way the goods go back.
  applyTuihuo: op('Aftersell/applyReturn', 'form', {
    order_id: int('订单'),
    refund_way: int('退款方式'),
    reason: text('退货原因'),
    description: optional(text('退货说明')),
    reason_imgs: optional(json()),
  }),
  afterSale: op(
    'Aftersell/afterSellList',
    'form',
    { page: int('页码'), page_size: int('每页数量'), status: int('服务单状态') },
    answer<AfterSaleEntry[]>(ownMembers<AfterSaleEntry>()(['shop_user_id'])),
  ),
  concalAfterSell: op('Aftersell/concalAfterSell', 'form', { id: int('服务单') }),
  // The product screen's form sends its picture list in the form's own way; the server reads both.
  complaint: op('Commodity/report', 'form', { ...report, voucher: optional(text()) }),
  tousu: op('Commodity/report', 'form', { ...report, voucher: json() }),
  tousuList: op('Commodity/my_report', 'form', {}, answer<ComplaintEntry[]>()),
  tousuDetail: op(
    'Commodity/report_info',
    'form',
    { id: int('投诉') },
    answer<ComplaintDetail>(ownMembers<ComplaintDetail>()(['id', 'status'])),
  ),
} as const
