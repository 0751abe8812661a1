/** Settlement, order submission, the order list and details, tracking, evaluation. */
import { pending } from '../define'

export const operations = {
  affirmOrder: pending('Order/add', 'json'),
  affirmOrders: pending('order/settlement', 'json'),
  goSureOrder: pending('order/settlement', 'form'),
  GetGoodsOrder: pending('Order/submitOrder', 'form'),
  submitOrder: pending('Order/submitOrder', 'json'),
  getOrderLst: pending('order/orderList', 'query'),
  fn_getmarks: pending('Order/getOrderStatusNum', 'form'),
  cancleOrder: pending('Order/orderCancel', 'form'),
  orderDetail: pending('Order/orderDetail', 'form'),
  orderLogisinfo: pending('Order/kuaidi', 'form'),
  fnsureGoods: pending('Order/confirmOrder', 'form'),
  evaluation: pending('Commodity/comment', 'form'),
} as const
