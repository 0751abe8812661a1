/*
 * Drives the account operations through `mall.api`, then reads the database to confirm what was
 * written or left alone. The `Login/send_message` group goes through the real send; the
 * registration, recovery and pay password groups plant a known code with `codeSent` instead, so
 * the sending limits do not touch them. The WeChat and Apple groups get their ids and tokens from
 * the sandbox's authorize operations and pass them on to the login calls. New phone numbers come
 * from one running counter, and tests that depend on the time of day fake `Date` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSUMER, useMall, REVIEWING, TRADER } from '../../app.fixture'
import { DEMO_PASSWORD } from '../../seed/10_users'
import { nowSeconds } from '../../lib/time'
import { smsCodeHash } from '../../lib/sms'
import { MSG, SMS_DAILY_PER_ADDRESS, SMS_DAILY_PER_PHONE, dayStart } from './ops'

const mall = useMall()
const code = '246810'
// Runs after failed tests too, so a frozen date cannot leak into the code ages and timestamps of
// the next test.
afterEach(() => vi.useRealTimers())

const db = () => mall.app.db
/**
 * The first call of `freshPhone` makes 10007919 and so 13910007919. 7919 shares no factor with
 * 100000000, so the last eight digits do not repeat within a run.
 */
let seq = 0
/** A phone number nobody has used in this run. */
const freshPhone = () => `139${String(10_000_000 + ++seq * 7919).slice(-8)}`

/** A code as the SMS sandbox records it, `age` seconds old. */
function codeSent(phone: string, age = 0) {
  // The row is written directly, past the one-minute interval and the daily caps. `used_at` stays
  // unset, which makes the code open, and the address `test` keeps it out of the count for
  // 127.0.0.1. The hash is bound to the phone, so a planted code fits that number only.
  db()
    .prepare('INSERT INTO sms_codes (phone, code_hash, created_at, ip) VALUES (?, ?, ?, ?)')
    .run(phone, smsCodeHash(db(), phone, code), nowSeconds() - age, 'test')
}

const userCount = () => (db().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
/**
 * Counts codes not yet spent, whatever their age, so an expired one is still included.
 */
const openCodes = (phone: string) =>
  (db().prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND used_at IS NULL').get(phone) as { n: number })
    .n

describe('Login/send_message', () => {
  // Rows left by other tests would count towards the address cap and spoil the checks that the
  // whole table is empty.
  beforeEach(() => db().prepare('DELETE FROM sms_codes').run())

  it('records a fresh random code for a well-formed phone number, kept only as a hash', async () => {
    const phone = freshPhone()
    const res = await mall.api('Login/send_message', { phone })
    expect(res.code).toBe(2000)
    // a phone nobody has registered: the sandbox shows the code to whoever asked
    const sent = (res.data as { sandbox_code: string }).sandbox_code
    expect(sent).toMatch(/^\d{6}$/)
    const row = db().prepare('SELECT code_hash, ip FROM sms_codes WHERE phone = ?').get(phone) as {
      code_hash: string
      ip: string
    }
    // Hashing the shown code again and finding the stored value proves that the answer shows the
    // very code that was recorded.
    expect(row.code_hash).toBe(smsCodeHash(db(), phone, sent))
    expect(row.code_hash).not.toContain(sent)
    // The per-address cap counts rows by this value, so an empty one would throw different senders
    // into one count.
    expect(row.ip).not.toBe('')
    // a second phone gets a code of its own
    const other = (await mall.api('Login/send_message', { phone: freshPhone() })).data as { sandbox_code: string }
    const codes = new Set([sent, other.sandbox_code])
    for (let i = 0; i < 3; i++)
      codes.add(((await mall.api('Login/send_message', { phone: freshPhone() })).data as { sandbox_code: string }).sandbox_code)
    // Two of the five codes may match by chance, so the test asks only that they are not all the
    // same.
    expect(codes.size).toBeGreaterThan(1)
  })

  it("shows a registered phone's code only to a session of that phone's own account", async () => {
    // The send itself succeeds for a stranger as well; only the code is held back from the answer.
    const stranger = await mall.api('Login/send_message', { phone: CONSUMER })
    expect(stranger).toMatchObject({ code: 2000, data: null })
    // Without clearing the table, the next send to the same phone would fall within the one-minute
    // interval and be refused for that reason instead.
    db().prepare('DELETE FROM sms_codes').run()
    const other = await mall.api('Login/send_message', { phone: CONSUMER }, await mall.login(TRADER))
    expect(other.data).toBeNull()
    db().prepare('DELETE FROM sms_codes').run()
    const own = await mall.api('Login/send_message', { phone: CONSUMER }, await mall.login(CONSUMER))
    expect((own.data as { sandbox_code: string }).sandbox_code).toMatch(/^\d{6}$/)
  })

  // The first number has eleven digits but a 2 in second place, and the second number is one digit
  // short.
  it.each([['12800000000'], ['1380000000'], ['abc'], ['']])('refuses the phone number %j', async (phone) => {
    const res = await mall.api('Login/send_message', { phone })
    expect(res).toMatchObject({ code: 4000, msg: MSG.badPhone })
    expect((db().prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n).toBe(0)
  })

  it('sends at most one code per phone a minute', async () => {
    // Only `Date` is faked. The real timers keep running, so asynchronous work behind the awaited
    // calls cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'))
    const phone = freshPhone()
    expect((await mall.api('Login/send_message', { phone })).code).toBe(2000)
    vi.setSystemTime(new Date('2026-03-02T10:00:59+08:00'))
    expect(await mall.api('Login/send_message', { phone })).toMatchObject({ code: 4000, msg: MSG.tooOften })
    // another phone is not held up
    expect((await mall.api('Login/send_message', { phone: freshPhone() })).code).toBe(2000)
    // Exactly sixty seconds after the first send the phone is free again, so the limit is
    // exclusive: 59 is refused and 60 is accepted.
    vi.setSystemTime(new Date('2026-03-02T10:01:00+08:00'))
    expect((await mall.api('Login/send_message', { phone })).code).toBe(2000)
  })

  it('caps the codes of a day per phone and per address, and a new day starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T22:00:00+08:00'))
    const phone = freshPhone()
    const insert = db().prepare('INSERT INTO sms_codes (phone, code_hash, created_at, ip) VALUES (?, ?, ?, ?)')
    // The newest row is an hour old, so the interval cannot be what refuses the send, and the
    // oldest, 3600 + 9 * 61 = 4149 seconds back, is from 20:50:51 on the same day. The address
    // `elsewhere` leaves the other cap untouched. The rows are only counted, so the plain code
    // will do in place of a hash.
    for (let i = 0; i < SMS_DAILY_PER_PHONE; i++) insert.run(phone, code, nowSeconds() - 3600 - i * 61, 'elsewhere')
    expect(await mall.api('Login/send_message', { phone })).toMatchObject({ code: 4000, msg: MSG.dailyCap })

    // requests through inject come from 127.0.0.1
    for (let i = 0; i < SMS_DAILY_PER_ADDRESS; i++)
      insert.run(`137${String(i).padStart(8, '0')}`, code, nowSeconds() - 60, '127.0.0.1')
    // The fifty rows above belong to fifty different phones and this phone has none, so only the
    // address cap can refuse it.
    expect(await mall.api('Login/send_message', { phone: freshPhone() })).toMatchObject({
      code: 4000,
      msg: MSG.dailyCap,
    })

    vi.setSystemTime(new Date('2026-03-03T00:00:01+08:00'))
    expect((await mall.api('Login/send_message', { phone })).code).toBe(2000)
  })

  it('counts the day in China time', () => {
    // China's midnight is 16:00 UTC of the day before; cutting the day by UTC would start it at
    // 08:00 China time.
    expect(dayStart(Date.parse('2026-03-02T23:59:59+08:00') / 1000)).toBe(
      Date.parse('2026-03-02T00:00:00+08:00') / 1000,
    )
    // Midnight itself already belongs to the new day.
    expect(dayStart(Date.parse('2026-03-03T00:00:00+08:00') / 1000)).toBe(
      Date.parse('2026-03-03T00:00:00+08:00') / 1000,
    )
  })
})

describe('login/register', () => {
  // A complete, valid registration as long as a code is open for the phone; a case overrides just
  // the fields it wants to break.
  const form = (phone: string, over: Record<string, string> = {}) => ({
    phone,
    password: 'abc123',
    passwords: 'abc123',
    code,
    ...over,
  })

  it('creates the account with identity 0 and logs it in', async () => {
    const phone = freshPhone()
    codeSent(phone)
    const res = await mall.api('login/register', form(phone))
    expect(res.code).toBe(2000)
    const data = res.data as { identity: number; token: string; phone: string; id: number }
    expect(data).toMatchObject({ identity: 0, phone })
    // The token from the registration answer is used at once, which shows that no separate login
    // is needed.
    const me = await mall.api('Personal/index', { id: data.id }, data.token)
    expect(me).toMatchObject({ code: 2000, data: { id: data.id, phone, identity: 0 } })
    const row = db().prepare('SELECT password_hash FROM users WHERE id = ?').get(data.id) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('abc123')
    // and the password works for the ordinary login
    const login = await mall.api('login/login', { username: phone, password: 'abc123', type: 1 })
    expect(login.code).toBe(2000)
  })

  // Each row spoils one aspect of an otherwise valid form, so the expected message names the check
  // that stopped it. The 21-character password is twenty letters and a digit: its mix is fine and
  // only its length is one too many.
  it.each([
    ['a malformed phone', { phone: '12345678901' }, MSG.badPhone],
    ['a taken phone', { phone: TRADER }, MSG.phoneTaken],
    ['a short password', { password: 'ab12', passwords: 'ab12' }, MSG.badPassword],
    ['letters only', { password: 'abcdefg', passwords: 'abcdefg' }, MSG.badPassword],
    ['digits only', { password: '1234567', passwords: '1234567' }, MSG.badPassword],
    ['21 characters', { password: 'a'.repeat(20) + '1', passwords: 'a'.repeat(20) + '1' }, MSG.badPassword],
    ['a space inside', { password: 'abc 123', passwords: 'abc 123' }, MSG.badPassword],
    ['two different entries', { passwords: 'abc124' }, MSG.passwordsDiffer],
    ['no code', { code: '' }, MSG.noCode],
    ['a wrong code', { code: '000000' }, MSG.badCode],
  ])('refuses %s and writes nothing', async (_name, over, msg) => {
    const phone = freshPhone()
    codeSent(phone)
    const before = userCount()
    const res = await mall.api('login/register', form(phone, over))
    expect(res).toMatchObject({ code: 4000, msg })
    expect(userCount()).toBe(before)
    // The code was planted for the fresh phone even where the form names another one, so exactly
    // one open code must remain in each case.
    expect(openCodes(phone), 'a refusal leaves the code usable').toBe(1)
  })

  // 301 seconds is one past the five minutes, and time spent running the test only makes the code
  // older, so the case cannot tip over. With null no code is planted at all.
  it.each([
    ['older than five minutes', 301],
    ['never sent', null],
  ])('refuses a code %s', async (_name, age) => {
    const phone = freshPhone()
    if (age !== null) codeSent(phone, age)
    const res = await mall.api('login/register', form(phone))
    expect(res).toMatchObject({ code: 4000, msg: MSG.badCode })
  })

  it('takes a code once', async () => {
    const phone = freshPhone()
    codeSent(phone)
    expect((await mall.api('login/register', form(phone))).code).toBe(2000)
    // With the account gone the phone counts as free again, so the second attempt gets as far as
    // the code and fails there instead of on the taken phone.
    db().prepare('DELETE FROM users WHERE phone = ?').run(phone)
    expect(await mall.api('login/register', form(phone))).toMatchObject({ code: 4000, msg: MSG.badCode })
  })
})

describe('Login/find', () => {
  it('sets the new password, spends the code and ends every session of the account', async () => {
    const phone = freshPhone()
    codeSent(phone)
    const reg = await mall.api('login/register', { phone, password: 'first1', passwords: 'first1', code })
    const { token, id } = reg.data as { token: string; id: number }
    // The registration has spent the first code, so the recovery needs one of its own.
    codeSent(phone)
    const res = await mall.api('Login/find', { phone, password: 'second2', passwords: 'second2', code })
    expect(res.code).toBe(2000)
    // -1 is the answer for a missing or ended session, so the token issued at registration no
    // longer works.
    expect(await mall.api('Personal/index', { id }, token)).toMatchObject({ code: -1 })
    expect((await mall.api('login/login', { username: phone, password: 'first1', type: 1 })).code).not.toBe(2000)
    expect((await mall.api('login/login', { username: phone, password: 'second2', type: 1 })).code).toBe(2000)
    expect(openCodes(phone)).toBe(0)
  })

  it.each([
    ['an unknown phone', { phone: '13912340000' }, MSG.phoneUnknown],
    ['a weak password', { password: '123456', passwords: '123456' }, MSG.badPassword],
    ['different entries', { passwords: 'newpass2' }, MSG.passwordsDiffer],
    ['a wrong code', { code: '111111' }, MSG.badCode],
  ])('refuses %s and keeps the old password', async (_name, over, msg) => {
    // An open, correct code is on hand for the account, so each refusal comes from the overridden
    // field.
    codeSent(CONSUMER)
    const res = await mall.api('Login/find', {
      phone: CONSUMER,
      password: 'newpass1',
      passwords: 'newpass1',
      code,
      ...over,
    })
    expect(res).toMatchObject({ code: 4000, msg })
    // Logging in with the seeded password proves that the stored hash was not replaced.
    expect((await mall.api('login/login', { username: CONSUMER, password: DEMO_PASSWORD, type: 1 })).code).toBe(2000)
  })
})

describe('login/pay_pwd', () => {
  // The refusal cases compare this value before and after the call, which works whether or not the
  // account starts out with a pay password.
  const hashOf = (phone: string) =>
    (db().prepare('SELECT pay_pwd_hash FROM users WHERE phone = ?').get(phone) as { pay_pwd_hash: string | null })
      .pay_pwd_hash

  it('needs a session', async () => {
    const res = await mall.api('login/pay_pwd', { phone: REVIEWING, pay_pwd: '123456', pay_pwds: '123456', code })
    expect(res.code).toBe(-1)
  })

  it.each([
    ['five digits', { pay_pwd: '12345', pay_pwds: '12345' }, MSG.badPayPassword],
    ['letters', { pay_pwd: '12345a', pay_pwds: '12345a' }, MSG.badPayPassword],
    ['different entries', { pay_pwds: '654321' }, MSG.payPasswordsDiffer],
    ['another account’s phone', { phone: TRADER }, MSG.notOwnPhone],
    ['a wrong code', { code: '999999' }, MSG.badCode],
  ])('refuses %s and sets nothing', async (_name, over, msg) => {
    const token = await mall.login(REVIEWING)
    codeSent(REVIEWING)
    // The trader's phone gets an open code too, so the case that names it fails because the phone
    // belongs to another account and not for want of a code.
    codeSent(TRADER)
    const before = hashOf(REVIEWING)
    const res = await mall.api(
      'login/pay_pwd',
      { phone: REVIEWING, pay_pwd: '123456', pay_pwds: '123456', code, ...over },
      token,
    )
    expect(res).toMatchObject({ code: 4000, msg })
    expect(hashOf(REVIEWING)).toBe(before)
  })

  it('stores a salted hash and the personal data then says it is set', async () => {
    const token = await mall.login(REVIEWING)
    codeSent(REVIEWING)
    const res = await mall.api(
      'login/pay_pwd',
      { phone: REVIEWING, pay_pwd: '135790', pay_pwds: '135790', code },
      token,
    )
    expect(res.code).toBe(2000)
    expect(hashOf(REVIEWING)).toMatch(/^scrypt\$/)
    expect(hashOf(REVIEWING)).not.toContain('135790')
    const me = await mall.api('Personal/index', {}, token)
    expect((me.data as { pay_pwd_set: number }).pay_pwd_set).toBe(1)
  })
})

describe('WeChat login and binding', () => {
  // Without an argument the sandbox hands out a new open id; given an existing one, it authorises
  // that same WeChat account again.
  const issue = async (user?: string) =>
    ((await mall.api('Sandbox/wxAuthorize', user ? { user } : {})).data as { openid: string }).openid

  it('refuses an open id the server never issued', async () => {
    expect(await mall.api('Login/third', { openid: 'o-made-up' })).toMatchObject({ code: 4000, msg: MSG.wxInvalid })
    const bind = await mall.api('Login/goToBind', {
      username: CONSUMER,
      password: DEMO_PASSWORD,
      type: 1,
      openid: 'o-made-up',
    })
    expect(bind).toMatchObject({ code: 4000, msg: MSG.wxInvalid })
  })

  it('asks an unbound account to bind, binds it with the right password only, then logs it in', async () => {
    const openid = await issue()
    // 1000 is neither success nor the usual refusal 4000; it tells the client to go on to binding.
    expect(await mall.api('Login/third', { openid })).toMatchObject({ code: 1000, msg: '请先绑定手机号' })

    const wrong = await mall.api('Login/goToBind', { username: CONSUMER, password: 'wrong123', type: 1, openid })
    expect(wrong).toMatchObject({ code: 4000, msg: '账号或密码错误' })
    // The open id is still unowned after the wrong password, so the attempt has not claimed it and
    // the right one can follow.
    expect(
      (db().prepare('SELECT user_id FROM wx_identities WHERE openid = ?').get(openid) as { user_id: null }).user_id,
    ).toBeNull()

    const bound = await mall.api('Login/goToBind', { username: CONSUMER, password: DEMO_PASSWORD, type: 1, openid })
    expect(bound.code).toBe(2000)
    const data = bound.data as { id: number; token: string; phone: string; identity: number }
    expect(data).toMatchObject({ id: mall.userId(CONSUMER), phone: CONSUMER, identity: 0 })
    expect(typeof data.token).toBe('string')

    // the same WeChat account authorising again (the sheet names the open id it was given) logs in
    const reissued = await issue(openid)
    expect(reissued).toBe(openid)
    const again = await mall.api('Login/third', { openid: reissued })
    expect(again).toMatchObject({ code: 2000, data: { id: mall.userId(CONSUMER), phone: CONSUMER } })

    // the same WeChat account cannot move to another phone account, nor the account take a second one
    const moved = await mall.api('Login/goToBind', {
      username: TRADER,
      password: DEMO_PASSWORD,
      type: 1,
      openid: await issue(openid),
    })
    // The trader's password is correct, so the refusal rests solely on the open id already
    // belonging to the consumer.
    expect(moved).toMatchObject({ code: 4000, msg: MSG.wxTaken })
    const second = await mall.api('Login/goToBind', {
      username: CONSUMER,
      password: DEMO_PASSWORD,
      type: 1,
      openid: await issue(),
    })
    // This is the opposite direction: the open id is new and free, but the account already holds
    // one.
    expect(second).toMatchObject({ code: 4000, msg: MSG.accountHasWx })
  })
})

describe('Login/appleLogin', () => {
  // `openid` is the Apple user id and `access_token` the identity token; the login takes them as a
  // pair and checks that they belong together.
  const authorize = async (user = '') =>
    (await mall.api('Sandbox/appleAuthorize', user ? { user } : {})).data as { openid: string; access_token: string }

  it('opens an account without a phone on the first login and the same one afterwards', async () => {
    const first = await authorize()
    const before = userCount()
    const res = await mall.api('Login/appleLogin', { identityToken: first.access_token, user: first.openid })
    expect(res.code).toBe(2000)
    const data = res.data as { id: number; phone: string; identity: number; token: string }
    expect(data).toMatchObject({ phone: '', identity: 0 })
    expect(userCount()).toBe(before + 1)

    // A second authorisation for the same Apple id must lead back to the first account, which is
    // why the user count stays at one more than before.
    const next = await authorize(first.openid)
    const again = await mall.api('Login/appleLogin', { identityToken: next.access_token, user: next.openid })
    expect(again).toMatchObject({ code: 2000, data: { id: data.id } })
    expect(userCount()).toBe(before + 1)
  })

  it.each([
    [
      'another user id',
      (a: { openid: string; access_token: string }) => ({ identityToken: a.access_token, user: 'x' + a.openid }),
    ],
    [
      'a forged signature',
      (a: { openid: string; access_token: string }) => ({
        identityToken: a.access_token.slice(0, -2) + 'xx',
        user: a.openid,
      }),
    ],
    ['no token', (a: { openid: string }) => ({ identityToken: '', user: a.openid })],
  ])('refuses %s', async (_name, make) => {
    const a = await authorize()
    const before = userCount()
    expect(await mall.api('Login/appleLogin', make(a))).toMatchObject({ code: 4000, msg: MSG.appleInvalid })
    // A first Apple login opens an account, so an unchanged count shows that the refusal came
    // before that step.
    expect(userCount()).toBe(before)
  })
})
