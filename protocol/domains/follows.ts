/** Follows of shops and users, fans, collecting a product. */
import { answer, int, op, optional } from '../define.ts'

/** A person the user follows. */
export interface FollowedPerson {
  /** the followed person's user id */
  follow_id: number
  /** the user's own id, sent back with `follow_id` when unfollowing */
  user_id: number
  name: string
  photo: string
  phone: string
}

export interface FollowedShop {
  shop_id: number
  shopName: string
  img: string
  fans: number
}

/** A person who follows the user. */
export interface Fan {
  user_id: number
  name: string
  photo: string
  /** the user follows this person back */
  is_follow: boolean
}

export const operations = {
  attentionShop: op('Please/likemerchant', 'query', { comId: int('店铺') }),
  cancleAttentionShop: op('Please/delmerchant', 'query', { comId: int('店铺') }),
  likemerchant: op('please/likemerchant', 'form', { comId: int('店铺') }),
  attentionList: op('Please/getLikeUser', 'form', {}, answer<FollowedPerson[]>()),
  attentionShopList: op('Please/getLikeMerchant', 'form', {}, answer<FollowedShop[]>()),
  attentionNews: op('Please/likeUser', 'form', { follow_id: int('关注对象'), user_id: optional(int('用户')) }),
  atentionMe: op('Please/getFansList', 'form', {}, answer<Fan[]>()),
  cancelLike: op('Please/dellikeuser', 'form', { follow_id: int('用户'), user_id: optional(int()) }),
  // Toggles: a second call takes the product out of the collection again.
  collect: op('Personal/add_collection', 'form', { userId: optional(int()), comId: int('商品') }),
} as const
