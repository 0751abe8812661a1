import type { NoticeRecord } from '@protocol'
import { platform } from '@/platform'

export const hasOrder = (n: NoticeRecord) => n.order_id !== '' && n.order_id !== null && n.order_id !== undefined

/** A notice about an order opens that order (a trade notice too: it names the order); any other does nothing. */
export function openNoticeOrder(n: NoticeRecord): void {
  if (!hasOrder(n)) return
  void platform.nav.navigateTo({ url: `/pages/order/orderDetails?ordernum=${encodeURIComponent(String(n.order_id))}` })
}
