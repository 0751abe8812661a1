/**
 * The wallet: balance and top-ups, bank cards and withdrawals, transfers between users. Every
 * change of a balance goes through the ledger (queries.ts) in the transaction of what it is for.
 */
import { money, ownId, text, int, yuan } from '../../lib/fields'
import { ok, Refusal, userOp, type Ops } from '../../lib/op'
import { onPaymentComplete } from '../../lib/payments'
import { answered, applyOnce, keySlot } from '../../lib/requestKeys'
import { checkPayPassword, registerPayable } from '../pay/queries'
import {
  addCard,
  balanceOf,
  cardsOf,
  createTopup,
  creditTopup,
  entriesOf,
  hasCard,
  isTopupNumber,
  payableTopup,
  requestWithdrawal,
  topupsOf,
  transfer,
  WITHDRAW_TYPES,
  withdrawalsOf,
} from './queries'
import { pointsOf } from '../member/queries'
import { ownPicture } from '../profile/queries'
import { fullTime } from '../../lib/time'

export const MSG = {
  badType: '请选择提现方式',
  noCard: '请选择提现银行卡！',
  notOwnCard: '该银行卡不存在，请重新选择',
  noAlipay: '请输入支付宝账号',
  noWechat: '请上传微信收款码',
  badWechat: '收款码图片无效，请重新上传',
  cardTaken: '该银行卡已绑定',
  badCard: '请输入正确的银行卡号',
  badPhone: '请输入正确的手机号',
  badPayType: '支付方式不正确',
  withdrawn: '提现申请已提交，请等待审核',
  topupPaid: '该充值订单已支付',
  transferred: '转账成功',
} as const

// A credited top-up is this module's to complete, inside the payment's own transaction. A charge
// for a top-up another payment already credited is owed back, not a second credit.
onPaymentComplete('topup', (db, payment) =>
  creditTopup(db, payment.ref, payment.provider, payment.paid_at ?? undefined) ? undefined : MSG.topupPaid,
)

/** An amount in yuan the person typed, as positive cents. */
function amount(fields: Record<string, string>, name: string, label: string): number {
  const cents = money(fields, name, { required: true, label })
  if (cents <= 0) throw new Refusal(`${label}必须大于0`)
  return cents
}

// Top-ups are paid through "Pay/payment" like orders, by WeChat Pay or Alipay only.
registerPayable((db, user, orderNo) => {
  if (!isTopupNumber(orderNo)) return null
  const topup = payableTopup(db, user.id, orderNo)
  return {
    purpose: 'topup',
    ref: topup.order_no,
    amountCents: topup.amount_cents,
    subject: 'Velmora余额充值',
    methods: ['wxPay', 'aliPay'],
    settle: () => {
      throw new Refusal(MSG.badPayType)
    },
  }
})

const CARD_NUMBER = /^\d{12,19}$/
const MOBILE = /^1[3-9]\d{9}$/

export const ops = {
  'please/topuplist': userOp((ctx) => {
    const id = ownId(ctx, 'userId')
    const data = topupsOf(ctx.db, id).map((t) => ({
      money: yuan(t.amount_cents),
      createTime: fullTime(t.created_at),
      status: t.status,
    }))
    return ok({ balance: yuan(balanceOf(ctx.db, id)), data })
  }),

  // The top-up waits for its payment; the balance moves only when the provider confirms it. A
  // repeat under the same request key names the same top-up.
  'please/topup': userOp((ctx) => {
    const id = ownId(ctx, 'userId')
    const cents = amount(ctx.fields, 'money', '充值金额')
    const slot = keySlot(ctx.fields, ctx.user.id, 'please/topup', { cents })
    return applyOnce(ctx.db, slot, () => ok({ orderId: createTopup(ctx.db, id, cents).order_no }, '充值订单已创建'))
  }),

  'please/getbank': userOp((ctx) =>
    ok(cardsOf(ctx.db, ownId(ctx, 'userId')).map((c) => ({ bankcode: c.bankcode, bankname: c.bankname }))),
  ),

  'please/addbank': userOp((ctx) => {
    const { db, fields } = ctx
    const id = ownId(ctx, 'userId')
    const username = text(fields, 'username', { required: true, label: '姓名', max: 30 })
    const bankcode = text(fields, 'bankcode', { required: true, label: '银行卡号', max: 30 }).replace(/\s+/g, '')
    if (!CARD_NUMBER.test(bankcode)) throw new Refusal(MSG.badCard)
    const usercode = text(fields, 'usercode', { required: true, label: '身份证号', max: 30 })
    const bankname = text(fields, 'bankname', { required: true, label: '所属银行', max: 30 })
    const mobile = text(fields, 'mobile', { required: true, label: '手机号', max: 20 })
    if (!MOBILE.test(mobile)) throw new Refusal(MSG.badPhone)
    if (hasCard(db, id, bankcode)) throw new Refusal(MSG.cardTaken)
    addCard(db, { user_id: id, username, bankcode, usercode, bankname, mobile })
    return ok({ bankcode, bankname }, '绑定成功')
  }),

  // The destination decides what `bid` is: a card of the user's own, the Alipay account, or the
  // receiving-code picture. The amount is held until the review.
  'please/withdraw': userOp((ctx) => {
    const { db, fields } = ctx
    const id = ownId(ctx, 'userId')
    const cents = amount(fields, 'money', '提现金额')
    const realName = text(fields, 'real_name', { required: true, label: '真实姓名', max: 30 })
    const tType = int(fields, 't_type', { required: true, label: '提现方式' })
    const bid = text(fields, 'bid', { max: 255 })
    const slot = keySlot(fields, ctx.user.id, 'please/withdraw', { cents, realName, tType, bid })
    // a repeat is answered before the checks: the card or picture it named may be gone by now
    return applyOnce(db, slot, () => {
      if (tType === WITHDRAW_TYPES.bank) {
        if (!bid) throw new Refusal(MSG.noCard)
        if (!hasCard(db, id, bid)) throw new Refusal(MSG.notOwnCard)
      } else if (tType === WITHDRAW_TYPES.alipay) {
        if (!bid) throw new Refusal(MSG.noAlipay)
      } else if (tType === WITHDRAW_TYPES.wechat) {
        if (!bid) throw new Refusal(MSG.noWechat)
        if (!ownPicture(db, id, bid)) throw new Refusal(MSG.badWechat)
      } else throw new Refusal(MSG.badType)
      const done = requestWithdrawal(db, { userId: id, cents, tType, account: bid, realName })
      return ok({ balance: yuan(done.balance) }, MSG.withdrawn)
    })
  }),

  // Withdrawal records and points movements have always shared this path; `kind` tells them apart.
  'please/integral': userOp((ctx) => {
    const id = ownId(ctx, 'userId')
    const kind = text(ctx.fields, 'kind', { max: 20 })
    if (kind === 'withdraw')
      return ok(
        withdrawalsOf(ctx.db, id).map((w) => ({
          createTime: w.created_at,
          amount: yuan(w.amount_cents),
          status: w.status,
        })),
      )
    return ok(
      pointsOf(ctx.db, id).map((p) => ({
        info: p.info,
        createTime: p.created_at,
        op: p.amount < 0 ? '-' : '+',
        amount: Math.abs(p.amount),
      })),
    )
  }),

  'user/transfer': userOp(async (ctx) => {
    const { db, fields, user } = ctx
    const cents = amount(fields, 'money', '转账金额')
    const to = int(fields, 'id', { required: true, label: '收款人', min: 1 })
    if (to === user.id) throw new Refusal('不能给自己转账')
    const pwd = text(fields, 'pwd', { required: true, label: '支付密码', max: 20, trim: false })
    const slot = keySlot(fields, user.id, 'user/transfer', { cents, to })
    // A repeat of a transfer that went through gets its answer without another password check:
    // it moves nothing, and a wrong-password count for it would lock the person out.
    const first = answered<{ balance: string }>(db, slot)
    if (first) return first
    await checkPayPassword(db, user.id, pwd)
    return applyOnce(db, slot, () =>
      ok({ balance: yuan(transfer(db, user.id, to, cents).senderBalance) }, MSG.transferred),
    )
  }),

  'User/transferList': userOp((ctx) => {
    const id = ownId(ctx, 'userId')
    return ok(
      entriesOf(ctx.db, id, ['transfer_in', 'transfer_out'], 100).map((e) => ({
        info: e.note,
        createTime: e.created_at,
        amount: (e.amount_cents > 0 ? '+' : '') + yuan(e.amount_cents),
        type: e.amount_cents > 0 ? 1 : 2,
      })),
    )
  }),
} satisfies Ops
