/** Balance, top-up, bank cards, withdrawal, transfers and points. */
import { answer, int, op, optional, ownMembers, text, type Ours } from '../define.ts'

/** 0 "未到账/申请中", 1 "已到账/已通过", 2 "已拒绝" */
export interface TopupRecord {
  money: string
  /** made by the server for display */
  createTime: string
  status: number
}

export interface BankCard {
  bankcode: string
  bankname: string
}

/** One line of the transfer records: `type` 1 money that came in, 2 money sent. */
export interface TransferRecord {
  info: string
  /** seconds since the epoch */
  createTime: number
  /** signed, as shown: "+10.00", "-10.00" */
  amount: string
  type: number
}

/** 0 "未到账", 1 "已到账", 2 refused */
export interface WithdrawalRecord {
  createTime: number
  amount: string
  status: number
}

export interface PointsMovement {
  info: string
  createTime: number
  /** "+" or "-" */
  op: string
  amount: number
}

/**
 * `kind` of "please/integral": the same path has always answered both lists; a server that does
 * not know the field answers as it did.
 */
export const INTEGRAL_KINDS = { withdrawals: 'withdraw', points: 'points' } as const

/**
 * `request_key` of the operations that move money: made by the client once per intention (one tap
 * that the person meant), so a repeat of the same request is applied at most once. A server that
 * does not know the field answers as it did.
 */
export const REQUEST_KEY_FIELD = 'request_key'

/** What adding a card, a withdrawal and a transfer answer beyond `code` and `msg` is ours. */
type AddedCard = Ours<BankCard>
type BalanceLeft = Ours<{ balance: string }>
const BALANCE_LEFT = ownMembers<BalanceLeft>()(['balance'])

export const operations = {
  getBalance: op(
    'please/topuplist',
    'form',
    { userId: optional(int()), type: optional(int()) },
    answer<{ balance: string; data: TopupRecord[] }>(),
  ),
  topup: op(
    'please/topup',
    'form',
    { money: text('充值金额'), userId: optional(int()), request_key: optional(text()) },
    answer<{ orderId: string }>(),
  ),
  getCardLst: op('please/getbank', 'form', { userId: optional(int()) }, answer<BankCard[]>()),
  setCardLst: op(
    'please/addbank',
    'form',
    {
      userId: optional(int()),
      username: text('姓名'),
      bankcode: text('银行卡号'),
      usercode: text('身份证号'),
      bankname: text('所属银行'),
      mobile: text('手机号'),
    },
    answer<AddedCard>(ownMembers<AddedCard>()(['bankcode', 'bankname'])),
  ),
  withdrawal: op(
    'please/withdraw',
    'form',
    {
      userId: optional(int()),
      money: text('提现金额'),
      bid: text(),
      real_name: text('真实姓名'),
      t_type: int(),
      request_key: optional(text()),
    },
    answer<BalanceLeft>(BALANCE_LEFT),
  ),
  getIntegralLst: op(
    'please/integral',
    'form',
    { userId: optional(int()), kind: optional(text()) },
    answer<(WithdrawalRecord | PointsMovement)[]>(),
  ),
  transformMoney: op(
    'user/transfer',
    'form',
    { money: text('转账金额'), id: int(), pwd: text('支付密码'), request_key: optional(text()) },
    answer<BalanceLeft>(BALANCE_LEFT),
  ),
  transfList: op('User/transferList', 'form', { userId: optional(int()) }, answer<TransferRecord[]>()),
} as const
