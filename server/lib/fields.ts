/**
 * Readers of request fields. Every field arrives as text; a reader either returns a clean value
 * or throws a `Refusal` whose message the client shows as it is, so a handler never works on
 * half-checked input.
 */
import { EXPIRED, Refusal, type OpContext } from './op'

type Fields = Record<string, string>

interface Common {
  /** The field's name as the user knows it, for messages; defaults to the field name. */
  label?: string
}

export interface TextRule extends Common {
  required?: boolean
  /** At most this many characters (default 2000) */
  max?: number
  min?: number
  pattern?: RegExp
  /** Leading and trailing white space dropped (default true) */
  trim?: boolean
}

export interface IntRule extends Common {
  required?: boolean
  min?: number
  max?: number
  /** When the field is absent or empty */
  fallback?: number
}

export interface MoneyRule extends Common {
  required?: boolean
  /** In cents */
  min?: number
  max?: number
}

const DEFAULT_MAX = 2000

/** Mainland mobile numbers, the same rule the client applies before sending. */
export const PHONE = /^1[3-9]\d{9}$/

function raw(fields: Fields, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
}

export function text(fields: Fields, name: string, rule: TextRule & { required: true }): string
export function text(fields: Fields, name: string, rule?: TextRule): string
export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const label = rule.label ?? name
  let v = raw(fields, name) ?? ''
  if (rule.trim !== false) v = v.trim()
  if (v === '') {
    if (rule.required) throw new Refusal(`请填写${label}`)
    return ''
  }
  // Characters, not UTF-16 units: "中" counts once, and so does an emoji.
  const length = [...v].length
  const max = rule.max ?? DEFAULT_MAX
  if (length > max) throw new Refusal(`${label}不能超过${max}个字`)
  if (rule.min !== undefined && length < rule.min) throw new Refusal(`${label}至少${rule.min}个字`)
  if (rule.pattern && !rule.pattern.test(v)) throw new Refusal(`${label}格式不正确`)
  return v
}

const INTEGER = /^[+-]?\d{1,15}$/

export function int(fields: Fields, name: string, rule: IntRule & { required: true }): number
export function int(fields: Fields, name: string, rule: IntRule & { fallback: number }): number
export function int(fields: Fields, name: string, rule?: IntRule): number | null
export function int(fields: Fields, name: string, rule: IntRule = {}): number | null {
  const label = rule.label ?? name
  const v = (raw(fields, name) ?? '').trim()
  if (v === '') {
    if (rule.fallback !== undefined) return rule.fallback
    if (rule.required) throw new Refusal(`请填写${label}`)
    return null
  }
  if (!INTEGER.test(v)) throw new Refusal(`${label}必须是整数`)
  const n = Number(v)
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new Refusal(`${label}超出范围`)
  }
  return n
}

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/

/** An amount in yuan with at most two decimals ("12.5", "12.50") → integer cents (1250). */
export function money(fields: Fields, name: string, rule: MoneyRule & { required: true }): number
export function money(fields: Fields, name: string, rule?: MoneyRule): number | null
export function money(fields: Fields, name: string, rule: MoneyRule = {}): number | null {
  const label = rule.label ?? name
  const v = (raw(fields, name) ?? '').trim()
  if (v === '') {
    if (rule.required) throw new Refusal(`请填写${label}`)
    return null
  }
  if (!AMOUNT.test(v)) throw new Refusal(`${label}格式不正确`)
  const [whole, frac = ''] = v.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if ((rule.min !== undefined && cents < rule.min) || (rule.max !== undefined && cents > rule.max)) {
    throw new Refusal(`${label}超出范围`)
  }
  return cents
}

/** Cents → "12.50", the form in which the mall writes amounts. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const c = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/**
 * The session's user id. Screens also send a user id of their own; it may only name the session's
 * user, so that nobody reads or changes another user's records by sending their id.
 */
export function ownId(ctx: Pick<OpContext, 'user' | 'fields'>, name = 'user_id'): number {
  if (!ctx.user) throw new Refusal('请您先登陆', EXPIRED)
  const sent = (raw(ctx.fields, name) ?? '').trim()
  if (sent !== '' && sent !== String(ctx.user.id)) throw new Refusal('无权操作')
  return ctx.user.id
}
