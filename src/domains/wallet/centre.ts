/** The entries of the user centre: what each opens and whether it needs a session. */
import { pageUrl } from '@/utils/params'

export interface Entry {
  text: string
  icon: string
  url: string
  /** hidden on iOS (the app-wide flag) */
  notIOS?: boolean
}

/**
 * The list is readonly because it is shared by whoever imports it; `notIOS` only marks an entry,
 * and the code that draws the row has to apply it.
 */
export const ROW_ONE: readonly Entry[] = [
  { text: '终端商认证', icon: 'certificate', url: pageUrl('public/certicication', { status: 1 }) },
  { text: '我的足迹', icon: 'underway-o', url: '/pages/user/record' },
  { text: '我的收藏', icon: 'star-o', url: '/pages/user/collect' },
  { text: '我的积分', icon: 'points', url: '/pages/user/integral', notIOS: true },
]

/**
 * `state` runs from 1 to 4, matching the positions of the same tabs in the order list, where 0 is
 * "全部"; it is not the 10 to 25 status the server filters by.
 */
export const ORDER_TABS = [
  { text: '待付款', icon: 'pending-payment', mark: 'dfk', state: 1 },
  { text: '待发货', icon: 'logistics', mark: 'dfh', state: 2 },
  { text: '待收货', icon: 'send-gift-o', mark: 'dsh', state: 3 },
  { text: '待评价', icon: 'comment-o', mark: 'dpj', state: 4 },
] as const
/**
 * Derived from the tabs, so a new `mark` becomes a valid badge key by itself; without `as const`
 * above it would widen to string.
 */
export type MarkKey = (typeof ORDER_TABS)[number]['mark']
export type Marks = Partial<Record<MarkKey, number | string>>

export const orderUrl = (state: number) => pageUrl('order/order', { state })

export const TOOLS: readonly Entry[] = [
  { text: '店铺申请', icon: 'shop-o', url: '/pages/user/authentication' },
  { text: '我的投诉', icon: 'warning-o', url: '/pages/user/complain' },
  { text: '收货地址', icon: 'location-o', url: '/pages/user/address' },
  { text: '常用物流', icon: 'logistics', url: '/pages/user/logistics' },
  { text: '我的推广', icon: 'friends-o', url: '/pages/user/myGeneralize' },
  { text: '意见反馈', icon: 'edit', url: '/pages/user/feedback' },
  { text: '售后服务', icon: 'service-o', url: '/pages/user/afterSale' },
  { text: '我的二维码', icon: 'qr', url: '/pages/user/myCode' },
]

/** A badge shows a count above 0 only. */
export function badgeOf(marks: Marks, key: MarkKey): string {
  // A missing mark becomes NaN and fails the finite check, so it shows no badge; "3" becomes 3 and
  // shows "3", and 0 gives an empty text.
  const n = Number(marks[key])
  return Number.isFinite(n) && n > 0 ? String(n) : ''
}
