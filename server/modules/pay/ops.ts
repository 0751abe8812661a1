/** The payment operation of orders (and of what registers a payable, such as top-ups). */
import { ownId, text } from '../../lib/fields'
import { ok, Refusal, userOp, type Ops } from '../../lib/op'
import { pay, PAY_METHODS, type PayMethod } from './queries'

export const ops = {
  'Pay/payment': userOp(async (ctx) => {
    const { db, fields, user } = ctx
    ownId(ctx, 'user_id')
    const orderNo = text(fields, 'order_no', { required: true, max: 64, label: '订单号' })
    const method = text(fields, 'type', { required: true, max: 20, label: '支付方式' }) as PayMethod
    if (!PAY_METHODS.includes(method)) throw new Refusal('支付方式不支持')
    const pwd = method === 'balance' ? text(fields, 'pwd', { max: 20, trim: false, label: '支付密码' }) : ''
    const answer = await pay(db, user, { orderNo, method, pwd })
    return answer.kind === 'provider' ? ok(answer.data, '请完成支付') : ok(null, answer.msg)
  }),
} satisfies Ops
