/*
 * Runs payments through the sheet in the document: a test starts requestPayment, waits for the
 * sheet, taps it and then checks how the promise settles. A confirm mock plays the server, so the
 * tests can tell a payment that reached it from one cancelled before. The promise is kept and
 * awaited last, because it stays pending until the sheet is answered.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BACKDROP_GUARD_MS } from '../nav/backdrop'
import { startHarness } from '../nav/testHarness'
import { webNav } from '../nav'
import { loadSheets } from './feedback'
import { createPayment } from './payment'

// The sheets are loaded before the first test, since sheet() waits for no more than one
// flushPromises before it looks for the dialog in the document.
beforeAll(() => loadSheets())

/**
 * The newest sheet is taken, as one from an earlier payment may still be in the document.
 */
async function sheet(): Promise<HTMLElement> {
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('[data-testid="payment-sheet"]')].at(-1)!
}

async function tap(testId: 'payment-confirm' | 'payment-cancel') {
  ;(await sheet()).querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
}

describe('sandbox payment', () => {
  it.each([
    { provider: 'alipay', name: '支付宝' },
    { provider: 'wxpay', name: '微信支付' },
    { provider: 'appleiap', name: 'Apple' },
  ] as const)(
    'names $provider in the sheet and resolves on confirm after the server was told',
    async ({ provider, name }) => {
      const confirm = vi.fn().mockResolvedValue(undefined)
      const paying = createPayment({ confirm }).requestPayment({ provider, orderInfo: 'order=1' })
      const el = await sheet()
      expect(el.textContent).toContain('模拟支付')
      expect(el.textContent).toContain(name)
      await tap('payment-confirm')
      await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
      expect(confirm).toHaveBeenCalledWith(provider, 'order=1')
    },
  )

  it('rejects as cancelled on cancel, without telling the server', async () => {
    const confirm = vi.fn()
    const paying = createPayment({ confirm }).requestPayment({ provider: 'alipay', orderInfo: {} })
    await tap('payment-cancel')
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail canceled' })
    expect(confirm).not.toHaveBeenCalled()
  })

  it('rejects as cancelled when the sheet is closed by tapping beside it, once it has stood a moment', async () => {
    const paying = createPayment().requestPayment({ provider: 'wxpay', orderInfo: '{}' })
    await sheet()
    const overlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!
    // the second half of the double tap that opened it lands here at once: the sheet stays
    overlay().click()
    await nextTick()
    let settled = false
    void paying.catch(() => (settled = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    // Together with the 20 ms already waited this passes the guard time, so the next tap beside
    // the sheet counts.
    await new Promise((r) => setTimeout(r, BACKDROP_GUARD_MS))
    overlay().click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail canceled' })
  })

  it('fails the payment, not succeeds, when the server refuses the confirmation', async () => {
    // The refusal has no errMsg, so its msg becomes the reason: 订单已支付 ends up behind
    // requestPayment:fail.
    const confirm = vi.fn().mockRejectedValue({ status: 3000, msg: '订单已支付' })
    const paying = createPayment({ confirm }).requestPayment({ provider: 'alipay', orderInfo: 'o' })
    await tap('payment-confirm')
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail 订单已支付' })
  })

  it('refuses a provider it does not have', async () => {
    // The cast gets a name past the type that the provider table lacks; the request rejects before
    // any sheet is loaded, so no tap is needed.
    const paying = createPayment().requestPayment({ provider: 'paypal' as never, orderInfo: '' })
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail provider paypal is not supported' })
  })

  it('cancels on the back button, and the screen under the sheet stays; while confirming a back waits', async () => {
    const h = await startHarness('/')
    try {
      await h.nav.navigateTo('/pages/p/a')
      await h.settle()
      const confirm = vi.fn()
      const paying = createPayment({ confirm }).requestPayment({ provider: 'wxpay', orderInfo: {} })
      await sheet()
      // The handler is attached before the back, so the rejection does not go unhandled, and it
      // turns the error into a value to compare.
      const outcome = paying.catch((e: unknown) => e)
      h.history.back()
      await h.settle()
      expect(await outcome).toEqual({ errMsg: 'requestPayment:fail canceled' })
      expect(confirm).not.toHaveBeenCalled()
      expect(webNav.stackRoutes()).toEqual(['p/a'])
      expect(h.history.location()).toBe('/pages/p/a')

      let told: () => void = () => {}
      // This confirm stays pending until told() is called, which holds the sheet in its confirming
      // state while the back arrives.
      const second = createPayment({ confirm: () => new Promise<void>((r) => (told = r)) }).requestPayment({
        provider: 'alipay',
        orderInfo: 'order=2',
      })
      await tap('payment-confirm')
      h.history.back()
      await h.settle()
      expect(webNav.stackRoutes()).toEqual(['p/a'])
      told()
      await expect(second).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    } finally {
      h.wrapper.unmount()
    }
  })
})
