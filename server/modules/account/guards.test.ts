// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { CONSUMER, openApp, useMall, REVIEWING, TRADER } from '../../app.fixture'
import { SESSION_IDLE_SECONDS, SESSIONS_PER_USER } from '../../lib/sessions'
import { DEMO_PASSWORD } from '../../seed/10_users'
import { CODE_VOID } from './queries'

/**
 * The index goes into the password, so a loop over `i` sends a different wrong guess each time
 * instead of repeating one.
 */
const wrong = (phone: string, i = 0) => ({ username: phone, password: `wrong${i}pw`, type: 1 })
const right = (phone: string) => ({ username: phone, password: DEMO_PASSWORD, type: 1 })
/**
 * Any number of minutes matches, so a test on the real clock does not depend on how much of the
 * wait is left.
 */
const locked = /^尝试次数过多，请\d+分钟后再试$/

// The tests that fake the clock do not restore it themselves. Doing it here gives the next test
// real time even after a failed expectation.
afterEach(() => vi.useRealTimers())

describe('password guessing', () => {
  const mall = useMall()

  it('judges five wrong passwords, then refuses even the right one until the wait is over', async () => {
    const start = Date.now()
    // Only `Date` is faked. `setTimeout` stays real, so the requests and the pause in
    // `checkPassword` can still finish while the clock stands still.
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    const msgs: string[] = []
    // Tries 0 to 4 are judged and answered as wrong; tries 5 and 6 already meet the lock.
    for (let i = 0; i < 7; i++) msgs.push((await mall.api('login/login', wrong(CONSUMER, i))).msg)
    expect(msgs.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'))
    expect(msgs[5]).toMatch(locked)
    // The right password does not help here, because `checkPassword` counts the try and refuses it
    // before it reads the account.
    expect((await mall.api('login/login', right(CONSUMER))).msg).toBe('尝试次数过多，请1分钟后再试')
    // The clock has stood at `start` through all the failures, so 61 seconds is just past the
    // one-minute wait.
    vi.setSystemTime(start + 61_000)
    expect((await mall.api('login/login', right(CONSUMER))).code).toBe(2000)
    // a success starts the phone's count again
    for (let i = 0; i < 4; i++) await mall.api('login/login', wrong(CONSUMER, i))
    // Had the five earlier failures still counted, four more would have kept the phone locked.
    // Four on a fresh count stay under the limit of five.
    expect((await mall.api('login/login', right(CONSUMER))).code).toBe(2000)
  })

  it('lets parallel guesses through no faster than one by one', async () => {
    // All 40 tries are under way together. `countTry` runs before the password hash is awaited, so
    // a try is on the count before the slow part begins, and only five of them are judged.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => mall.api('login/login', wrong(REVIEWING, i))),
    )
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
  })

  /** A login try from the given address. */
  const from = (ip: string, fields: Record<string, string | number>) =>
    mall
      .inject({
        method: 'POST',
        url: '/index.php/api/login/login',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      .then((r) => r.json() as { code: number; msg: string })

  it("keeps a stranger's guesses to the stranger's address: the owner gets in from another", async () => {
    // Eight tries are more than enough to lock this address on the phone. The refusing count
    // belongs to the pair of phone and address, so the same password works from 10.1.0.2.
    for (let i = 0; i < 8; i++) await from('10.1.0.1', wrong(TRADER, i))
    expect((await from('10.1.0.1', right(TRADER))).msg).toMatch(locked)
    expect((await from('10.1.0.2', right(TRADER))).code).toBe(2000)
  })

  it('slows a phone that many addresses failed on, and lets the owner in all the same', async () => {
    // Each address fails just once on this phone, so no address comes near its own lock and only
    // the count of the phone itself grows.
    const phone = '13800000004'
    // ten failures from ten addresses are free; the eleventh try on the phone waits a second
    for (let i = 0; i < 10; i++) await from(`10.2.0.${i + 1}`, wrong(phone, i))
    // This test needs the real clock, since it measures a real pause. The pause is capped at half
    // of `idleTimeoutMs`, so a full second needs a timeout of at least 2000 ms.
    const t = Date.now()
    const answer = await from('10.2.1.1', wrong(phone))
    expect(answer.msg).toBe('账号或密码错误')
    // The bound is 900 rather than 1000 to leave room for timer rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(900)
    const phoneRow = mall.app.db
      .prepare("SELECT failures, locked_until FROM guess_counts WHERE scope = 'login.phone' AND key = ?")
      .get(phone)
    // The slowed try is counted like the ten before it, which makes 11. `locked_until` stays 0
    // because this count only delays tries and never refuses them.
    expect(phoneRow).toEqual({ failures: 11, locked_until: 0 })
  })

  it('counts the binding of a WeChat account as a password try too', async () => {
    // `goToBind` looks for a valid open id before it checks the password. Without one, the tries
    // would be refused early and never counted.
    const openid = ((await mall.api('Sandbox/wxAuthorize')).data as { openid: string }).openid
    const msgs: string[] = []
    // A wrong password is refused before the binding transaction, so the same open id serves all
    // six tries. The sixth is the first to meet the lock.
    for (let i = 0; i < 6; i++) {
      msgs.push((await mall.api('Login/goToBind', { ...wrong('13800009999', i), openid })).msg)
    }
    expect(msgs[5]).toMatch(locked)
  })
})

describe('the counts', () => {
  // The database has to be a file on disk, so that a second app can open what the first one wrote.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-guards-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('survive a restart', async () => {
    const file = join(dir, 'mall.db')
    const first = await openApp({ db: file })
    // Five failures use up the count, so the next try is refused if the second app still knows of
    // them.
    for (let i = 0; i < 5; i++) await first.api('login/login', wrong(TRADER, i))
    await first.close()
    const second = await openApp({ db: file })
    // The app is closed even when the expectation fails, before `afterAll` removes the directory
    // with its database.
    try {
      expect((await second.api('login/login', right(TRADER))).msg).toMatch(locked)
    } finally {
      await second.close()
    }
  })
})

describe('SMS code guessing', () => {
  const FIXED = '246810'
  // the sandbox's fixed code, so the test knows the right one
  const mall = useMall({ settings: { smsCode: FIXED } })

  const register = (phone: string, code: string) =>
    mall.api('login/register', { phone, password: 'abc12345', passwords: 'abc12345', code })

  it('voids the code at the fifth wrong try: the right one no longer opens anything', async () => {
    const phone = '13922223333'
    expect((await mall.api('Login/send_message', { phone })).code).toBe(2000)
    const msgs: string[] = []
    // The guesses run from 111111 to 111115, so none of them can hit the fixed code.
    for (let i = 0; i < 5; i++) msgs.push((await register(phone, String(111111 + i))).msg)
    expect(msgs).toEqual([...Array(4).fill('验证码错误或已过期'), CODE_VOID])
    const row = mall.app.db.prepare('SELECT failures, used_at FROM sms_codes WHERE phone = ?').get(phone) as {
      failures: number
      used_at: number | null
    }
    expect(row.failures).toBe(5)
    // A voided code gets a `used_at` although no registration ever spent it.
    expect(row.used_at).not.toBeNull()
    // The wrong tries were refused before an account was created, so the phone is still free. This
    // refusal therefore comes from the code and not from a taken phone.
    const after = await register(phone, FIXED)
    expect(after.code).not.toBe(2000)
  })

  it('lets the right code through after a few wrong ones and starts the count again', async () => {
    const phone = '13922224444'
    await mall.api('Login/send_message', { phone })
    // Three wrong tries stay under the five that void a code.
    for (let i = 0; i < 3; i++) await register(phone, String(222222 + i))
    expect((await register(phone, FIXED)).code).toBe(2000)
  })
})

describe('sessions', () => {
  const mall = useMall()

  it(`keeps the newest ${SESSIONS_PER_USER} of a user and ends the older ones`, async () => {
    const tokens: string[] = []
    // The logins run one after another, so `tokens` is in order of age and its first three entries
    // are the ones pushed out.
    for (let i = 0; i < SESSIONS_PER_USER + 3; i++) tokens.push(await mall.login(REVIEWING))
    const id = mall.userId(REVIEWING)
    expect(mall.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id)).toEqual({
      n: SESSIONS_PER_USER,
    })
    // `Promise.all` keeps the order of `tokens`, so the three refusals must belong to the oldest
    // sessions.
    const codes = await Promise.all(tokens.map(async (t) => (await mall.api('chat/roomList', {}, t)).code))
    expect(codes).toEqual([...Array(3).fill(-1), ...Array(SESSIONS_PER_USER).fill(2000)])
  })

  it('end after a week without use, and not while they are used', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    const used = await mall.login(TRADER)
    const idle = await mall.login(TRADER)
    // One hour before the idle limit, only `used` is used, which starts its idle time again.
    vi.setSystemTime(start + (SESSION_IDLE_SECONDS - 3600) * 1000)
    expect((await mall.api('chat/roomList', {}, used)).code).toBe(2000)
    // One second past the limit counted from `start`, `used` has been idle for 3601 seconds, while
    // `idle` has not been used since its login.
    vi.setSystemTime(start + (SESSION_IDLE_SECONDS + 1) * 1000)
    expect((await mall.api('chat/roomList', {}, used)).code).toBe(2000)
    expect((await mall.api('chat/roomList', {}, idle)).code).toBe(-1)
  })

  it('end on logout, which only ends the session it names', async () => {
    const a = await mall.login(CONSUMER)
    const b = await mall.login(CONSUMER)
    expect(await mall.api('Login/logout', {}, a)).toMatchObject({ code: 2000 })
    expect((await mall.api('chat/roomList', {}, a)).code).toBe(-1)
    expect((await mall.api('chat/roomList', {}, b)).code).toBe(2000)
    // without a session there is nothing to end, and nothing to refuse
    expect((await mall.api('Login/logout', {}, a)).code).toBe(2000)
    expect((await mall.api('Login/logout')).code).toBe(2000)
  })
})

describe('sandbox sign-in and push', () => {
  const mall = useMall()

  it('opens one login per Apple identity token', async () => {
    const t = (await mall.api('Sandbox/appleAuthorize')).data as { openid: string; access_token: string }
    const codes: number[] = []
    for (let i = 0; i < 3; i++) {
      // The same token is sent three times. Its first login spends it, so the repeats are refused.
      codes.push((await mall.api('Login/appleLogin', { identityToken: t.access_token, user: t.openid })).code)
    }
    expect(codes).toEqual([2000, 4000, 4000])
  })

  it('opens one login per WeChat authorisation, within minutes of it', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    const openid = ((await mall.api('Sandbox/wxAuthorize')).data as { openid: string }).openid
    // "bind first" leaves the authorisation open for the binding
    expect((await mall.api('Login/third', { openid })).code).toBe(1000)
    expect((await mall.api('Login/goToBind', { ...right(CONSUMER), openid })).code).toBe(2000)
    // The binding spent the authorisation in its own transaction, so the open id is refused
    // although it now has an account.
    expect((await mall.api('Login/third', { openid })).code).toBe(4000)
    // Passing the open id as `user` authorises that same id again, still at the frozen `start`. It
    // is 301 seconds old at the next login.
    await mall.api('Sandbox/wxAuthorize', { user: openid })
    vi.setSystemTime(start + 301_000)
    expect((await mall.api('Login/third', { openid })).code).toBe(4000)
    // Authorised once more, the id logs in without a new binding: the binding outlives the
    // authorisation.
    await mall.api('Sandbox/wxAuthorize', { user: openid })
    expect((await mall.api('Login/third', { openid })).code).toBe(2000)
  })

  // The third column only decides whether a session is sent, and that session is always the
  // consumer's. A target naming somebody else is refused with 4000, a missing session with -1.
  it.each([
    ['no session', {}, undefined, -1],
    ['another user by id', { user_id: 999_999 }, 'consumer', 4000],
    ['another user by phone', { phone: TRADER }, 'consumer', 4000],
    ['the own user', { phone: CONSUMER }, 'consumer', 2000],
  ])('pushes with %s: %d', async (_name, target, who, code) => {
    const token = who ? await mall.login(CONSUMER) : undefined
    const res = await mall.api('Sandbox/push', { ...target, title: 't', content: 'c' }, token)
    expect(res.code).toBe(code)
  })
})
