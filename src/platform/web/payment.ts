import { coverBack } from '../nav/engine'
import type { Payment, PaymentProvider } from '../types'
import { loadSheets } from './feedback'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付', appleiap: 'Apple' }

export type PaymentConfirm = (provider: PaymentProvider, orderInfo: unknown) => Promise<void>

function reason(e: unknown): string {
  if (e && typeof e === 'object') {
    const r = e as { errMsg?: unknown; message?: unknown; msg?: unknown }
    const text = r.errMsg ?? r.msg ?? r.message
    if (text !== undefined && text !== null && text !== '') return String(text)
  }
  return String(e)
}

/**
 * Sandbox payment: a sheet stands in for the provider's app. On confirm the server is told
 * (`confirm`, when given) before success is reported, so an order is only shown as paid once the
 * server has recorded the payment; a refusal of the server is a payment failure, not a success.
 */
export function createPayment(opts: { confirm?: PaymentConfirm } = {}): Payment {
  return {
    async requestPayment({ provider, orderInfo }) {
      const name = PROVIDER_NAMES[provider]
      if (!name) throw { errMsg: `requestPayment:fail provider ${String(provider)} is not supported` }
      let sheets: Awaited<ReturnType<typeof loadSheets>>
      try {
        sheets = await loadSheets()
      } catch (e) {
        throw { errMsg: `requestPayment:fail ${reason(e)}` }
      }
      const outcome = await sheets.openPaymentSheet(
        name,
        () => (opts.confirm ? opts.confirm(provider, orderInfo) : Promise.resolve()),
        coverBack,
      )
      if (outcome.kind === 'ok') return { errMsg: 'requestPayment:ok' }
      if (outcome.kind === 'fail') throw { errMsg: `requestPayment:fail ${reason(outcome.error)}` }
      throw { errMsg: 'requestPayment:fail canceled' }
    },
  }
}
