/** Settlement, order submission, the order list and details, tracking, evaluation. */
import { answer, int, json, op, optional, pending, text } from '../define'
import type { CartGoodsInfo, CartShopGroup, CartSkuLine } from './cart'
import type { CheckoutCoupon } from './coupons'
import type { Address } from './delivery'
import type { Id } from './goods'

/** The shop as order confirmation shows it. */
export interface SettlementShopInfo {
  id: Id
  name: string
  shopName?: string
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

/** What order confirmation hands to payment; the pay screen sends it back whole. */
export interface PaymentRecord {
  pay_sum: string | number
  order_no: string
  batch_no?: string
}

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
    answer<Settlement>(),
  ),
  GetGoodsOrder: pending('Order/submitOrder', 'form'),
  /** orders: [{shop_id, goods, coupon_ids, send_way: {type, way}, msg, goods_freight}] as JSON text */
  submitOrder: op(
    'Order/submitOrder',
    'json',
    { from: text('订单来源'), address_id: optional(int('收货地址')), orders: json(), group_id: optional(int('拼团')) },
    answer<PaymentRecord>(),
  ),
  getOrderLst: pending('order/orderList', 'query'),
  fn_getmarks: pending('Order/getOrderStatusNum', 'form'),
  cancleOrder: pending('Order/orderCancel', 'form'),
  orderDetail: pending('Order/orderDetail', 'form'),
  orderLogisinfo: pending('Order/kuaidi', 'form'),
  fnsureGoods: pending('Order/confirmOrder', 'form'),
  evaluation: pending('Commodity/comment', 'form'),
} as const
