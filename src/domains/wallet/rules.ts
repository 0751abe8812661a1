/** The small rules of the wallet and member screens: labels, card names, form checks, the card drag. */

/** The identity label beside "终端商认证": nothing for a state the app does not know. */
export function identityLabel(identity: unknown): string {
  if (identity === '' || identity === null || identity === undefined) return '未认证'
  return ({ 0: '未认证', 1: '已认证', 2: '认证中', 3: '认证失败' } as Record<number, string>)[Number(identity)] ?? ''
}

export function topupStatusText(status: unknown): string {
  return ({ 0: '未到账/申请中', 1: '已到账/已通过', 2: '已拒绝' } as Record<number, string>)[Number(status)] ?? ''
}

export function withdrawalStatusText(status: unknown): string {
  return ({ 0: '未到账', 1: '已到账' } as Record<number, string>)[Number(status)] ?? ''
}

export interface Card {
  bankcode: string
  bankname: string
}

const lastFour = (code: unknown) => String(code ?? '').slice(-4)

/** The chosen card as the form names it: the bank and the last four digits. */
export const cardLabel = (c: Card) => `${c.bankname}${lastFour(c.bankcode)}`
/** A row of the card sheet. */
export const cardRowLabel = (c: Card) => `${c.bankname} (${lastFour(c.bankcode)})`

/** Destinations of a withdrawal as the form lists them, with the `t_type` each sends. */
export const DESTINATIONS = [
  { value: 0, label: '提现到支付宝', tType: 2 },
  { value: 1, label: '提现到微信', tType: 3 },
  { value: 2, label: '提现到银行卡', tType: 1 },
] as const
export type Destination = (typeof DESTINATIONS)[number]['value']

export interface WithdrawalForm {
  money: string
  name: string
  current: Destination
  account: string
  wechatImg: string
  /** number of the chosen card */
  bid: string
}

export type Checked =
  { ok: true; fields: { money: string; bid: string; real_name: string; t_type: number } } | { ok: false; msg: string }

/**
 * What the destination needs and sends in `bid`: the chosen card's number, the typed Alipay
 * account or the receiving-code picture. The first missing piece stops with its words.
 */
export function checkWithdrawal(f: WithdrawalForm): Checked {
  if (f.money.trim() === '') return { ok: false, msg: '请输入提现金额！' }
  const dest = DESTINATIONS.find((d) => d.value === Number(f.current)) ?? DESTINATIONS[0]
  let bid: string
  if (dest.value === 2) {
    if (!f.bid) return { ok: false, msg: '请选择提现银行卡！' }
    bid = f.bid
  } else if (dest.value === 0) {
    if (f.account.trim() === '') return { ok: false, msg: '请输入支付宝账号！' }
    bid = f.account.trim()
  } else {
    if (!f.wechatImg) return { ok: false, msg: '请上传微信收款码！' }
    bid = f.wechatImg
  }
  // the amount as typed: the server judges it
  return { ok: true, fields: { money: f.money, bid, real_name: f.name, t_type: dest.tType } }
}

/** The checks of the card form, in order, each with its words. */
export const CARD_FIELDS = [
  // `max`: the longest the mall server stores
  { key: 'username', label: '姓名', placeholder: '请输入姓名', missing: '请输入真实姓名！', max: 30 },
  { key: 'bankcode', label: '银行卡', placeholder: '请输入银行卡', missing: '请输入银行卡号！', max: 30 },
  { key: 'usercode', label: '身份证号', placeholder: '请输入身份证号', missing: '请输入身份证号！', max: 30 },
  { key: 'bankname', label: '所属银行', placeholder: '请输入所属银行', missing: '请输入所属银行！', max: 30 },
  { key: 'phone', label: '银行预留手机号', placeholder: '请输入银行预留手机号', missing: '请输入手机号！', max: 20 },
] as const
export type CardForm = Record<(typeof CARD_FIELDS)[number]['key'], string>

export function firstMissing(form: CardForm): string | null {
  return CARD_FIELDS.find((f) => form[f.key].trim() === '')?.missing ?? null
}

/** The card area follows a downward drag to 80 px and stays there; anything else does not move it. */
export function dragOffset(distance: number): number | null {
  const d = distance >= 80 && distance < 100 ? 80 : distance
  return d > 0 && d <= 80 ? d : null
}

export const DRAG_FOLLOW = 'transform .1s linear'
export const DRAG_SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

/** An amount the server sent that can be copied as a real figure ("5260.00", 12). */
export function realAmount(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null
  const t = String(v).trim()
  return /^-?\d+(\.\d+)?$/.test(t) ? t : null
}
