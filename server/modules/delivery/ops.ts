/** The address book and the freight vehicles of a buyer. */
import type { UserContext } from '../../lib/op'
import { int, ownId, text } from '../../lib/fields'
import { ok, Refusal, userOp, type Ops } from '../../lib/op'
import {
  addAddress,
  addressesOf,
  addressRecord,
  addVehicle,
  deleteAddress,
  deleteVehicle,
  editAddress,
  editVehicle,
  vehiclesOf,
  vehicleRecord,
  type AddressInput,
  type VehicleInput,
} from './queries'

/** The form's mobile number rule, which admits numbers beginning 19. */
const VEHICLE_PHONE = /^1[3456789]\d{9}$/
/** Receivers are written as people type them: digits, with spaces, dashes or a leading +. */
const RECEIVER_PHONE = /^\+?[\d\s-]{5,20}$/

type Fields = Record<string, string | undefined>

function flag(fields: Fields, name: string, label: string): boolean {
  const v = int(fields as Record<string, string>, name, { label, fallback: 0 })
  if (v !== 0 && v !== 1) throw new Refusal(`${label}不正确`)
  return v === 1
}

/** A field that must be filled in: its text, or the refusal that asks for it. */
function filled(fields: Record<string, string>, name: string, max: number, label: string, missing: string): string {
  const v = text(fields, name, { max, label })
  if (!v) throw new Refusal(missing)
  return v
}

/** The name and phone every entry begins with; the phone by the entry's own rule. */
function readContact(fields: Record<string, string>, phoneRule: RegExp): { name: string; phone: string } {
  const name = filled(fields, 'name', 30, '姓名', '请输入姓名')
  const phone = filled(fields, 'phone', 20, '手机号', '请输入手机号')
  if (!phoneRule.test(phone)) throw new Refusal('请输入正确格式的手机号')
  return { name, phone }
}

function readAddress(f: Fields): AddressInput {
  const fields = f as Record<string, string>
  const { name, phone } = readContact(fields, RECEIVER_PHONE)
  const region = filled(fields, 'region', 100, '地区', '请选择地区')
  const address = filled(fields, 'address', 200, '详细地址', '请输入详细地址')
  const postalCode = text(fields, 'postalCode', { max: 20, label: '邮编' })
  return { name, phone, region, address, postalCode, isDefault: flag(f, 'isEnable', '默认地址') }
}

function readVehicle(f: Fields): VehicleInput {
  const fields = f as Record<string, string>
  const { name, phone } = readContact(fields, VEHICLE_PHONE)
  const model = filled(fields, 'type', 30, '车型', '请输入车型')
  const plate = filled(fields, 'number', 20, '车牌号', '请输入车牌号')
  return { name, phone, model, plate, regular: flag(f, 'isEnable', '常用物流车') }
}

const idOf = (ctx: UserContext, name: string, label: string) =>
  int(ctx.fields as Record<string, string>, name, { required: true, min: 1, label })

export const ops = {
  'Personal/see': userOp(({ db, user }) => ok(addressesOf(db, user.id).map(addressRecord))),

  // `id` here is the user's own id; the address gets a new one.
  'Personal/address': userOp((ctx) => {
    const userId = ownId(ctx, 'id')
    addAddress(ctx.db, userId, readAddress(ctx.fields))
    return ok(null, '新增成功')
  }),

  'Personal/edit': userOp((ctx) => {
    const userId = ownId(ctx, 'userId')
    editAddress(ctx.db, userId, idOf(ctx, 'id', '地址'), readAddress(ctx.fields))
    return ok(null, '修改成功')
  }),

  'Personal/deleteAddress': userOp((ctx) => {
    deleteAddress(ctx.db, ctx.user.id, idOf(ctx, 'id', '地址'))
    return ok(null, '删除成功')
  }),

  'Personal/see_cars': userOp((ctx) => ok(vehiclesOf(ctx.db, ownId(ctx, 'id')).map(vehicleRecord))),

  'Personal/cars': userOp((ctx) => {
    addVehicle(ctx.db, ctx.user.id, readVehicle(ctx.fields))
    return ok(null, '添加成功')
  }),

  'Personal/edit_cars': userOp((ctx) => {
    editVehicle(ctx.db, ctx.user.id, idOf(ctx, 'id', '物流车'), readVehicle(ctx.fields))
    return ok(null, '修改成功')
  }),

  'Personal/deleteCar': userOp((ctx) => {
    deleteVehicle(ctx.db, ctx.user.id, idOf(ctx, 'id', '物流车'))
    return ok(null, '删除成功')
  }),
} satisfies Ops
