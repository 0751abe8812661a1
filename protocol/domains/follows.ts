/** Follows of shops and users, fans, collections and footprints. */
import { int, op, optional, pending } from '../define'

export const operations = {
  attentionShop: pending('Please/likemerchant', 'query'),
  cancleAttentionShop: pending('Please/delmerchant', 'query'),
  likemerchant: pending('please/likemerchant', 'form'),
  attentionList: pending('Please/getLikeUser', 'form'),
  attentionShopList: pending('Please/getLikeMerchant', 'form'),
  attentionNews: op('Please/likeUser', 'form', { follow_id: int('关注对象'), user_id: optional(int('用户')) }),
  atentionMe: pending('Please/getFansList', 'form'),
  cancelLike: pending('Please/dellikeuser', 'form'),
  collect: pending('Personal/add_collection', 'form'),
  getMyCollect: pending('Personal/collection', 'form'),
  footPrint: pending('Personal/history', 'form'),
} as const
