/** The payment operation of orders (and of what registers a payable, such as top-ups). */
import { ownId, text } from '../../lib/fields'
import { ok, Refusal, userOp, type Envelope, type Ops } from '../../lib/op'
import { answered, applyOnce, keySlot } from '../../lib/requestKeys'
import { checkPayment, PAY_METHODS, settlePayment, type PayAnswer, type PayMethod } from './queries'

type Answer = Envelope<Record<string, string> | string | null>

const envelope = (answer: PayAnswer): Answer =>
  answer.kind === 'provider' ? ok(answer.data, '请完成支付') : ok(null, answer.msg)

export const ops = {
  'Pay/payment': userOp(async (ctx) => {
    const { db, fields, user } = ctx
    ownId(ctx, 'user_id')
    const orderNo = text(fields, 'order_no', { required: true, max: 64, label: '订单号' })
    const method = text(fields, 'type', { required: true, max: 20, label: '支付方式' }) as PayMethod
    if (!PAY_METHODS.includes(method)) throw new Refusal('支付方式不支持')
    const pwd = method === 'balance' ? text(fields, 'pwd', { max: 20, trim: false, label: '支付密码' }) : ''
    const request = { orderNo, method, pwd }
    // A repeat under a key that was applied gets the first answer before anything is looked up:
    // the order is paid by now and would be refused, the provider sheet would be prepared anew.
    const slot = keySlot(fields, user.id, 'Pay/payment', { orderNo, method })
    const first = answered<Record<string, string> | string | null>(db, slot)
    if (first) return first
    const payable = await checkPayment(db, user, request)
    return applyOnce(db, slot, () => envelope(settlePayment(db, user, payable, request)))
  }),
} satisfies Ops
