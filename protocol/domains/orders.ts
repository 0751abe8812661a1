/** Settlement, order submission, the order list and details, tracking, evaluation. */
import { answer, int, json, op, pending, text } from '../define'
import type { Id } from './goods'

/** 10 awaiting payment, 15 awaiting shipment, 20 shipped, 25 awaiting evaluation; the server may send others. */
export type OrderStatus = number | string

export interface OrderGoodsLine {
  /** the goods line, which the evaluation names */
  id: Id
  goods_img?: string
  goods_name?: string
  sku?: string
  num?: number | string
  price?: number | string
  /** 1 once this line has been evaluated */
  ispj?: number | string
}

export interface OrderEntry {
  order_id: Id
  order_no: string
  status: OrderStatus
  status_msg?: string
  order_goods?: OrderGoodsLine[]
  order_total?: string | number
  ispj?: number | string
  send_way?: number | string
}

export interface OrderDetail {
  order?: {
    order_id: Id
    order_no: string
    order_status: OrderStatus
    order_status_msg?: string
    coupon?: string
    create_time?: string
    send_way?: number | string
    send_way_info?: string
    freight?: string | number
    order_money?: string | number
    /** what the order costs with freight and coupon; the amount to pay when present */
    order_total?: string | number
  }
  shop?: { shop_name?: string }
  order_goods?: OrderGoodsLine[]
  /** the shop owner's user id, for the chat */
  user_id?: Id
}

export interface OrderCounts {
  dfk: number
  dfh: number
  dsh: number
  dpj: number
}

export interface LogisticsRecord {
  order_no: string
  tracker_company_name?: string
  tracker_number?: string
  kuaidi?: { context: string; time: string }[]
}

const orderId = { order_id: int('订单') }

export const operations = {
  affirmOrder: pending('Order/add', 'json'),
  affirmOrders: pending('order/settlement', 'json'),
  goSureOrder: pending('order/settlement', 'form'),
  GetGoodsOrder: pending('Order/submitOrder', 'form'),
  submitOrder: pending('Order/submitOrder', 'json'),
  getOrderLst: op(
    'order/orderList',
    'query',
    { page: int('页码'), page_size: int('每页数量'), status: int('订单状态') },
    answer<OrderEntry[]>(),
  ),
  fn_getmarks: op('Order/getOrderStatusNum', 'form', {}, answer<OrderCounts>()),
  cancleOrder: op('Order/orderCancel', 'form', orderId),
  orderDetail: op('Order/orderDetail', 'form', orderId, answer<OrderDetail>()),
  orderLogisinfo: op('Order/kuaidi', 'form', orderId, answer<LogisticsRecord>()),
  fnsureGoods: op('Order/confirmOrder', 'form', orderId),
  evaluation: op('Commodity/comment', 'form', {
    comId: int('商品'),
    order_id: int('订单'),
    comment: text('评价内容'),
    image: json(),
    divide: int(),
  }),
} as const
