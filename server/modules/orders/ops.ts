/** What the buyer does with an order after placing it; every order named must be the caller's own. */
import { int, text } from '../../lib/fields'
import { readPaging } from '../../lib/listing'
import { ok, userOp, type Ops } from '../../lib/op'
import { proofPictures } from '../complaints/queries'
import { isQuestionOrAnswer, questionOrAnswer } from '../detail/queries'
import { findPayable, registerPayable } from '../pay/queries'
import {
  cancelOrder,
  orderNoOfId,
  confirmReceipt,
  evaluateLine,
  listOrders,
  logistics,
  orderCounts,
  orderDetail,
} from './queries'

export const PAGE_SIZE = 15

// The order list and details hand an order to payment by its id (as `order_no`): one order, paid
// as the order number it stands for.
registerPayable((db, user, orderNo) => {
  const no = orderNoOfId(db, user.id, orderNo)
  return no ? findPayable(db, user, no) : null
})
export const COMMENT_MAX = 500

const orderIdOf = (fields: Record<string, string>) => int(fields, 'order_id', { label: '订单', required: true, min: 1 })

export const ops = {
  'order/orderList': userOp(({ db, user, fields }) => {
    const { limit, offset } = readPaging(fields, 'page_size', PAGE_SIZE)
    const status = int(fields, 'status', { label: '订单状态', fallback: 0 })
    return ok(listOrders(db, user.id, status, limit, offset))
  }),
  'Order/getOrderStatusNum': userOp(({ db, user }) => ok(orderCounts(db, user.id))),
  'Order/orderDetail': userOp(({ db, user, fields }) => ok(orderDetail(db, user.id, orderIdOf(fields)))),
  'Order/kuaidi': userOp(({ db, user, fields }) => ok(logistics(db, user.id, orderIdOf(fields)))),
  'Order/orderCancel': userOp(({ db, user, fields }) => {
    cancelOrder(db, user.id, orderIdOf(fields))
    return ok(null, '订单已取消')
  }),
  'Order/confirmOrder': userOp(({ db, user, fields }) => {
    confirmReceipt(db, user.id, orderIdOf(fields))
    return ok(null, '已确认收货')
  }),
  // the path also carries the product screen's questions and answers (divide 1)
  'Commodity/comment': userOp(({ db, user, fields }) => {
    if (isQuestionOrAnswer(fields)) return questionOrAnswer(db, user.id, fields)
    const orderId = orderIdOf(fields)
    const lineId = int(fields, 'comId', { label: '商品', required: true, min: 1 })
    const content = text(fields, 'comment', { label: '评价内容', required: true, max: COMMENT_MAX })
    const images = proofPictures(db, user.id, fields, 'image')
    evaluateLine(db, { userId: user.id, orderId, lineId, content, images })
    return ok(null, '评价成功')
  }),
} satisfies Ops
