/*
 * Simulates push messages: the test delivers or clicks one and the matching listeners hear it in
 * registration order, while `shown` keeps received messages until they are cleared.
 */
import type { Push, PushMessage } from '../types'

export interface FakePush extends Push {
  cid: string
  shown: PushMessage[]
  clears: number
  /** A message arrives: it enters the notification list and the receive listeners hear it. */
  receive(msg: PushMessage): void
  /**
   * Reaches the click listeners only; the message need not have been received before, and it stays
   * in `shown`.
   */
  click(msg: PushMessage): void
}

export function fakePush(): FakePush {
  const onReceive: ((m: PushMessage) => void)[] = []
  const onClick: ((m: PushMessage) => void)[] = []
  const p: FakePush = {
    cid: '',
    shown: [],
    clears: 0,
    getClientId: () => p.cid,
    onReceive: (fn) => void onReceive.push(fn),
    onClick: (fn) => void onClick.push(fn),
    clearNotifications() {
      p.clears += 1
      p.shown = []
    },
    receive(msg) {
      p.shown.push(msg)
      onReceive.forEach((fn) => fn(msg))
    },
    click: (msg) => onClick.forEach((fn) => fn(msg)),
  }
  return p
}
