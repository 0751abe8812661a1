import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index.mjs'
import SandboxSheet from './SandboxSheet.vue'
import { useBackdropGuard } from '../nav/backdrop'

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

/** Takes the back button for a layer over the screen; handed in so this lazy chunk keeps clear of the stack's code. */
export type CoverBack = (onBack: () => void) => () => void

/** Resolves with the tapped index, or null when the sheet was closed without a choice (a back among them). */
export function openActionSheet(items: string[], coverBack: CoverBack): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false
    let release = () => {}
    const settle = (value: number | null) => {
      if (settled) return
      settled = true
      release()
      resolve(value)
    }
    let unmount = () => {}
    const show = ref(true)
    // a photo or share choice: the tap that opened it must not close it on its backdrop
    const backdropSettled = useBackdropGuard()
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
        closeOnClickOverlay: backdropSettled.value,
        closeOnPopstate: false,
        'onUpdate:show': (visible: boolean) => !visible && hide(),
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        onClosed: () => unmount(),
      }),
    )
    release = coverBack(() => {
      hide()
      settle(null)
    })
  })
}

export type SandboxOutcome = { kind: 'ok'; value: unknown } | { kind: 'cancel' } | { kind: 'fail'; error: unknown }
export type PaymentOutcome = SandboxOutcome
export type AuthOutcome = SandboxOutcome

type SheetText = {
  title: string
  confirmText: string
  confirmType: 'primary' | 'danger'
  testid: string
  /** A line shown large under the provider (the sandbox SMS's code) */
  detail?: string
  cancelText?: string
}

function openSandboxSheet(
  text: SheetText,
  providerName: string,
  act: () => Promise<unknown>,
  coverBack: CoverBack,
): Promise<SandboxOutcome> {
  return new Promise((resolve) => {
    let unmount = () => {}
    unmount = mountDetached(() =>
      h(SandboxSheet, {
        ...text,
        providerName,
        act,
        coverBack,
        onDone: (outcome: SandboxOutcome) => {
          resolve(outcome)
          setTimeout(() => unmount(), CLOSE_FALLBACK_MS)
        },
        onClosed: () => unmount(),
      }),
    )
  })
}

/** Shows the sandbox payment sheet; `confirm` runs (and may fail) before the sheet answers "ok". */
export function openPaymentSheet(
  providerName: string,
  confirm: () => Promise<void>,
  coverBack: CoverBack,
): Promise<PaymentOutcome> {
  const text = { title: '模拟支付', confirmText: '确认支付', confirmType: 'danger', testid: 'payment' } as const
  return openSandboxSheet(text, providerName, confirm, coverBack)
}

/** Shows the sandbox sign-in sheet; `authorize` runs (and may fail) before the sheet answers "ok". */
export function openAuthSheet(
  providerName: string,
  authorize: () => Promise<unknown>,
  coverBack: CoverBack,
): Promise<AuthOutcome> {
  const text = { title: '模拟授权', confirmText: '授权登录', confirmType: 'primary', testid: 'auth' } as const
  return openSandboxSheet(text, providerName, authorize, coverBack)
}

/** Shows the sandbox SMS: the code sent to `phone`; "ok" when the person takes it into the form. */
export function openSmsSheet(phone: string, code: string, coverBack: CoverBack): Promise<SandboxOutcome> {
  const text = {
    title: '模拟短信',
    confirmText: '填入验证码',
    confirmType: 'primary',
    testid: 'sms',
    detail: code,
    cancelText: '关闭',
  } as const
  return openSandboxSheet(text, `发送至 ${phone} 的验证码`, () => Promise.resolve(code), coverBack)
}
