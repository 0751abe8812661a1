import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index.mjs'
import PaymentSheet from './PaymentSheet.vue'
import AuthSheet from './AuthSheet.vue'

/*
 * Widgets the first screen never needs, loaded on first use: the action sheet and the sandbox
 * payment and sign-in sheets. Each is mounted on its own under <body> and removed once it has closed.
 */

const CLOSE_FALLBACK_MS = 1000

function mountDetached(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
  }
}

/** Resolves with the tapped index, or null when the sheet was closed without a choice. */
export function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (value: number | null) => {
      if (settled) return
      settled = true
      resolve(value)
    }
    let unmount = () => {}
    const show = ref(true)
    const hide = () => {
      show.value = false
      // Vant reports the chosen entry just after hiding; only a close without one is a cancel
      setTimeout(() => settle(null), 0)
      setTimeout(() => unmount(), CLOSE_FALLBACK_MS)
    }
    unmount = mountDetached(() =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name: String(name) })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (visible: boolean) => !visible && hide(),
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        onClosed: () => unmount(),
      }),
    )
  })
}

export type PaymentOutcome = { kind: 'ok' } | { kind: 'cancel' } | { kind: 'fail'; error: unknown }

/** Shows the sandbox payment sheet; `confirm` runs (and may fail) before the sheet answers "ok". */
export function openPaymentSheet(providerName: string, confirm: () => Promise<void>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    let unmount = () => {}
    unmount = mountDetached(() =>
      h(PaymentSheet, {
        providerName,
        confirm,
        onDone: (outcome: PaymentOutcome) => {
          resolve(outcome)
          setTimeout(() => unmount(), CLOSE_FALLBACK_MS)
        },
        onClosed: () => unmount(),
      }),
    )
  })
}

export type AuthOutcome = { kind: 'ok'; value: unknown } | { kind: 'cancel' } | { kind: 'fail'; error: unknown }

/** Shows the sandbox sign-in sheet; `authorize` runs (and may fail) before the sheet answers "ok". */
export function openAuthSheet(providerName: string, authorize: () => Promise<unknown>): Promise<AuthOutcome> {
  return new Promise((resolve) => {
    let unmount = () => {}
    unmount = mountDetached(() =>
      h(AuthSheet, {
        providerName,
        authorize,
        onDone: (outcome: AuthOutcome) => {
          resolve(outcome)
          setTimeout(() => unmount(), CLOSE_FALLBACK_MS)
        },
        onClosed: () => unmount(),
      }),
    )
  })
}
