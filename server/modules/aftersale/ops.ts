/** Refund and return requests and the buyer's list of them. */
import { int, PHONE, text } from '../../lib/fields'
import { readPaging } from '../../lib/listing'
import { fail, ok, Refusal, userOp, type Ops, type UserContext } from '../../lib/op'
import { proofPictures } from '../complaints/queries'
import { afterSalesOf, COMPLETED, IN_PROGRESS, requestAfterSale, withdrawOrDelete } from './queries'

export const PAGE_SIZE = 15

/**
 * Reads and checks the form fields for both kinds; `requestAfterSale` then checks way, reason,
 * ownership and order state, and its refusals pass through as thrown.
 */
function request(ctx: UserContext, kind: 'refund' | 'return') {
  const { db, user, fields } = ctx
  // The phone is optional: left empty it skips the pattern, but `12345` is refused.
  const phone = text(fields, 'contact_phone', { label: '联系方式', max: 11 })
  if (phone && !PHONE.test(phone)) throw new Refusal('请输入正确的联系方式')
  // A missing `refund_way` becomes 0, which is neither 1 nor 2, so the buyer is told to choose a
  // way.
  requestAfterSale(db, {
    userId: user.id,
    orderId: int(fields, 'order_id', { label: '订单', required: true, min: 1 }),
    kind,
    way: int(fields, 'refund_way', { label: '退款方式', fallback: 0 }),
    reason: text(fields, 'reason', { label: kind === 'refund' ? '退款原因' : '退货原因', max: 50 }),
    description: text(fields, 'description', { label: '退货说明', max: 200 }),
    contactUser: text(fields, 'contact_user', { label: '退款联系人', max: 20 }),
    contactPhone: phone,
    images: proofPictures(db, user.id, fields, 'reason_imgs'),
  })
  return ok(null, '申请已提交')
}

export const ops = {
  'Aftersell/applyRefund': userOp((ctx) => request(ctx, 'refund')),
  'Aftersell/applyReturn': userOp((ctx) => request(ctx, 'return')),
  'Aftersell/afterSellList': userOp(({ db, user, fields }) => {
    const { limit, offset } = readPaging(fields, 'page_size', PAGE_SIZE)
    const status = int(fields, 'status', { label: '服务单状态', fallback: IN_PROGRESS })
    // Withdrawn requests can't be listed: status 8 is refused here, while a missing status lists
    // the open ones.
    if (status !== IN_PROGRESS && status !== COMPLETED) return fail('服务单状态不正确')
    return ok(afterSalesOf(db, user.id, status, limit, offset))
  }),
  'Aftersell/concalAfterSell': userOp(({ db, user, fields }) => {
    // The request's state decides the effect: 6 is withdrawn, 7 is hidden, and anything else
    // throws before an answer is built.
    const done = withdrawOrDelete(db, user.id, int(fields, 'id', { label: '服务单', required: true, min: 1 }))
    return ok(null, done === 'withdrawn' ? '已取消申请' : '已删除')
  }),
} satisfies Ops
