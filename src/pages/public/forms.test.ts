/*
 * Fills in and submits the registration, password recovery and pay password forms on a fake
 * platform, and checks what was sent, stored, toasted and navigated to. The helpers find fields by
 * a prefix for each form and buttons by their label, so the same steps serve all three screens.
 * Cases about the countdown or the delayed navigation switch to a fake clock before mounting and
 * move it by hand. The remaining cases run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import Register from './register.vue'
import ForgetPsw from './forgetPsw.vue'
import SetPayPwd from './setPayPwd.vue'

// Several cases install a fake clock. Without this reset the next case would inherit it, and a
// real wait there would not end.
afterEach(() => vi.useRealTimers())

const lastToast = (s: MountedScreen) => s.fake.feedback.toasts.at(-1)
const sent = (s: MountedScreen, path: string) => s.fake.http.requests.filter((r) => r.url.endsWith(path))
/**
 * The test id sits on a wrapper, so the selector goes one step down to the input that takes the
 * value.
 */
const field = (s: MountedScreen, id: string) => s.wrapper.get(`[data-testid="${id}"] input`)
/**
 * The code input is found by its placeholder, which lets fill() reach it without the form's
 * prefix.
 */
const smsField = (s: MountedScreen) => s.wrapper.get('input[placeholder="请输入验证码"]')

/**
 * A value left out leaves its field alone, which keeps a phone filled in from storage, while an
 * empty string is really typed in. The checks for missing input depend on that difference.
 */
async function fill(s: MountedScreen, prefix: string, values: { phone?: string; sms?: string; p1?: string; p2?: string }) {
  if (values.phone !== undefined) await field(s, `${prefix}-phone`).setValue(values.phone)
  if (values.sms !== undefined) await smsField(s).setValue(values.sms)
  if (values.p1 !== undefined) await field(s, `${prefix}-password1`).setValue(values.p1)
  if (values.p2 !== undefined) await field(s, `${prefix}-password2`).setValue(values.p2)
}

async function tapButton(s: MountedScreen, text: string) {
  const button = s.wrapper.findAll('button').find((b) => b.text() === text)
  // Names the missing label, which is easier to trace than a failed call on undefined.
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await s.flush()
}

/** After a success the button stays locked until the screen has gone. */
async function tapTwiceMore(s: MountedScreen, text: string) {
  const button = s.wrapper.findAll('button').find((b) => b.text() === text)!
  // The lock is checked first, then two more taps are tried. The caller counts the requests
  // afterwards, so the case covers both the look of the button and its effect.
  expect(button.attributes('disabled')).toBeDefined()
  await tapButton(s, text)
  await tapButton(s, text)
}

describe('the SMS code block', () => {
  async function registerScreen(before?: (fake: FakePlatform) => void) {
    // Must come before mounting, so that the countdown's timer is created on the fake clock and
    // can be advanced.
    vi.useFakeTimers()
    const s = await mountScreen(Register, { before })
    await fill(s, 'register', { phone: '13800000009' })
    return s
  }
  const button = (s: MountedScreen) => s.wrapper.get('[data-testid="sms-send"]')

  it('checks the phone first and sends nothing for a wrong one', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(Register)
    // Ten digits, one short of a valid number, so the check must stop the tap before any request.
    await fill(s, 'register', { phone: '1380000000' })
    await button(s).trigger('click')
    expect(lastToast(s)).toMatchObject({ title: '请输入正确的手机号', duration: 2000 })
    expect(s.fake.http.requests).toEqual([])
  })

  // A sent code starts at 120. One second later the label reads 119, and 119 more seconds bring it
  // to zero and free the button, which then sends again and restarts at 120. A tap in between gets
  // a toast and makes no request.
  it('counts down 120 seconds after a sent code and refuses a second request meanwhile', async () => {
    const s = await registerScreen((fake) => fake.http.reply('Login/send_message', { code: 2000, msg: '验证码已发送' }))
    await button(s).trigger('click')
    await s.flush()
    expect(sent(s, 'Login/send_message')[0].data).toEqual({ phone: '13800000009' })
    expect(lastToast(s)?.title).toBe('验证码已发送')
    expect(button(s).text()).toBe('120秒后重试')

    await button(s).trigger('click')
    expect(lastToast(s)?.title).toBe('请勿重复操作')
    expect(sent(s, 'Login/send_message')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await s.flush()
    expect(button(s).text()).toBe('119秒后重试')
    vi.advanceTimersByTime(119_000)
    await s.flush()
    expect(button(s).text()).toBe('获取验证码')

    await button(s).trigger('click')
    await s.flush()
    expect(sent(s, 'Login/send_message')).toHaveLength(2)
    expect(button(s).text()).toBe('120秒后重试')
  })

  // The countdown belongs to a sent code and not to the tap, so a refusal leaves the label
  // unchanged.
  it('leaves the button free after a refusal, so the person may ask again at once', async () => {
    const s = await registerScreen((fake) =>
      fake.http.replyOnce('Login/send_message', { code: 4000, msg: '发送太频繁，请稍后再试' }),
    )
    await button(s).trigger('click')
    await s.flush()
    expect(lastToast(s)?.title).toBe('发送太频繁，请稍后再试')
    expect(button(s).text()).toBe('获取验证码')
  })

  // The columns are the answer's data, what the person does with the sheet, the expected field
  // value and the number of sheets. A sheet that is closed leaves the field empty, and data that
  // is missing or malformed opens no sheet.
  it.each([
    ['the sandbox code, taken', { sandbox_code: '493027' }, [true], '493027', 1],
    ['the sandbox code, closed', { sandbox_code: '493027' }, [false], '', 1],
    ['no data, as from a real mall server', null, [], '', 0],
    ['a malformed code', { sandbox_code: '49<b>' }, [], '', 0],
  ])('after a sent code with %s, fills the field with what the person took', async (_n, data, answers, field, sheets) => {
    const s = await registerScreen((fake) => {
      fake.http.reply('Login/send_message', { code: 2000, msg: '验证码已发送', data })
      // Queued ahead of the tap, because the sheet asks for its answer while the request is being
      // handled.
      fake.feedback.sandboxSmsAnswers.push(...answers)
    })
    await button(s).trigger('click')
    await s.flush()
    expect(s.fake.feedback.sandboxSms).toEqual(sheets ? [{ phone: '13800000009', code: '493027' }] : [])
    expect((smsField(s).element as HTMLInputElement).value).toBe(field)
  })

  it('ends the countdown with the form', async () => {
    const s = await registerScreen((fake) => fake.http.reply('Login/send_message', { code: 2000, msg: 'ok' }))
    await button(s).trigger('click')
    await s.flush()
    s.wrapper.unmount()
    // Counts the timers pending on the fake clock. A countdown that outlived its form would leave
    // one behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  const ok = { code: 2000, msg: '注册成功', data: { identity: 0, token: 'tok-new', phone: '13800000009', id: 42 } }

  // Each row spoils a single field, so the toast names the check that stopped it. The first phone
  // has eleven digits and fails on its 128 prefix.
  it.each([
    [{ phone: '12800000009', sms: '1', p1: 'a1', p2: 'a1' }, '请输入正确的手机号'],
    [{ phone: '13800000009', sms: '1', p1: '', p2: 'a1' }, '请输入密码'],
    [{ phone: '13800000009', sms: '', p1: 'a1', p2: 'a1' }, '请输入验证码'],
  ])('stops at the first failing field of %j: %s', async (values, msg) => {
    const s = await mountScreen(Register)
    await fill(s, 'register', values)
    await tapButton(s, '注册')
    expect(lastToast(s)).toMatchObject({ title: msg, duration: 2000 })
    expect(s.fake.http.requests).toEqual([])
  })

  // The two passwords differ on purpose, abc123 and abc124: the form sends both as typed and
  // leaves comparing them to the server, whose refusal appears in the next cases.
  it('sends both passwords as typed and completes the login into the identity choice', async () => {
    const s = await mountScreen(Register, { before: (fake) => fake.http.reply('login/register', ok) })
    await fill(s, 'register', { phone: '13800000009', sms: '246810', p1: 'abc123', p2: 'abc124' })
    await tapButton(s, '注册')
    expect(sent(s, 'login/register')[0].data).toEqual({
      phone: '13800000009',
      password: 'abc123',
      passwords: 'abc124',
      code: '246810',
    })
    // Compares the entire storage, so an extra key would fail too. The names change on the way:
    // identity is kept as is_identity and token as shop_token.
    expect(s.fake.storage.dump()).toEqual({ is_identity: 0, shop_token: 'tok-new', phone: '13800000009', id: 42 })
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url: '/pages/public/select' }])
  })

  // Code 2000 alone is not a login. With an empty token the screen must report failure and keep
  // nothing, or a half-written session would remain.
  it.each([
    ['a refusal', (f: FakePlatform) => f.http.reply('login/register', { code: 4000, msg: '两次输入的密码不一致' }), '两次输入的密码不一致'],
    [
      'a success without a token',
      (f: FakePlatform) => f.http.reply('login/register', { ...ok, data: { ...ok.data, token: '' } }),
      '登录失败，请稍后重试',
    ],
    ['a failed call', (f: FakePlatform) => f.http.fail('login/register'), '网络异常，请稍后重试'],
  ])('shows the message of %s and stores nothing', async (_name, before, msg) => {
    const s = await mountScreen(Register, { before })
    await fill(s, 'register', { phone: '13800000009', sms: '246810', p1: 'abc123', p2: 'abc123' })
    await tapButton(s, '注册')
    expect(lastToast(s)?.title).toBe(msg)
    expect(s.fake.storage.dump()).toEqual({})
    expect(s.fake.nav.calls).toEqual([])
  })
})

describe('password recovery', () => {
  // The type parameter decides whether the phone can be edited. With type 1 it can, without it the
  // stored phone is fixed.
  it.each([
    [{ type: '1' }, false],
    [{}, true],
  ])('opened with %j the stored phone is shown, locked: %s', async (query, locked) => {
    const s = await mountScreen(ForgetPsw, { query, before: (f) => f.storage.setSync('phone', '13800000002') })
    const phone = field(s, 'forget-phone').element as HTMLInputElement
    expect(phone.value).toBe('13800000002')
    expect(phone.disabled).toBe(locked)
  })

  // The phone is locked and empty, so the person has no way to fill it here. fill() leaves it out,
  // and the phone check stops the submit before any request.
  it('from the settings without a stored phone shows the placeholder and never passes the phone check', async () => {
    const s = await mountScreen(ForgetPsw)
    const phone = field(s, 'forget-phone').element as HTMLInputElement
    expect(phone.value).toBe('')
    expect(phone.placeholder).toBe('请您在个人信息中添加手机号码')
    await fill(s, 'forget', { sms: '246810', p1: 'abc123', p2: 'abc123' })
    await tapButton(s, '确认修改')
    expect(lastToast(s)?.title).toBe('请输入正确的手机号')
    expect(s.fake.http.requests).toEqual([])
  })

  // The old token, the phone and checkInc are all seeded, and storage must be empty right after
  // the success, before the screen changes.
  it('after a success ends the session on the phone and relaunches on the login screen', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(ForgetPsw, {
      query: { type: '1' },
      before: (f) => {
        f.storage.setSync('shop_token', 'old')
        f.storage.setSync('phone', '13800000002')
        f.storage.setSync('checkInc', true)
        f.http.reply('Login/find', { code: 2000, msg: '密码修改成功，请重新登录' })
      },
    })
    await fill(s, 'forget', { sms: '246810', p1: 'abc123', p2: 'abc123' })
    await tapButton(s, '确认修改')
    expect(sent(s, 'Login/find')[0].data).toEqual({ phone: '13800000002', password: 'abc123', passwords: 'abc123', code: '246810' })
    expect(lastToast(s)?.title).toBe('密码修改成功，请重新登录')
    expect(s.fake.storage.dump()).toEqual({})
    // Stops one millisecond short of the 2 second delay, so the taps that follow hit the locked
    // button while the screen is still there. The last millisecond then triggers the relaunch.
    vi.advanceTimersByTime(1999)
    expect(s.fake.nav.calls).toEqual([])
    await tapTwiceMore(s, '确认修改')
    expect(sent(s, 'Login/find')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
  })

  it('keeps everything after a refusal', async () => {
    const s = await mountScreen(ForgetPsw, {
      query: { type: '1' },
      before: (f) => {
        f.storage.setSync('shop_token', 'old')
        f.http.reply('Login/find', { code: 4000, msg: '验证码错误或已过期' })
      },
    })
    // Nothing is stored under phone here, so it is typed in, which type 1 allows.
    await fill(s, 'forget', { phone: '13800000002', sms: '000000', p1: 'abc123', p2: 'abc123' })
    await tapButton(s, '确认修改')
    expect(lastToast(s)?.title).toBe('验证码错误或已过期')
    expect(s.fake.storage.getSync('shop_token')).toBe('old')
  })
})

describe('pay password', () => {
  const open = (component: Component, before: (f: FakePlatform) => void) => mountScreen(component, { before })

  // The stored flag 1 turns the title into the one for changing a pay password. Without the flag
  // the screen sets no title, as the next case checks.
  it('shows the stored phone locked and titles itself by the stored flag', async () => {
    const s = await open(SetPayPwd, (f) => {
      f.storage.setSync('phone', '13800000003')
      f.storage.setSync('pay_pwd_set', 1)
    })
    const phone = field(s, 'paypwd-phone').element as HTMLInputElement
    expect(phone.value).toBe('13800000003')
    expect(phone.disabled).toBe(true)
    expect(s.fake.nav.titles).toEqual(['修改支付密码'])
  })

  it('sends both entries, stores the flag after a success and goes back after 2 seconds', async () => {
    vi.useFakeTimers()
    const s = await open(SetPayPwd, (f) => {
      f.storage.setSync('phone', '13800000003')
      f.http.reply('login/pay_pwd', { code: 2000, msg: '支付密码设置成功' })
    })
    expect(s.fake.nav.titles).toEqual([])
    await fill(s, 'paypwd', { sms: '246810', p1: '123456', p2: '123456' })
    await tapButton(s, '确认')
    // The entries travel as pay_pwd and pay_pwds, unlike the password and passwords of the other
    // two forms.
    expect(sent(s, 'login/pay_pwd')[0].data).toEqual({ phone: '13800000003', pay_pwd: '123456', pay_pwds: '123456', code: '246810' })
    expect(lastToast(s)?.title).toBe('支付密码设置成功')
    // The flag is written as soon as the success arrives, not after the delay, so it is already
    // there when the person gets back.
    expect(s.fake.storage.getSync('pay_pwd_set')).toBe(1)
    vi.advanceTimersByTime(1999)
    await tapTwiceMore(s, '确认')
    expect(sent(s, 'login/pay_pwd')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateBack', delta: 1 }])
  })

  it('leaves the flag alone after a refusal', async () => {
    const s = await open(SetPayPwd, (f) => {
      f.storage.setSync('phone', '13800000003')
      f.http.reply('login/pay_pwd', { code: 4000, msg: '支付密码需为6位数字' })
    })
    await fill(s, 'paypwd', { sms: '246810', p1: '12345', p2: '12345' })
    await tapButton(s, '确认')
    expect(lastToast(s)?.title).toBe('支付密码需为6位数字')
    // Asks whether the key exists at all. It was not seeded, so any write after the refusal, even
    // of 0, would fail here.
    expect(s.fake.storage.has('pay_pwd_set')).toBe(false)
  })
})
