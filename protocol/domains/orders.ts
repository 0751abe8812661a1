/** Settlement, order submission, the order list and details, tracking, evaluation. */
import { answer, holding, int, json, op, optional, ownMembers, pending, text, type Ours } from '../define.ts'
import type { CartGoodsInfo, CartShopGroup, CartSkuLine } from './cart.ts'
import { CHECKOUT_COUPON_EXTRAS, type CheckoutCoupon } from './coupons.ts'
import type { Address } from './delivery.ts'
import type { Id } from './goods.ts'

/** The shop as order confirmation shows it; ours adds `shopName` beside `name`. */
export interface SettlementShopInfo extends Ours<{ shopName?: string }> {
  id: Id
  name: string
  img?: string
  /** 0: the shop takes no offline payment */
  is_delivery?: number | string
}

export interface SettlementGoodsInfo extends CartGoodsInfo {
  /** the piece price of a group buy or flash sale */
  siglePrice?: string | number
  nowPrice?: string | number
  originalPrice?: string | number
}

/** One shop of a settlement: the cart's form, with the coupons the buyer may use there. */
export interface SettlementShop extends Omit<CartShopGroup, 'shop_info' | 'goods_list' | 'cart_id'> {
  cart_id?: Id
  shop_info: SettlementShopInfo
  coupon_list: CheckoutCoupon[]
  goods_list: { goods_info: SettlementGoodsInfo; sku_info?: CartSkuLine[] }[]
}

export interface Settlement {
  address: Address | null
  /** the goods amount of the whole selection */
  order_total: string | number
  /** a list of shops from the cart ("10"); one shop's record from the product screen */
  goods_data: SettlementShop[] | SettlementShop
}

/**
 * What order confirmation hands to payment; the pay screen sends it back whole, whatever else
 * the server put into it. Ours adds the batch of orders one payment covers.
 */
export interface PaymentRecord extends Ours<{ batch_no?: string }> {
  pay_sum: string | number
  order_no: string
}

/** 10 awaiting payment, 15 awaiting shipment, 20 shipped, 25 awaiting evaluation; the server may send others. */
export type OrderStatus = number | string

/** A goods line of the order list; ours adds `ispj`, 1 once this line has been evaluated. */
export interface OrderGoodsLine extends Ours<{ ispj?: number | string }> {
  /** the goods line, which the evaluation names */
  id: Id
  goods_img?: string
  goods_name?: string
  sku?: string
  num?: number | string
  price?: number | string
}

/** A goods line of the order details: the protocol gives it no id there, ours does. */
export interface DetailGoodsLine extends Ours<{ id?: Id; ispj?: number | string }> {
  goods_img?: string
  goods_name?: string
  sku?: string
  num?: number | string
  price?: number | string
}

/** The order of the details; ours adds what it costs with freight and coupon (the amount to pay). */
export interface DetailOrder extends Ours<{ order_total?: string | number }> {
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
  order?: DetailOrder
  shop?: { shop_name?: string }
  order_goods?: DetailGoodsLine[]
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

const SETTLEMENT_EXTRAS = holding({
  goods_data: holding({
    shop_info: ownMembers<SettlementShopInfo>()(['shopName']),
    coupon_list: CHECKOUT_COUPON_EXTRAS,
  }),
})

export const operations = {
  affirmOrder: pending('Order/add', 'json'),
  affirmOrders: pending('order/settlement', 'json'),
  /**
   * from "10": the cart's chosen lines in `carts` ([{cart_id, num}]); "20", "30", "40": one product
   * in `goods_id` and `skus` ([{sku, num}]). The server prices by the session, not by `price`.
   */
  goSureOrder: op(
    'order/settlement',
    'form',
    {
      from: text('订单来源'),
      carts: optional(json()),
      goods_id: optional(int('商品')),
      skus: optional(json()),
      price: optional(text()),
      money: optional(text()),
      group_id: optional(int('拼团')),
    },
    answer<Settlement>(SETTLEMENT_EXTRAS),
  ),
  GetGoodsOrder: pending('Order/submitOrder', 'form'),
  /** orders: [{shop_id, goods, coupon_ids, send_way: {type, way}, msg, goods_freight}] as JSON text */
  submitOrder: op(
    'Order/submitOrder',
    'json',
    { from: text('订单来源'), address_id: optional(int('收货地址')), orders: json(), group_id: optional(int('拼团')) },
    answer<PaymentRecord>(ownMembers<PaymentRecord>()(['batch_no'])),
  ),
  getOrderLst: op(
    'order/orderList',
    'query',
    { page: int('页码'), page_size: int('每页数量'), status: int('订单状态') },
    answer<OrderEntry[]>(holding({ order_goods: ownMembers<OrderGoodsLine>()(['ispj']) })),
  ),
  fn_getmarks: op('Order/getOrderStatusNum', 'form', {}, answer<OrderCounts>()),
  cancleOrder: op('Order/orderCancel', 'form', orderId),
  orderDetail: op(
    'Order/orderDetail',
    'form',
    orderId,
    answer<OrderDetail>(
      holding({
        order: ownMembers<DetailOrder>()(['order_total']),
        order_goods: ownMembers<DetailGoodsLine>()(['id', 'ispj']),
      }),
    ),
  ),
  orderLogisinfo: op('Order/kuaidi', 'form', orderId, answer<LogisticsRecord>()),
  fnsureGoods: op('Order/confirmOrder', 'form', orderId),
  // An order line's evaluation (order_id, comId = the line, image), or with divide 1 a product
  // question (comId = the product) or an answer to the question `commentId`.
  evaluation: op('Commodity/comment', 'form', {
    comId: optional(int('商品')),
    order_id: optional(int('订单')),
    comment: text('评价内容'),
    image: optional(json()),
    divide: optional(int()),
    commentId: optional(int('问题')),
  }),
} as const
