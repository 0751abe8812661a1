/**
 * Stand-ins for the outside providers while the demo has none: payment confirmation, WeChat and
 * Apple sign-in, and push. Served only while the sandboxes are on (VELMORA_SANDBOX, on by
 * default); what they issue is recorded so the operations that use it can verify it.
 */
import { int, text } from '../../lib/fields'
import { fail, ok, publicOp, Refusal, userOp, type Ops } from '../../lib/op'
import { confirmPayment, isProvider } from '../../lib/payments'
import { issueAppleIdentity, issueWxOpenid } from '../../lib/signin'

function payload(raw: string): unknown {
  if (!raw) return null
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export const ops = {
  // The payment sheet confirms with the order text (Alipay) or parameter record (WeChat Pay) the
  // server prepared; only the server's own signature makes it count. A charge for what another
  // payment already paid is recorded as owed back and answered as a refusal, never "支付成功".
  'Sandbox/payNotify': publicOp(({ db, fields }) => {
    const provider = text(fields, 'provider', { required: true, label: '支付方式', max: 20 })
    if (!isProvider(provider)) throw new Refusal('支付方式不支持')
    const orderInfo = text(fields, 'orderInfo', { required: true, label: '支付信息', max: 4000 })
    const paid = confirmPayment(db, provider, orderInfo)
    if (paid.dueBack) return fail(paid.dueBack)
    return ok({ trade_no: paid.trade_no, status: paid.status }, '支付成功')
  }),

  // `user`: the open id the sheet was given before, to sign in as the same WeChat account again.
  'Sandbox/wxAuthorize': publicOp(({ db, fields }) =>
    ok({ openid: issueWxOpenid(db, text(fields, 'user', { max: 64, label: '用户' })) }, '授权成功'),
  ),

  // `user`: the Apple user id the sheet was given before, to sign in as the same account again.
  'Sandbox/appleAuthorize': publicOp(({ db, fields }) =>
    ok(issueAppleIdentity(db, text(fields, 'user', { max: 64, label: '用户' })), '授权成功'),
  ),

  // A push notice to the phones of the session's own user, for the demo and the tests. Naming
  // anybody else is refused: a session never pushes into another user's phone.
  'Sandbox/push': userOp(({ db, fields, app, user }) => {
    const id = int(fields, 'user_id', { min: 1, label: '用户' })
    const phone = text(fields, 'phone', { max: 20, label: '手机号' })
    if ((id !== null && id !== user.id) || (phone && phone !== user.phone)) throw new Refusal('只能推送给自己')
    const row = { id: user.id }
    const title = text(fields, 'title', { required: true, max: 50, label: '标题' })
    const content = text(fields, 'content', { required: true, max: 500, label: '内容' })
    const delivered = app.hub.pushToUser(db, row.id, {
      title,
      content,
      payload: payload(text(fields, 'payload', { max: 2000 })),
    })
    return ok({ delivered }, '推送已发送')
  }),
} satisfies Ops
