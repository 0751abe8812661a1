import { platform } from '@/platform'
import { useApp } from '@/utils/context'
import { isSuccess } from '@/utils'
import { useLock } from '@/utils/guards'
import { pageUrl } from '@/utils/params'
import type { Id } from '@protocol'
import { payRecord } from './rules'
import { useWaiting } from './useWaiting'

/**
 * The actions that change an order, shared by the list and the details: each asks first, shows
 * the waiting indicator, and sends at most once at a time however often it is tapped. They
 * resolve true only on the server's 2000; any other answer is shown and changes nothing here.
 */
export function useOrderActions() {
  const { $g, $minApi } = useApp()
  const lock = useLock()
  const waitFor = useWaiting()

  // the question is under the lock too: a double tap asks once
  async function send(question: string, call: () => ReturnType<typeof $minApi.cancleOrder>, toastAlways: boolean) {
    const done = await lock.run(async () => {
      const asked = await platform.feedback.showModal({ content: question })
      if (!asked.confirm) return false
      const res = await waitFor(call)
      if (!res) return false
      if (toastAlways || !isSuccess(res.code)) $g.show.msg(res.msg)
      return isSuccess(res.code)
    })
    return done === true
  }

  return {
    busy: lock.busy,
    cancel: (orderId: Id) => send('确认要取消么', () => $minApi.cancleOrder({ order_id: orderId }), true),
    confirmReceipt: (orderId: Id) => send('确认收货么', () => $minApi.fnsureGoods({ order_id: orderId }), false),
    pay(orderId: Id, amount: unknown) {
      void platform.nav.navigateTo({ url: pageUrl('money/pay', { data: JSON.stringify(payRecord(orderId, amount)) }) })
    },
    track: (orderId: Id) => void platform.nav.navigateTo({ url: pageUrl('order/wuLiu', { orderid: orderId }) }),
    returnGoods: (orderId: Id) =>
      void platform.nav.navigateTo({ url: pageUrl('order/tuiHuo', { orderid: orderId }) }),
    afterSale: (orderId: Id) => void platform.nav.navigateTo({ url: pageUrl('order/tuiKuan', { orderid: orderId }) }),
    evaluate: (orderId: Id, lineId: Id) =>
      void platform.nav.navigateTo({ url: pageUrl('order/evaluation', { goodsid: lineId, orderid: orderId }) }),
  }
}
