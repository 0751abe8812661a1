/** Delivery addresses and freight vehicles. */
import { pending } from '../define'

export const operations = {
  getAddress: pending('Personal/see', 'query'),
  addAddress: pending('Personal/address', 'query'),
  editAddres: pending('Personal/edit', 'query'),
  deleteAdd: pending('Personal/deleteAddress', 'form'),
  getLogisticsLst: pending('Personal/see_cars', 'form'),
  addLogistics: pending('Personal/cars', 'form'),
  editLogistics: pending('Personal/edit_cars', 'form'),
  deleteLogisCart: pending('Personal/deleteCar', 'form'),
} as const
