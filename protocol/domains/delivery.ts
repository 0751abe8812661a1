/** Delivery addresses and freight vehicles. */
import { answer, int, op, optional, text } from '../define.ts'
import type { Id } from './goods.ts'

export interface Address {
  id: Id
  userId?: Id
  name: string
  phone: string
  /** province, city and district as the region picker gives them */
  region: string
  address: string
  postalCode?: string
  /** 1: the default address */
  isEnable: number | string
}

export interface Vehicle {
  id: Id
  userId?: Id
  name: string
  phone: string
  /** the lorry model */
  type: string
  /** the licence plate */
  number: string
  /** "1": a regular vehicle */
  isEnable: number | string
  createTime?: string
  updateTime?: string
}

const addressFields = {
  name: text('姓名'),
  phone: text('手机号'),
  region: text('地区'),
  address: text('详细地址'),
  isEnable: optional(int('默认地址')),
  postalCode: optional(text('邮编')),
}

const vehicleFields = {
  name: text('姓名'),
  phone: text('手机号'),
  type: text('车型'),
  number: text('车牌号'),
  isEnable: optional(int('常用物流车')),
}

export const operations = {
  getAddress: op('Personal/see', 'query', {}, answer<Address[]>()),
  /** id: the user's own id */
  addAddress: op('Personal/address', 'query', { id: optional(int('用户')), ...addressFields }),
  /** id: the address; userId: the user's own id */
  editAddres: op('Personal/edit', 'query', { userId: optional(int('用户')), id: int('地址'), ...addressFields }),
  deleteAdd: op('Personal/deleteAddress', 'form', { id: int('地址') }),
  /** id: the user's own id (order confirmation sends none) */
  getLogisticsLst: op('Personal/see_cars', 'form', { id: optional(int('用户')) }, answer<Vehicle[]>()),
  addLogistics: op('Personal/cars', 'form', vehicleFields),
  editLogistics: op('Personal/edit_cars', 'form', { id: int('物流车'), ...vehicleFields }),
  deleteLogisCart: op('Personal/deleteCar', 'form', { id: int('物流车') }),
} as const
