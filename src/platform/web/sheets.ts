import { h } from 'vue'
import SandboxSheet from './SandboxSheet.vue'
import { mountDetached, type CoverBack } from './actionSheet'
import type { SandboxOutcome } from './sandboxOutcome'

/*
 * Widgets the first screen never needs, loaded on first use: the sandbox payment and sign-in
 * sheets. Each is mounted on its own under <body> and removed once it has closed.
 */

const CLOSE_FALLBACK_MS = 1000

export type { CoverBack }

export type { SandboxOutcome }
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
