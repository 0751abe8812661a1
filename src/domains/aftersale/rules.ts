import { checkPhone } from '@/utils/math'

/** The refund reasons in the order offered; the name is what the server gets. */
export const REFUND_REASONS = [
  { value: '0', name: '商品无货' },
  { value: '1', name: '发货时间问题' },
  { value: '2', name: '不想要了' },
  { value: '3', name: '商品信息填写错误' },
  { value: '4', name: '地址信息填写错误' },
] as const

/** 1 back to the balance, 2 back the way it was paid; 0 none chosen yet. */
export const REFUND_WAYS = [
  { way: 2, name: '原支付返还' },
  { way: 1, name: '返还到余额' },
] as const

export const REASON_PROMPT = '请选择退款原因'
export const WAY_PROMPT = '请选择退款方式'

export function wayText(way: number): string {
  return REFUND_WAYS.find((w) => w.way === way)?.name ?? WAY_PROMPT
}

export interface RefundForm {
  current: number
  payIndex: number
  tuikuanPeople: string
  tuikuanPhone: string
}

/**
 * What stops a refund request, in the order of the form, or null when it may go. The money must
 * have somewhere to go back to, and a contact number given must be one that can be called.
 */
export function refundFormError(f: RefundForm): string | null {
  if (f.current < 0 || f.current >= REFUND_REASONS.length) return REASON_PROMPT
  if (f.payIndex !== 1 && f.payIndex !== 2) return WAY_PROMPT
  if (f.tuikuanPhone.trim() !== '' && !checkPhone(f.tuikuanPhone.trim())) return '请输入正确的联系方式'
  return null
}

/** The after-sales list's tabs and the server's state numbers. */
export const AFTER_SALE_TABS = [
  { text: '处理中', status: 6 },
  { text: '已完成', status: 7 },
] as const

export const AFTER_SALE_PAGE_SIZE = 15

/** The picker rows of the refund and return forms (the form kit's, dressed by form.css). */
export const REASON_ROW = { look: 'after-row', label: '退款原因：', hint: '选择退款原因' } as const
export const WAY_ROW = { look: 'after-row', label: '退款方式：', hint: '选择退款方式' } as const

/** Digits only, at most 11: what the contact field keeps of what is typed. */
export const phoneDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, 11)
