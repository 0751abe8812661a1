/*
 * Checks the rules of the wallet and member screens as plain functions: labels, badges, the
 * withdrawal and card forms, and the drag of the card area. Each form check is held to the exact
 * message of the first field that fails, so reordering the checks in the rules can break these
 * cases. Numbers and their text forms are mixed in the tables because the rules convert before
 * looking up a label.
 */
import { describe, expect, it } from 'vitest'
import {
  cardLabel,
  cardRowLabel,
  checkWithdrawal,
  dragOffset,
  firstMissing,
  identityLabel,
  realAmount,
  topupStatusText,
  withdrawalStatusText,
  type WithdrawalForm,
} from './rules'
import { badgeOf } from './centre'

describe('labels', () => {
  // Empty and undefined read as not certified, but an unknown state such as 4 gives no label at
  // all.
  it.each([
    [0, '未认证'],
    ['', '未认证'],
    [undefined, '未认证'],
    [1, '已认证'],
    ['2', '认证中'],
    [3, '认证失败'],
    [4, ''],
  ])('identity %j reads %j', (identity, label) => expect(identityLabel(identity)).toBe(label))

  // The two label tables differ: status 2 has words for a top-up and none for a withdrawal.
  it.each([
    [0, '未到账/申请中', '未到账'],
    [1, '已到账/已通过', '已到账'],
    [2, '已拒绝', ''],
    [5, '', ''],
    ['1', '已到账/已通过', '已到账'],
  ])('status %j: top-up %j, withdrawal %j', (status, topup, withdrawal) => {
    expect(topupStatusText(status)).toBe(topup)
    expect(withdrawalStatusText(status)).toBe(withdrawal)
  })

  // A number shorter than four digits is shown whole, since `slice(-4)` takes what there is.
  it.each([
    [{ bankname: '招商银行', bankcode: '6225880212345678' }, '招商银行5678', '招商银行 (5678)'],
    [{ bankname: '农行', bankcode: '123' }, '农行123', '农行 (123)'],
  ])('card %j is named %j and listed as %j', (card, short, row) => {
    expect(cardLabel(card)).toBe(short)
    expect(cardRowLabel(card)).toBe(row)
  })

  it.each([
    [{ dfk: 2 }, 'dfk', '2'],
    [{ dfk: 0 }, 'dfk', ''],
    [{ dfk: '3' }, 'dfk', '3'],
    [{}, 'dsh', ''],
  ] as const)('marks %j give badge %s %j', (marks, key, badge) => expect(badgeOf(marks, key)).toBe(badge))
})

describe('the withdrawal form', () => {
  // The base form holds a card but no Alipay account and no picture, so unchanged it passes only
  // for destination 2; the other cases must supply their own piece.
  const form = (over: Partial<WithdrawalForm>): WithdrawalForm => ({
    money: '20',
    name: '周明轩',
    current: 0,
    account: '',
    wechatImg: '',
    bid: '6225880212345678',
    ...over,
  })

  // An amount of one space counts as missing because it is trimmed first. A filled `bid` does not
  // stand in for the piece that Alipay or WeChat needs.
  it.each([
    ['no amount', { money: ' ' }, '请输入提现金额！'],
    ['Alipay without an account, even with a card', { current: 0 as const }, '请输入支付宝账号！'],
    ['WeChat without a picture, even with a card', { current: 1 as const }, '请上传微信收款码！'],
    ['a bank card without a card', { current: 2 as const, bid: '' }, '请选择提现银行卡！'],
  ])('stops at %s', (_, over, msg) => expect(checkWithdrawal(form(over))).toEqual({ ok: false, msg }))

  // `bid` carries whatever the destination needs, and `t_type` is not `current`: 0, 1 and 2 send
  // 2, 3 and 1. The typed account loses its outer spaces.
  it.each([
    ['Alipay sends the typed account', { current: 0 as const, account: ' me@example.com ' }, 'me@example.com', 2],
    [
      'WeChat sends the picture, without any card',
      { current: 1 as const, wechatImg: 'up/a.png', bid: '' },
      'up/a.png',
      3,
    ],
    ['a bank card sends its number', { current: 2 as const }, '6225880212345678', 1],
  ])('%s', (_, over, bid, t_type) =>
    expect(checkWithdrawal(form(over))).toEqual({
      ok: true,
      fields: { money: '20', bid, real_name: '周明轩', t_type },
    }),
  )

  it('copies only a real balance', () => {
    expect(realAmount('5260.00')).toBe('5260.00')
    expect(realAmount(12)).toBe('12')
    // "12元" is refused because the whole text must be a number; `parseFloat` would have accepted
    // it as 12.
    for (const v of [undefined, null, '', 'abc', '12元']) expect(realAmount(v)).toBeNull()
  })
})

describe('the card form', () => {
  const full = { username: '周', bankcode: '6225', usercode: '44', bankname: '招商', phone: '138' }
  it.each([
    ['username', '请输入真实姓名！'],
    ['bankcode', '请输入银行卡号！'],
    ['usercode', '请输入身份证号！'],
    ['bankname', '请输入所属银行！'],
    ['phone', '请输入手机号！'],
  ] as const)('an empty %s stops with %s', (key, msg) => expect(firstMissing({ ...full, [key]: '' })).toBe(msg))

  // With `usercode` and `phone` both empty, the message is that of `usercode`, which comes first
  // in `CARD_FIELDS`.
  it('names the first empty field of several, and nothing when all are there', () => {
    expect(firstMissing({ ...full, usercode: '', phone: '' })).toBe('请输入身份证号！')
    expect(firstMissing(full)).toBeNull()
  })
})

describe('the card area drag', () => {
  // From 80 up to 99 the offset is held at 80; at 100 the clamp ends and the result is null, as it
  // is for 0 and upward drags.
  it.each([
    [-10, null],
    [0, null],
    [30, 30],
    [80, 80],
    [90, 80],
    [99, 80],
    [100, null],
    [150, null],
  ])('a drag of %i px gives %j', (distance, offset) => expect(dragOffset(distance)).toBe(offset))
})
