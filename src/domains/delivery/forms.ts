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

/**
 * A typed row of the address and vehicle forms: the form's member it fills and what the field
 * shows and allows (handed to the form kit's labelled row as it stands, dressed by delivery.css,
 * with a clear mark).
 */
export interface DeliveryRow<K extends string> {
  key: K
  field: {
    label: string
    placeholder: string
    maxlength: number
    type?: 'number'
    autocomplete?: string
    'data-testid': string
    look?: 'dl-row'
    clearable?: boolean
  }
}

const dressed = <K extends string>(rows: DeliveryRow<K>[]): DeliveryRow<K>[] =>
  rows.map((r) => ({ ...r, field: { ...r.field, look: 'dl-row', clearable: true } }))

/** The on/off row of both forms (the default address, the usual vehicle), dressed alike. */
export const DELIVERY_SWITCH = { look: 'dl-row', size: '22px', 'active-color': '#d6201a' } as const

/** Both forms open with the person's name and phone number. */
const contactRows = (prefix: string, phone: { autocomplete?: string } = {}): DeliveryRow<'name' | 'phone'>[] => [
  {
    key: 'name',
    field: {
      label: '姓名',
      placeholder: '请输入姓名',
      maxlength: TEXT_LIMITS.name,
      autocomplete: 'name',
      'data-testid': `${prefix}-name`,
    },
  },
  {
    key: 'phone',
    field: {
      label: '手机号码',
      placeholder: '请输入手机号码',
      maxlength: 11,
      type: 'number',
      ...phone,
      'data-testid': `${prefix}-phone`,
    },
  },
]

/** The address form's rows before its region picker and after it. */
export const ADDRESS_ROWS = {
  before: dressed(contactRows('addr', { autocomplete: 'tel' })),
  after: dressed<'address' | 'postalCode'>([
    {
      key: 'address',
      field: {
        label: '详细地址',
        placeholder: '请输入街道、楼牌号',
        maxlength: TEXT_LIMITS.address,
        autocomplete: 'street-address',
        'data-testid': 'addr-address',
      },
    },
    {
      key: 'postalCode',
      field: {
        label: '邮政编码',
        placeholder: '请输入省市区县、乡镇等',
        maxlength: TEXT_LIMITS.postalCode,
        'data-testid': 'addr-postal',
      },
    },
  ]),
}

export const VEHICLE_ROWS = dressed<'name' | 'phone' | 'type' | 'number'>([
  ...contactRows('car'),
  {
    key: 'type',
    field: {
      label: '货车车型',
      placeholder: '请输入货车车型',
      maxlength: TEXT_LIMITS.vehicleType,
      'data-testid': 'car-type',
    },
  },
  {
    key: 'number',
    field: { label: '车牌号', placeholder: '请输入车牌号', maxlength: TEXT_LIMITS.plate, 'data-testid': 'car-number' },
  },
])
