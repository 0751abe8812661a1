/** Follows of shops and users, fans, collections and footprints. */
import { int, op, optional, pending } from '../define'

export const operations = {
  attentionShop: op('Please/likemerchant', 'query', { comId: int('店铺') }),
  cancleAttentionShop: op('Please/delmerchant', 'query', { comId: int('店铺') }),
  likemerchant: pending('please/likemerchant', 'form'),
  attentionList: pending('Please/getLikeUser', 'form'),
  attentionShopList: pending('Please/getLikeMerchant', 'form'),
  attentionNews: pending('Please/likeUser', 'form'),
  atentionMe: pending('Please/getFansList', 'form'),
  cancelLike: pending('Please/dellikeuser', 'form'),
  // Toggles: a second call takes the product out of the collection again.
  collect: op('Personal/add_collection', 'form', { userId: optional(int()), comId: int('商品') }),
  getMyCollect: pending('Personal/collection', 'form'),
  footPrint: pending('Personal/history', 'form'),
} as const
