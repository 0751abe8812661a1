/*
 * Drives the pay screen through its query, the method list, the password keypad and the confirm
 * button. Each test mounts the screen with a payment record, prepares storage, server replies and
 * dialog answers on the fake platform, then taps by test id and checks the requests, toasts and
 * navigation. For a balance payment the stored `pay_pwd_set` decides between keypad and dialog,
 * and the server is asked when it is missing. Every recorded payment also has a request key, which
 * matters when an attempt is repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen, type MountOptions } from '@/test/screen'
import Pay from './pay.vue'

// One test switches to fake timers. Restoring them after each test keeps later ones on real time
// even if that test fails halfway.
afterEach(() => vi.useRealTimers())

const RECORD = { pay_sum: '98.00', order_no: 'P2024', batch_no: 'P2024' }
/**
 * `query` is spread after `data`, so a test can add `is_delivery` or replace the record
 * altogether.
 */
const open = (query: Record<string, string> = {}, before?: MountOptions['before']) =>
  mountScreen(Pay, { query: { data: JSON.stringify(RECORD), ...query }, before })

const methods = (s: MountedScreen) => s.wrapper.findAll('[role="radio"]').map((b) => b.text())
const tap = async (s: MountedScreen, testid: string) => {
  await s.wrapper.get(`[data-testid="${testid}"]`).trigger('click')
  await s.flush()
}
/**
 * Digits are tapped one by one with a flush after each, so the screen has reacted to one before
 * the next arrives.
 */
const typeDigits = async (s: MountedScreen, digits: string) => {
  for (const d of digits) await tap(s, `keypad-${d}`)
}
const dots = (s: MountedScreen) => s.wrapper.findAll('.keypad__box').filter((b) => b.text() === '●').length
/**
 * The key differs between payments, so only its form is checked: exactly 32 lower-case hex digits.
 */
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/)
const paid = (s: MountedScreen) => s.fake.http.requests.filter((r) => r.url.endsWith('Pay/payment'))

describe('the pay screen', () => {
  // A query without `is_delivery` behaves like '1'. Of these three, only '0' takes the offline
  // method away.
  it.each([
    [{}, true],
    [{ is_delivery: '1' }, true],
    [{ is_delivery: '0' }, false],
  ])('with %o shows the offline method: %s', async (query, offline) => {
    const s = await open(query)
    expect(methods(s).some((m) => m.startsWith('线下支付'))).toBe(offline)
    expect(methods(s)[0]).toContain('微信支付')
  })

  // '[1]' parses as JSON but is an array, so successful parsing alone does not make a usable
  // record.
  it.each(['{broken', '', '[1]'])('says so and offers back for a record it cannot read: %j', async (data) => {
    const s = await mountScreen(Pay, { query: { data } })
    expect(s.wrapper.get('[data-testid="pay-broken"]').text()).toContain('返回')
    await s.wrapper.get('[data-testid="pay-broken"] button').trigger('click')
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'navigateBack' })
  })

  it('asks for a pay password first when none is set, and "其他方式" leaves the methods usable', async () => {
    const s = await open({}, (f) => {
      f.storage.setSync('pay_pwd_set', 0)
      // `false` answers the dialog with its cancel button, here "其他方式".
      f.feedback.modalAnswers = [false]
    })
    await tap(s, 'pay-balance')
    await tap(s, 'pay-confirm')
    expect(s.fake.feedback.modals.at(-1)).toMatchObject({
      title: '您还没有设置支付密码',
      confirmText: '去设置',
      cancelText: '其他方式',
    })
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(false)
    await tap(s, 'pay-wxPay')
    expect(s.wrapper.get('[data-testid="pay-wxPay"]').attributes('aria-checked')).toBe('true')
  })

  it('sends the balance once for the sixth digit and keeps the six dots when refused', async () => {
    const s = await open({}, (f) => {
      f.storage.setSync('pay_pwd_set', 1)
      f.storage.setSync('id', 3)
      f.http.reply('Pay/payment', { code: 4000, msg: '支付密码错误，还可以输入4次', data: null })
    })
    await tap(s, 'pay-balance')
    await tap(s, 'pay-confirm')
    // The sixth digit sends the payment by itself. The seventh must neither send again nor change
    // the password, hence one request with '123456'.
    await typeDigits(s, '1234567')
    expect(paid(s)).toHaveLength(1)
    expect(paid(s)[0].data).toEqual({ ...RECORD, type: 'balance', user_id: 3, pwd: '123456', request_key: KEY })
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('支付密码错误，还可以输入4次')
    expect(dots(s)).toBe(6)
  })

  it('a later WeChat attempt carries no password, and a cancelled sheet says so and stays', async () => {
    const s = await open({}, (f) => {
      f.storage.setSync('pay_pwd_set', 1)
      f.storage.setSync('id', 3)
      f.http.reply('Pay/payment', { code: 2000, msg: '请完成支付', data: { prepayid: 'VM1', sign: 's' } })
      // The server accepts the order, then the payment sheet reports a cancel, so the toast comes
      // from the sheet's outcome and not from the server.
      f.payment.outcome = 'cancel'
    })
    await tap(s, 'pay-wxPay')
    await tap(s, 'pay-confirm')
    await s.flush()
    // The full comparison also proves the absence of a password: a defined `pwd` in the body would
    // fail it.
    expect(paid(s)[0].data).toEqual({ ...RECORD, type: 'wxPay', user_id: 3, request_key: KEY })
    expect(s.fake.payment.requests[0]).toMatchObject({ provider: 'wxpay' })
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('您已取消了支付')
    expect(s.fake.nav.calls.filter((c) => c.api === 'navigateTo')).toEqual([])
  })

  it('opens the success screen 1000 ms after an offline order went through', async () => {
    // Fake timers must be on before the payment is confirmed, or the 1000 ms delay would run on
    // the real clock.
    vi.useFakeTimers()
    const s = await open({}, (f) =>
      f.http.reply('Pay/payment', { code: 2000, msg: '下单成功，请在收货时付款', data: null }),
    )
    await tap(s, 'pay-pay')
    await tap(s, 'pay-confirm')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('下单成功，请在收货时付款')
    // 999 ms and then 1 ms more pin the delay exactly: no navigation before the full second, and
    // the success screen at it.
    vi.advanceTimersByTime(999)
    expect(s.fake.nav.calls.filter((c) => c.api === 'navigateTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/money/paySuccess' })
  })

  // a fresh login has no flag on the phone: the server's personal data decides, and is kept
  it.each([
    [1, 'the keypad', true],
    [0, 'the dialog', false],
  ])('without a stored flag asks the server first: pay_pwd_set %s opens %s', async (flag, _what, keypad) => {
    const s = await open({}, (f) => {
      f.storage.setSync('id', 3)
      f.http.reply('Personal/index', { code: 2000, msg: '', data: { pay_pwd_set: flag } })
      f.feedback.modalAnswers = [false]
    })
    await tap(s, 'pay-balance')
    await tap(s, 'pay-confirm')
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/index'))).toHaveLength(1)
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(keypad)
    // Keypad and dialog exclude each other: flag 1 gives the keypad and no dialog, flag 0 one
    // dialog and no keypad.
    expect(s.fake.feedback.modals).toHaveLength(keypad ? 0 : 1)
    // The server's answer is written to storage, including 0, so a stored 0 differs from no flag
    // at all.
    expect(s.fake.storage.getSync('pay_pwd_set')).toBe(flag)
  })

  it('without a stored flag and no answer opens neither and says why', async () => {
    const s = await open({}, (f) => f.http.reply('Personal/index', { code: 4000, msg: '请先登录', data: null }))
    await tap(s, 'pay-balance')
    await tap(s, 'pay-confirm')
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(false)
    expect(s.fake.feedback.modals).toHaveLength(0)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请先登录')
  })

  // Three attempts: the first gets no answer, the second repeats its key and is refused with 4000,
  // the third has a new key. Even a refusal counts as an answer and ends the key's life; only a
  // lost answer keeps it, so that the repeat can be recognised as the same payment.
  it('a retry after a lost answer carries the same key; a payment answered starts a new one', async () => {
    const s = await open({}, (f) => {
      f.storage.setSync('pay_pwd_set', 1)
      f.http.fail('Pay/payment')
    })
    await tap(s, 'pay-pay')
    await tap(s, 'pay-confirm')
    s.fake.http.reply('Pay/payment', { code: 4000, msg: '订单已支付', data: null })
    await tap(s, 'pay-confirm')
    await tap(s, 'pay-confirm')
    const keys = paid(s).map((r) => (r.data as { request_key: string }).request_key)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })
})
