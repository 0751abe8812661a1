/** Payment of an order or a top-up. */
import { pending } from '../define'

export const operations = {
  pay: pending('Pay/payment', 'form'),
  payOrder: pending('pay/payment', 'json'),
  finalPay: pending('Pay/payment', 'form'),
} as const
