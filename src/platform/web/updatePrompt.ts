import { createApp, h, ref, type Ref } from 'vue'
import UpdateBar from './UpdateBar.vue'

/**
 * Screens on which a reload would break off a payment or an order being confirmed: the offer
 * waits until the person has left them.
 */
export const HELD_BACK = new Set(['money/pay', 'order/createOrder'])

export function mayOffer(topRoute: string | undefined): boolean {
  return !topRoute || !HELD_BACK.has(topRoute)
}

/**
 * Shows "新版本可用" whenever the top screen allows it (hidden again while a held-back screen is
 * on top). This travels in a chunk of its own and gets the top route handed in: importing the
 * screen stack from here would split the stack out of the shell.
 */
export function offerUpdate(apply: () => void, route: Ref<string | undefined>, doc: Document = document): void {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  // closed stays closed for this visit; the next start offers the waiting build again
  const closed = ref(false)
  const onClose = () => (closed.value = true)
  createApp({ render: () => (!closed.value && mayOffer(route.value) ? h(UpdateBar, { apply, onClose }) : null) }).mount(
    host,
  )
}
