/** Follows of shops and users, fans, collecting a product. */
import { pending } from '../define'

export const operations = {
  attentionShop: pending('Please/likemerchant', 'query'),
  cancleAttentionShop: pending('Please/delmerchant', 'query'),
  likemerchant: pending('please/likemerchant', 'form'),
  attentionList: pending('Please/getLikeUser', 'form'),
  attentionShopList: pending('Please/getLikeMerchant', 'form'),
  attentionNews: pending('Please/likeUser', 'form'),
  atentionMe: pending('Please/getFansList', 'form'),
  cancelLike: pending('Please/dellikeuser', 'form'),
  collect: pending('Personal/add_collection', 'form'),
} as const
