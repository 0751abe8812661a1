import type { Payment, PaymentProvider } from '../types'

export interface FakePayment extends Payment {
  requests: { provider: PaymentProvider; orderInfo: unknown }[]
  /** 'ok' resolves, 'cancel' rejects as a user cancel, any other text rejects with that errMsg. */
  outcome: string
}

export function fakePayment(): FakePayment {
  const p: FakePayment = {
    requests: [],
    outcome: 'ok',
    requestPayment(opts) {
      p.requests.push({ ...opts })
      if (p.outcome === 'ok') return Promise.resolve({ errMsg: 'requestPayment:ok' })
      const errMsg = p.outcome === 'cancel' ? 'requestPayment:fail canceled' : p.outcome
      return Promise.reject({ errMsg })
    },
  }
  return p
}
