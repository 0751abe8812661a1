/** The checks of the address and vehicle forms, in the order the forms ask. */

export interface AddressForm {
  name: string
  phone: string
  region: string
  address: string
  postalCode: string
}

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The first missing field's message, or "" when the address can be saved. */
export function addressProblem(f: AddressForm): string {
  if (blank(f.name)) return '请输入姓名'
  if (blank(f.phone)) return '请输入手机号'
  // the same check as the vehicle form's: the courier rings this number
  if (!VEHICLE_PHONE.test(String(f.phone).trim())) return '请输入正确格式的手机号'
  if (blank(f.region)) return '请选择地区'
  if (blank(f.address)) return '请输入详细地址'
  if (blank(f.postalCode)) return '请输入邮编'
  return ''
}

export interface VehicleForm {
  name: string
  phone: string
  type: string
  number: string
}

/** Mainland mobile numbers, 19 included. */
export const VEHICLE_PHONE = /^1[3456789]\d{9}$/

export function vehicleProblem(f: VehicleForm): string {
  if (blank(f.name)) return '请输入姓名'
  if (blank(f.phone)) return '请输入手机号'
  if (!VEHICLE_PHONE.test(String(f.phone).trim())) return '请输入正确格式的手机号'
  if (blank(f.type)) return '请输入车型'
  if (blank(f.number)) return '请输入车牌号'
  return ''
}

/**
 * The longest text the mall server stores in each field (it refuses a longer one): the forms stop
 * typing there, so nothing typed is refused after the fact.
 */
export const TEXT_LIMITS = {
  name: 30,
  address: 200,
  postalCode: 20,
  vehicleType: 30,
  plate: 20,
  /** the note to a shop on the order confirmation */
  note: 200,
} as const

/** 1 as a number or as text means "on". */
export const isOn = (v: unknown): boolean => String(v ?? '').trim() === '1'

/** A field of a record handed in as a parameter, as the form's text ("" for none). */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
