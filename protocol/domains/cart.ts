/** The cart, grouped by shop. */
import { pending } from '../define'

export const operations = {
  // Answers 0 on success.
  getCartLst: pending('Shopcart/index', 'form'),
  delCartItem: pending('Shopcart/delete', 'form'),
  deleteCartGoods: pending('Shopcart/delete', 'form'),
  deleteCartAll: pending('Shopcart/delete', 'form'),
  addCart: pending('Shopcart/add', 'json'),
} as const
