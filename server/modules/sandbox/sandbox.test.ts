// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openApp, useMall, TRADER } from '../../app.fixture'
import { onPaymentComplete, PAYMENT_SECONDS, preparePayment, type PaymentRow } from '../../lib/payments'
import { APPLE_TOKEN_SECONDS, findWxIdentity, verifyAppleToken } from '../../lib/signin'

describe('payment sandbox', () => {
  const mall = useMall()
  // Filled by the "test-order" handler and never emptied, so a test compares its length with the
  // length before its own payment.
  const completed: PaymentRow[] = []

  // A payment's purpose selects its handler, so the three purposes are registered before any test
  // confirms one. This one returns nothing, which lets the payment count as paid.
  beforeAll(() => {
    onPaymentComplete('test-order', (db, payment) => {
      completed.push(payment)
      db.prepare('UPDATE users SET points = points + 1 WHERE id = ?').run(payment.user_id)
    })
    onPaymentComplete('test-broken', () => {
      throw new Error('stock gone')
    })
    // Returning a text declines the charge. The points are raised first on purpose, so a test can
    // see whether that write is undone.
    onPaymentComplete('test-declined', (db, payment) => {
      db.prepare('UPDATE users SET points = points + 1 WHERE id = ?').run(payment.user_id)
      return '已经付过了'
    })
  })
  afterAll(() => mall.close())

  // The amount is in cents, so 12_350 stands for 123.50 yuan. Each call prepares a separate
  // payment, and the purpose decides which handler completes it.
  const prepare = (purpose = 'test-order', amount = 12_350) =>
    preparePayment(mall.app.db, { userId: mall.userId(TRADER), amount, purpose, ref: 'A100' })
  const status = (tradeNo: string) =>
    (mall.app.db.prepare('SELECT status FROM payments WHERE trade_no = ?').get(tradeNo) as { status: string }).status

  // Each provider hands back what was prepared in its own form: Alipay the order text as it is,
  // WeChat Pay its parameter record as JSON.
  it.each([
    ['alipay', (p: ReturnType<typeof prepare>) => p.alipay],
    ['wxpay', (p: ReturnType<typeof prepare>) => JSON.stringify(p.wxpay)],
  ])('%s: marks a prepared payment paid once and completes its purpose', async (provider, orderInfo) => {
    const p = prepare()
    const before = completed.length
    const first = await mall.api('Sandbox/payNotify', { provider, orderInfo: orderInfo(p) })
    expect(first).toMatchObject({ code: 2000, data: { trade_no: p.tradeNo, status: 'paid' } })
    expect(status(p.tradeNo)).toBe('paid')
    expect(completed.length).toBe(before + 1)
    expect(completed.at(-1)).toMatchObject({ trade_no: p.tradeNo, provider, amount_cents: 12_350 })

    const second = await mall.api('Sandbox/payNotify', { provider, orderInfo: orderInfo(p) })
    // The same signed text is still genuine, but the payment is no longer pending. It is refused,
    // and the handler does not run a second time.
    expect(second).toMatchObject({ code: 4000, msg: '订单已支付' })
    expect(completed.length).toBe(before + 1)
  })

  it('writes the amount into the Alipay order text', () => {
    // 5 cents must be written as 0.05, with the leading zeros kept.
    expect(new URLSearchParams(prepare('test-order', 5).alipay).get('total_amount')).toBe('0.05')
  })

  // Setting `sign` to undefined makes JSON.stringify drop the key, so that case sends no signature
  // field at all. The swapped `prepayid` names a payment that does exist, which shows that a
  // signature holds only for the trade number it was made for.
  it.each([
    [
      'an unknown trade number',
      (p: ReturnType<typeof prepare>) => p.alipay.replace(/out_trade_no=[^&]+/, 'out_trade_no=VM1NOPE'),
    ],
    ['a forged signature', (p: ReturnType<typeof prepare>) => JSON.stringify({ ...p.wxpay, sign: 'x'.repeat(43) })],
    ['no signature', (p: ReturnType<typeof prepare>) => JSON.stringify({ ...p.wxpay, sign: undefined })],
    [
      'another trade number with this signature',
      (p: ReturnType<typeof prepare>) => JSON.stringify({ ...p.wxpay, prepayid: prepare().tradeNo }),
    ],
    ['text that is no order', () => 'hello'],
  ])('refuses %s and leaves the payment pending', async (_name, forge) => {
    const p = prepare()
    const res = await mall.api('Sandbox/payNotify', { provider: 'wxpay', orderInfo: forge(p) })
    expect(res).toMatchObject({ code: 4000, msg: '支付信息无效' })
    expect(status(p.tradeNo)).toBe('pending')
  })

  it('refuses a payment prepared too long ago, and leaves it pending', async () => {
    const start = Date.now()
    // Only Date is faked; real timers keep running, so the awaited call can still finish.
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    try {
      const p = prepare()
      // Exactly PAYMENT_SECONDS after preparing is already too late, so the limit itself lies
      // outside the allowed time.
      vi.setSystemTime(start + PAYMENT_SECONDS * 1000)
      const res = await mall.api('Sandbox/payNotify', { provider: 'alipay', orderInfo: p.alipay })
      expect(res).toMatchObject({ code: 4000, msg: '支付已超时，请重新支付' })
      expect(status(p.tradeNo)).toBe('pending')
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the shifted
      // clock.
      vi.useRealTimers()
    }
  })

  it('refuses an unknown provider', async () => {
    const p = prepare()
    expect(await mall.api('Sandbox/payNotify', { provider: 'bank', orderInfo: p.alipay })).toMatchObject({
      msg: '支付方式不支持',
    })
  })

  // The handler throws, so the answer is a server error and the paid mark must not remain.
  // Otherwise the payment would count as paid with nothing delivered for it.
  it('leaves the payment pending when completing its purpose fails', async () => {
    const p = prepare('test-broken')
    const res = await mall.api('Sandbox/payNotify', { provider: 'alipay', orderInfo: p.alipay })
    expect(res.code).toBe(5000)
    expect(status(p.tradeNo)).toBe('pending')
  })

  it('records a charge its purpose declines as due back, answered as a refusal, with nothing of the purpose kept', async () => {
    const p = prepare('test-declined')
    const points = () =>
      (mall.app.db.prepare('SELECT points FROM users WHERE id = ?').get(mall.userId(TRADER)) as { points: number })
        .points
    const before = points()
    const res = await mall.api('Sandbox/payNotify', { provider: 'alipay', orderInfo: p.alipay })
    expect(res).toMatchObject({ code: 4000, msg: '已经付过了，本次付款将原路退回' })
    expect(status(p.tradeNo)).toBe('due_back')
    // The handler had added a point before it declined, so an equal count shows that its write was
    // rolled back while the due_back status was kept.
    expect(points()).toBe(before)
    // A repeated notice finds the payment already marked due_back and gets a message of its own,
    // without the handler's reason.
    const again = await mall.api('Sandbox/payNotify', { provider: 'alipay', orderInfo: p.alipay })
    expect(again).toMatchObject({ code: 4000, msg: '该笔付款将原路退回' })
  })

  it('refuses an amount that is not whole positive cents', () => {
    // Zero, a negative amount and a fraction of a cent are all refused when the payment is
    // prepared, before there is anything to confirm.
    for (const amount of [0, -5, 1.5]) expect(() => prepare('test-order', amount)).toThrow('支付金额不正确')
  })
})

describe('sign-in sandboxes', () => {
  const mall = useMall({ seed: false })
  // The expiry test fakes the clock and does not restore it itself, so this hook does it once the
  // block ends. A test added after that one would still see the fake time.
  afterAll(() => vi.useRealTimers())

  it('issues a new WeChat open id each time and records it', async () => {
    const a = (await mall.api('Sandbox/wxAuthorize')).data as { openid: string }
    const b = (await mall.api('Sandbox/wxAuthorize')).data as { openid: string }
    expect(a.openid).not.toBe(b.openid)
    // An "o" and 28 further characters, 29 in all.
    expect(a.openid).toMatch(/^o[A-Za-z0-9_-]{28}$/)
    // A new open id is recorded with no user, as no account has been tied to it yet.
    expect(findWxIdentity(mall.app.db, a.openid)).toMatchObject({ openid: a.openid, user_id: null })
    // The right shape is not enough: an id that was never issued is not found.
    expect(findWxIdentity(mall.app.db, 'o' + 'x'.repeat(28))).toBeNull()
  })

  it('gives the same WeChat open id again when asked with one it issued, a new one otherwise', async () => {
    const first = (await mall.api('Sandbox/wxAuthorize')).data as { openid: string }
    const again = (await mall.api('Sandbox/wxAuthorize', { user: first.openid })).data as { openid: string }
    expect(again.openid).toBe(first.openid)
    // A well-formed id, a malformed one and a piece of SQL are treated alike: each gets a new id
    // in return, and the text sent is not recorded.
    for (const made of ['o' + 'x'.repeat(28), 'not-an-openid', "o' OR 1=1 --"]) {
      const res = (await mall.api('Sandbox/wxAuthorize', { user: made })).data as { openid: string }
      expect(res.openid).not.toBe(made)
      expect(findWxIdentity(mall.app.db, made)).toBeNull()
      expect(findWxIdentity(mall.app.db, res.openid)).toMatchObject({ user_id: null })
    }
  })

  it('signs an Apple identity the server can verify, for the same id when asked again', async () => {
    const first = (await mall.api('Sandbox/appleAuthorize')).data as { openid: string; access_token: string }
    // Verifying returns the Apple user id itself and not just true, so the caller learns whom the
    // token stands for.
    expect(verifyAppleToken(mall.app.db, first.access_token, first.openid)).toBe(first.openid)
    const again = (await mall.api('Sandbox/appleAuthorize', { user: first.openid })).data as { openid: string }
    expect(again.openid).toBe(first.openid)
    // an id the server never issued is not taken over
    const made = (await mall.api('Sandbox/appleAuthorize', { user: '000001.' + '0'.repeat(32) + '.0001' })).data as {
      openid: string
    }
    // The requested id has a plausible form but was never issued, so the sandbox answers with
    // another one.
    expect(made.openid).not.toBe('000001.' + '0'.repeat(32) + '.0001')
  })

  // In the first case the token is untouched and only the expected user differs. The others name
  // no user and change the token: its part before the first dot, its last two characters, or
  // everything after the first dot.
  it.each([
    ['another user', (t: string) => t, 'someone-else'],
    ['a changed body', (t: string) => 'e30' + t.slice(t.indexOf('.')), undefined],
    ['a changed signature', (t: string) => t.slice(0, -2) + 'AA', undefined],
    ['no signature', (t: string) => t.split('.')[0], undefined],
  ])('refuses an Apple token for %s', async (_name, change, user) => {
    const issued = (await mall.api('Sandbox/appleAuthorize')).data as { access_token: string }
    expect(verifyAppleToken(mall.app.db, change(issued.access_token), user)).toBeNull()
  })

  it('refuses an expired Apple token', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    const issued = (await mall.api('Sandbox/appleAuthorize')).data as { openid: string; access_token: string }
    // One second beyond the lifetime, so the token is past its limit and not just at it; user and
    // signature are still the right ones.
    vi.setSystemTime(start + (APPLE_TOKEN_SECONDS + 1) * 1000)
    expect(verifyAppleToken(mall.app.db, issued.access_token, issued.openid)).toBeNull()
  })
})

describe('with the sandboxes off', () => {
  it('serves none of them', async () => {
    // This block opens an app with its own settings instead of using `useMall`, so it has to close
    // it itself, even after a failure.
    const mall = await openApp({ sandbox: false }, false)
    try {
      for (const path of ['Sandbox/payNotify', 'Sandbox/wxAuthorize', 'Sandbox/appleAuthorize', 'Sandbox/push']) {
        // The calls carry neither fields nor a token. If the operations were served, they would
        // answer with a refusal or a request to log in; 404 shows that the paths are not there at
        // all.
        expect(await mall.api(path)).toMatchObject({ code: 404, msg: '接口不存在' })
      }
    } finally {
      await mall.close()
    }
  })
})
