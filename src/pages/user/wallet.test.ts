/*
 * Covers the screens that move or list money, together with feedback, by acting on the page and
 * then comparing request bodies, toasts and navigation. Shared helpers type, tap and flush, and
 * `user` stores a login before a screen mounts. Several groups have an `open` that sets good
 * answers first and lets a test replace them. Two concerns run through the payment tests: a double
 * tap must not pay twice, and the request key must tell a retry from a new intention. Delayed
 * navigation is checked with a faked setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import FriendTrans from './friendTrans.vue'
import Withdrawal from './withdrawal.vue'
import ChongZhi from '../money/chongZhi.vue'
import Integral from './integral.vue'
import WithdrawalDetail from './withdrawalDetail.vue'
import Feedback from './feedback.vue'
import Balance from './balance.vue'

// Some tests freeze setTimeout; without this reset the following tests would inherit a clock that
// never moves on its own.
afterEach(() => vi.useRealTimers())

/**
 * Returns the bodies for a path in sending order, so its length also tells how often the call was
 * made. The match is case-sensitive.
 */
const body = (s: MountedScreen, path: string) =>
  s.fake.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const input = (s: MountedScreen, id: string) => s.wrapper.get(`[data-testid="${id}"] input`)
const valueOf = (s: MountedScreen, id: string) => (input(s, id).element as HTMLInputElement).value
/**
 * Accepts 32 lowercase hex digits. It checks the shape alone, so tests about reused keys compare
 * the actual strings.
 */
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/)
const toasts = (s: MountedScreen) => s.fake.feedback.toasts.map((t) => t.title)
async function type(s: MountedScreen, id: string, text: string) {
  await input(s, id).setValue(text)
  await s.flush()
}
/**
 * Flushes after the tap, so an answer that is ready has been handled before the next step. A test
 * that needs two taps without that pause must trigger them itself.
 */
async function click(s: MountedScreen, id: string) {
  await s.wrapper.get(`[data-testid="${id}"]`).trigger('click')
  await s.flush()
}
/**
 * Pass 0 for a user without a pay password; the default lets a transfer go straight to the keypad.
 */
function user(f: FakePlatform, payPwd = 1) {
  f.storage.setSync('shop_token', 'tok')
  f.storage.setSync('id', 7)
  f.storage.setSync('pay_pwd_set', payPwd)
}

describe('transfer', () => {
  // The recipient reaches the screen as JSON text in the query, and its `follow_id` becomes the
  // `id` of the transfer.
  const item = JSON.stringify({ follow_id: 9, name: '林小雨', photo: '' })
  // The login is stored before the caller's hook runs, so the hook can still change it.
  const open = (before?: (f: FakePlatform) => void, payPwd = 1) =>
    mountScreen(FriendTrans, { query: { item }, before: (f) => (user(f, payPwd), before?.(f)) })
  async function pay(s: MountedScreen) {
    await click(s, 'trans-submit')
    // The password is entered digit by digit. No confirming key follows, so the sixth digit itself
    // sends the transfer.
    for (const d of '135790') {
      await s.wrapper
        .findAll('[data-testid="keypad"] button')
        .find((b) => b.text() === d)!
        .trigger('click')
    }
    await s.flush()
  }

  it('shows the recipient with the placeholder face and asks for an amount first', async () => {
    const s = await open()
    expect(s.wrapper.get('[data-testid="trans-name"]').text()).toBe('林小雨')
    expect(s.wrapper.get('img').attributes('src')).toBe('/static/missing-face.png')
    await click(s, 'trans-submit')
    expect(toasts(s)).toEqual(['请输入转账金额'])
    // Without an amount the keypad stays away, so no password is asked for a transfer that cannot
    // be sent.
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(false)
  })

  it.each([
    ['a transfer that went through empties the amount', { code: 2000, msg: '转账成功' }, ''],
    ['a refused transfer keeps it', { code: 4000, msg: '支付密码错误，还可以输入4次' }, '10.00'],
  ])('%s and closes the keypad', async (_, answer, left) => {
    const s = await open((f) => f.http.reply('user/transfer', { ...answer, data: null }))
    await type(s, 'trans-money', '10.00')
    await pay(s)
    expect(body(s, 'user/transfer')).toEqual([{ money: '10.00', id: 9, pwd: '135790', request_key: KEY }])
    expect(toasts(s)).toEqual([answer.msg])
    // After success the amount is cleared, which keeps another tap from repeating the transfer;
    // after a refusal '10.00' stays for another try.
    expect(valueOf(s, 'trans-money')).toBe(left)
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(false)
  })

  it('keeps the amount when the call fails', async () => {
    // A broken call has no server answer to show, and the amount is kept as after a refusal.
    const s = await open((f) => f.http.fail('user/transfer'))
    await type(s, 'trans-money', '5')
    await pay(s)
    expect(valueOf(s, 'trans-money')).toBe('5')
  })

  it('offers to set a pay password; "其他方式" leaves the amount and no keypad', async () => {
    // `false` answers the dialog with its cancel button, and the 0 stores the flag of a user
    // without a pay password.
    const s = await open((f) => (f.feedback.modalAnswers = [false]), 0)
    await type(s, 'trans-money', '5')
    await click(s, 'trans-submit')
    expect(s.fake.feedback.modals[0]).toMatchObject({
      title: '您还没有设置支付密码',
      content: '前去设置',
      confirmText: '去设置',
      cancelText: '其他方式',
    })
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(false)
    expect(valueOf(s, 'trans-money')).toBe('5')
    expect(s.fake.nav.calls).toEqual([])
  })

  it.each(['-5', '12.5.3', '5-3', '1e3', ' 7 '])('sends %j exactly as typed and shows the refusal', async (typed) => {
    // The amounts are malformed or unusual on purpose. The screen neither corrects nor trims them,
    // ' 7 ' keeping both spaces, and leaves the verdict to the server.
    const s = await open((f) => f.http.reply('user/transfer', { code: 4000, msg: '转账金额有误', data: null }))
    await type(s, 'trans-money', typed)
    expect(valueOf(s, 'trans-money')).toBe(typed)
    expect(input(s, 'trans-money').attributes('inputmode')).toBe('decimal')
    await pay(s)
    expect(body(s, 'user/transfer')).toMatchObject([{ money: typed }])
    expect(toasts(s)).toEqual(['转账金额有误'])
  })

  it('asks the server when the phone holds no pay-password flag, and keeps its answer', async () => {
    const s = await mountScreen(FriendTrans, {
      query: { item },
      // `user` is not used here because it would store the very flag that has to be absent.
      before: (f) => {
        f.storage.setSync('shop_token', 'tok')
        f.storage.setSync('id', 7)
        f.http.reply('Personal/index', { code: 2000, msg: '', data: { pay_pwd_set: 1 } })
      },
    })
    await type(s, 'trans-money', '5')
    await click(s, 'trans-submit')
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.wrapper.find('[data-testid="keypad"]').exists()).toBe(true)
    // The answer is kept, so the flag is at hand in storage the next time it is needed.
    expect(s.fake.storage.getSync('pay_pwd_set')).toBe(1)
  })

  it('says what is wrong with a broken recipient instead of going blank', async () => {
    // The text is not valid JSON, so parsing the recipient fails and the screen has to survive
    // that.
    const s = await mountScreen(FriendTrans, { query: { item: '{broken' }, before: (f) => user(f) })
    expect(s.wrapper.text()).toContain('页面参数有误，请返回重试')
  })
})

describe('withdrawal form', () => {
  const cards = [
    { bankcode: '6225880212345678', bankname: '招商银行' },
    { bankcode: '6217000010001234567', bankname: '中国建设银行' },
  ]
  const open = (before?: (f: FakePlatform) => void) =>
    mountScreen(Withdrawal, {
      before: (f) => {
        // The balance set below is a harmless default; a test that needs another one sets the same
        // path again, and the later answer wins.
        user(f)
        f.http.reply('please/getbank', { code: 2000, msg: '', data: cards })
        f.http.reply('Personal/index', { code: 2000, msg: '', data: { balance: '0.00' } })
        before?.(f)
      },
    })

  it('shows no figure before the balance arrives, and "全部提现" copies nothing meanwhile', async () => {
    // This promise never settles, which holds the screen in the moment before the balance is
    // known.
    const s = await open((f) => f.http.reply('Personal/index', () => new Promise(() => undefined)))
    expect(s.wrapper.get('[data-testid="withdraw-total"]').text()).toBe('可提现金额 --元')
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '全部提现')!
      .trigger('click')
    // The field must stay empty: copying the '--' placeholder would put something into the form
    // that is no amount.
    expect(valueOf(s, 'withdraw-money')).toBe('')
  })

  it('copies the balance once it arrived and chooses the first card on every show', async () => {
    const s = await open((f) => f.http.reply('Personal/index', { code: 2000, msg: '', data: { balance: '5260.00' } }))
    expect(s.wrapper.get('[data-testid="withdraw-total"]').text()).toBe('可提现金额 5260.00元')
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '全部提现')!
      .trigger('click')
    expect(valueOf(s, 'withdraw-money')).toBe('5260.00')
    // The third radio is the bank card, and the card row is read after choosing it.
    await s.wrapper.findAll('input[type="radio"]')[2].setValue(true)
    await s.flush()
    // The row shows the bank and the last four digits, so 6225880212345678 appears as 5678.
    expect(s.wrapper.get('[data-testid="withdraw-card"]').text()).toBe('招商银行5678')
    await s.wrapper.get('[data-testid="withdraw-card"]').trigger('click')
    await s.flush()
    // The wrapper searches its own tree, so the rows of the card list are looked up in the whole
    // document and tapped as plain elements.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="card-row"]')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['招商银行 (5678)', '中国建设银行 (4567)'])
    rows[1].click()
    await s.flush()
    expect(s.wrapper.get('[data-testid="withdraw-card"]').text()).toBe('中国建设银行4567')
    // Showing the page again drops the choice made by hand: card 4567 gives way to the first card,
    // 5678.
    s.screen.show()
    await s.flush()
    expect(s.wrapper.get('[data-testid="withdraw-card"]').text()).toBe('招商银行5678')
  })

  it('sends the typed Alipay account in bid, once however often it is tapped', async () => {
    let release!: (v: unknown) => void
    // The resolver is kept so that the withdrawal is still unanswered when the second tap comes.
    const s = await open((f) => f.http.reply('please/withdraw', () => new Promise((r) => (release = r))))
    await type(s, 'withdraw-money', '20')
    await type(s, 'withdraw-name', '周明轩')
    await type(s, 'withdraw-account', 'me@example.com')
    await click(s, 'withdraw-submit')
    await click(s, 'withdraw-submit')
    release({ code: 4000, msg: '余额不足', data: null })
    await s.flush()
    // No radio was touched, so `t_type` 2 is the way the form starts with. `bid` carries the typed
    // account here, and the path of the uploaded code for WeChat.
    expect(body(s, 'please/withdraw')).toEqual([
      { userId: 7, money: '20', bid: 'me@example.com', real_name: '周明轩', t_type: 2, request_key: KEY },
    ])
    expect(toasts(s)).toEqual(['余额不足'])
    // A refusal leaves the form filled, so the amount can be corrected without typing everything
    // again.
    expect(valueOf(s, 'withdraw-money')).toBe('20')
  })

  it('sends the uploaded receiving code for WeChat and goes back 2 s after success', async () => {
    // Fakes setTimeout alone and leaves the other timers real. It comes before mounting, so timers
    // the page sets are under control from the start.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = await open((f) => {
      f.media.files = [new Blob(['x'], { type: 'image/png' })]
      f.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/code.png"}' }
      f.http.reply('please/withdraw', { code: 2000, msg: '提现申请已提交，请等待审核', data: null })
    })
    await type(s, 'withdraw-money', '8')
    await s.wrapper.findAll('input[type="radio"]')[1].setValue(true)
    await s.flush()
    // Tapped without a receiving code on purpose: this must give the hint and send nothing.
    await click(s, 'withdraw-submit')
    expect(toasts(s)).toEqual(['请上传微信收款码！'])
    await s.wrapper.get('[aria-label="上传收款码"]').trigger('click')
    await s.flush()
    expect(s.fake.http.uploads[0]).toMatchObject({ name: 'testFileName', formData: {} })
    expect(s.wrapper.text()).toContain('重新选择')
    await click(s, 'withdraw-submit')
    // The first withdrawal recorded is already the one with the code, so the earlier tap did not
    // send a request.
    expect(body(s, 'please/withdraw')[0]).toMatchObject({ bid: 'uploads/code.png', t_type: 3 })
    // The page waits before going back so that the message can be read; the fake clock skips these
    // 2000 ms.
    vi.advanceTimersByTime(2000)
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'navigateBack' })
  })

  it('after a success sends nothing more and goes back exactly once, however often it is tapped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = await open((f) => f.http.reply('please/withdraw', { code: 2000, msg: '提现申请已提交', data: null }))
    await type(s, 'withdraw-money', '20')
    await type(s, 'withdraw-name', '周明轩')
    await type(s, 'withdraw-account', 'me@example.com')
    // The taps fall at 0, 150 and 300 ms, well inside the 2 s wait, when the page is still open
    // though the withdrawal has succeeded.
    for (let i = 0; i < 3; i++) {
      await click(s, 'withdraw-submit')
      vi.advanceTimersByTime(150)
    }
    vi.advanceTimersByTime(5000)
    // One more tap after the wait has run out and the page has gone back; it must still send
    // nothing.
    await click(s, 'withdraw-submit')
    expect(body(s, 'please/withdraw')).toHaveLength(1)
    expect(s.fake.nav.calls.filter((c) => c.api === 'navigateBack')).toHaveLength(1)
  })

  it('a retry after a lost answer carries the same key; changed fields carry a new one', async () => {
    // A lost answer leaves open whether the server carried out the withdrawal, which is why the
    // retry has to be recognisable as the same one.
    const s = await open((f) => f.http.fail('please/withdraw'))
    await type(s, 'withdraw-money', '20')
    await type(s, 'withdraw-name', '周明轩')
    await type(s, 'withdraw-account', 'me@example.com')
    await click(s, 'withdraw-submit')
    await click(s, 'withdraw-submit')
    // Going from 20 to 21 makes this a different withdrawal, so it must not pass for a retry of
    // the earlier one.
    await type(s, 'withdraw-money', '21')
    await click(s, 'withdraw-submit')
    const keys = body(s, 'please/withdraw').map((d) => (d as { request_key: string }).request_key)
    // Makes sure that three requests really went out before their keys are compared, since two
    // missing keys would be equal as well.
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('top-up', () => {
  // A top-up takes two calls: please/topup opens an order, and Pay/payment turns its number into
  // what the payment sheet needs.
  const open = (before?: (f: FakePlatform) => void) =>
    mountScreen(ChongZhi, {
      before: (f) => {
        user(f)
        f.http.reply('Personal/index', { code: 2000, msg: '', data: { name: '周明轩', photo: '' } })
        f.http.reply('please/topup', { code: 2000, msg: '', data: { orderId: 'CZ1' } })
        f.http.reply('Pay/payment', { code: 2000, msg: '', data: { prepayid: 'CZ1', sign: 's' } })
        before?.(f)
      },
    })

  it('asks for an amount first', async () => {
    const s = await open()
    await click(s, 'topup-submit')
    expect(toasts(s)).toEqual(['请输入充值金额'])
    expect(body(s, 'please/topup')).toEqual([])
  })

  it('pays by WeChat once for a double tap, says so and goes back after 800 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = await open()
    await type(s, 'topup-money', '50')
    // Triggered directly, not through `click`, whose flush would let the first payment finish
    // before the second tap.
    await s.wrapper.get('[data-testid="topup-submit"]').trigger('click')
    await s.wrapper.get('[data-testid="topup-submit"]').trigger('click')
    await s.flush()
    expect(body(s, 'please/topup')).toEqual([{ money: '50', userId: 7, request_key: KEY }])
    // The `orderId` from the first answer is passed on as `order_no`, which ties the payment to
    // the top-up just opened.
    expect(body(s, 'Pay/payment')).toEqual([{ type: 'wxPay', order_no: 'CZ1', user_id: 7, request_key: KEY }])
    // The WeChat order arrives as an object and is handed to the sheet as JSON text.
    expect(s.fake.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"CZ1","sign":"s"}' }])
    expect(s.fake.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功！', icon: 'success' })
    vi.advanceTimersByTime(800)
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'navigateBack' })
  })

  it.each(['0', '0.001', '99999999999', '-5'])('sends %j as typed and shows the refusal', async (typed) => {
    const s = await open((f) => f.http.reply('please/topup', { code: 4000, msg: '充值金额有误', data: null }))
    await type(s, 'topup-money', typed)
    expect(valueOf(s, 'topup-money')).toBe(typed)
    await click(s, 'topup-submit')
    expect(body(s, 'please/topup')).toMatchObject([{ money: typed }])
    expect(toasts(s)).toEqual(['充值金额有误'])
    // A refused top-up has no order to pay, so the second call must not happen.
    expect(body(s, 'Pay/payment')).toEqual([])
  })

  it('after a cancelled sheet pays the same unpaid top-up again instead of opening another', async () => {
    // The sheet opens and is closed by the person, which leaves the order CZ1 open and unpaid.
    const s = await open((f) => (f.payment.outcome = 'cancel'))
    await type(s, 'topup-money', '50')
    await click(s, 'topup-submit')
    // The amount is unchanged, so this tap skips please/topup and pays CZ1 again.
    await click(s, 'topup-submit')
    expect(body(s, 'please/topup')).toHaveLength(1)
    const payments = body(s, 'Pay/payment') as { order_no: string; request_key: string }[]
    expect(payments).toMatchObject([{ order_no: 'CZ1' }, { order_no: 'CZ1' }])
    // the sheet was answered (cancelled): asking again is a new intention with a key of its own
    expect(payments[0].request_key).not.toBe(payments[1].request_key)
    await type(s, 'topup-money', '60')
    await click(s, 'topup-submit')
    // The unpaid order was for 50, so an amount of 60 needs a new one. The fake answers CZ1 both
    // times, so the calls are told apart by the money.
    expect(body(s, 'please/topup')).toMatchObject([{ money: '50' }, { money: '60' }])
  })

  it('says nothing and stays when the sheet is cancelled; Alipay gets the order as it came', async () => {
    const s = await open((f) => {
      f.payment.outcome = 'cancel'
      // This order is already a string and must reach the sheet unchanged; turning it into JSON
      // would wrap it in quotes.
      f.http.reply('Pay/payment', { code: 2000, msg: '', data: 'out_trade_no=CZ1&sign=s' })
    })
    await type(s, 'topup-money', '50')
    await click(s, 'pay-2')
    await click(s, 'topup-submit')
    expect(body(s, 'Pay/payment')[0]).toMatchObject({ type: 'aliPay' })
    expect(s.fake.payment.requests[0]).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=CZ1&sign=s' })
    // The person closed the sheet knowingly, so this is neither an error to report nor a reason to
    // leave the page.
    expect(toasts(s)).toEqual([])
    expect(s.fake.nav.calls).toEqual([])
  })
})

describe('withdrawal records and points share a path', () => {
  // One withdrawal, known by its `status`, and one points movement, known by its `op`. Both
  // screens get the same mixture, so they have to filter for themselves even though they name a
  // `kind`.
  const mixed = [
    { createTime: 1700000000, amount: '20.00', status: 1 },
    { info: '购买商品奖励', createTime: 1700000000, op: '+', amount: 500 },
  ]

  it('the records screen asks for withdrawals and shows only those', async () => {
    const s = await mountScreen(WithdrawalDetail, {
      before: (f) => (user(f), f.http.reply('please/integral', { code: 2000, msg: '', data: mixed })),
    })
    expect(body(s, 'please/integral')).toEqual([{ userId: 7, kind: 'withdraw' }])
    const rows = s.wrapper.findAll('[data-testid="withdrawal-row"]')
    expect(rows).toHaveLength(1)
    // The amount comes without a sign; the screen adds the minus because a withdrawal takes money
    // out.
    expect(rows[0].text()).toContain('-￥20.00')
    expect(rows[0].text()).toContain('已到账')
  })

  it('the points screen asks for points, shows only movements and the total of the record', async () => {
    const s = await mountScreen(Integral, {
      before: (f) => {
        user(f)
        f.http.reply('please/integral', { code: 2000, msg: '', data: mixed })
        f.http.reply('Personal/index', { code: 2000, msg: '', data: { points: 1260 } })
      },
    })
    expect(body(s, 'please/integral')).toEqual([{ userId: 7, kind: 'points' }])
    expect(s.wrapper.findAll('[data-testid="points-row"]').map((r) => r.text())).toEqual([
      expect.stringContaining('+ 500'),
    ])
    // The total comes from the personal record: 1260, not the 500 that adding up the rows would
    // give.
    expect(s.wrapper.get('[data-testid="points-total"]').text()).toBe('1260')
  })

  it('the points screen asks nothing without a session', async () => {
    // Mounted without `user`, so there is no id to ask for.
    const s = await mountScreen(Integral)
    expect(s.fake.http.requests).toEqual([])
  })
})

describe('feedback', () => {
  it('sends spaces as they are, thanks and returns to the tab after 800 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = await mountScreen(Feedback, {
      before: (f) => (user(f), f.http.reply('Please/feedback', { code: 2000, msg: 'ok', data: null })),
    })
    await click(s, 'feedback-submit')
    expect(toasts(s)).toEqual(['请输入反馈！'])
    // Two spaces are not empty: the text passes the check that stopped the first tap and is sent
    // untrimmed.
    await s.wrapper.get('[data-testid="feedback-text"]').setValue('  ')
    await click(s, 'feedback-submit')
    expect(body(s, 'Please/feedback')).toEqual([{ userId: 7, comment: '  ' }])
    expect(toasts(s).at(-1)).toBe('感谢反馈！')
    vi.advanceTimersByTime(800)
    // The return goes to the tab page by its address through switchTab, unlike the payment
    // screens, which go one page back.
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'switchTab', url: '/pages/user/user' })
  })
})

describe('balance', () => {
  it('lists the top-ups with their states and leads to top-up, withdrawal and the transfer records', async () => {
    const s = await mountScreen(Balance, {
      before: (f) => {
        user(f)
        // One answer holds both the balance and the rows, the rows sitting in a `data` list inside
        // `data`.
        f.http.reply('please/topuplist', {
          code: 2000,
          msg: '',
          data: {
            balance: '5260.00',
            data: [
              { money: '100.00', createTime: '2026-12-23 10:00', status: 0 },
              { money: '300.00', createTime: '2026-12-18 10:00', status: 2 },
              { money: '5.00', createTime: '2026-12-17 10:00', status: 5 },
            ],
          },
        })
      },
    })
    expect(body(s, 'please/topuplist')).toEqual([{ userId: 7, type: 1 }])
    expect(s.wrapper.get('[data-testid="balance-figure"]').text()).toBe('￥5260.00')
    const rows = s.wrapper.findAll('[data-testid="topup-row"]').map((r) => r.text())
    expect(rows[0]).toContain('+￥100.00')
    expect(rows[0]).toContain('状态：未到账/申请中')
    expect(rows[1]).toContain('状态：已拒绝')
    // Status 5 has no label. The pattern is anchored at the end, so a stray 'undefined' after the
    // colon would fail.
    expect(rows[2]).toMatch(/状态：$/)
    // The transfer records are opened through the screen's own buttonTap, not through a button
    // found in the page.
    s.screen.buttonTap(0, '转账明细')
    for (const text of ['充值', '提现'])
      await s.wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    // The addresses are compared in tapping order, so each entry is tied to its own page.
    expect(s.fake.nav.calls.map((c) => (c as { url?: string }).url)).toEqual([
      '/pages/user/transRecord',
      '/pages/money/chongZhi',
      '/pages/user/withdrawal',
    ])
  })
})
