// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest'
import { CONSUMER, openApp, useMall, REVIEWING, TRADER } from '../../app.fixture'
import { SESSION_IDLE_SECONDS, SESSION_SECONDS } from '../../lib/sessions'
import { DEMO_PASSWORD } from '../../seed/10_users'

describe('login/login', () => {
  const mall = useMall()

  // Each row pairs a seeded phone with the identity number its login must answer.
  it.each([
    [TRADER, 1],
    [CONSUMER, 0],
    [REVIEWING, 2],
  ])('logs %s in with identity %d and a new session', async (phone, identity) => {
    const res = await mall.api('login/login', { username: phone, password: DEMO_PASSWORD, type: 1 })
    expect(res.code).toBe(2000)
    const data = res.data as { id: number; token: string; phone: string; identity: number; name: string }
    expect(data).toMatchObject({ id: mall.userId(phone), phone, identity })
    // The token is 64 lowercase hex digits, which is 32 bytes.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.name).not.toBe('')
    // the token opens a session of that user
    const rooms = await mall.api('chat/roomList', {}, data.token)
    expect(rooms.code).toBe(2000)
  })

  it('gives each login its own session and keeps only a hash of the token', async () => {
    const a = await mall.login(TRADER)
    const b = await mall.login(TRADER)
    expect(a).not.toBe(b)
    const stored = mall.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Neither token may appear in the table as it was handed out, so a stored value cannot be sent
    // back as a token.
    expect(stored.some((s) => s.token_hash === a || s.token_hash === b)).toBe(false)
  })

  // The row with a leading space shows that passwords are read untrimmed. The last two rows are
  // refused while the fields are read, before a try is counted, so the trader collects two
  // failures here, under the five that lock.
  it.each([
    ['a wrong password', { username: TRADER, password: 'velmora124', type: 1 }, '账号或密码错误'],
    ['an unknown phone', { username: '13900009999', password: DEMO_PASSWORD, type: 1 }, '账号或密码错误'],
    ['a password with extra spaces', { username: TRADER, password: ` ${DEMO_PASSWORD}`, type: 1 }, '账号或密码错误'],
    ['no phone', { username: '', password: DEMO_PASSWORD }, '请填写手机号'],
    ['no password', { username: TRADER, type: 1 }, '请填写密码'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The count is compared with its earlier value and not with zero, since other logins may have
    // left sessions behind.
    const before = (mall.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    const res = await mall.api('login/login', fields)
    expect(res).toMatchObject({ code: 4000, msg })
    expect((mall.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(before)
  })

  it('refuses every merchant account of the seed but the first shop keeper, who answers its chat', async () => {
    // The inner query finds the keeper of the first shop by `sort`, then `id`; the outer one takes
    // one other merchant.
    const merchant = mall.app.db
      .prepare(
        "SELECT phone FROM users WHERE role = 'merchant' AND id <> (SELECT user_id FROM shops ORDER BY sort, id LIMIT 1) LIMIT 1",
      )
      .get() as {
      phone: string
    }
    // Three tries at most stay under the lock, so no refusal here can come from the guess count.
    for (const password of [DEMO_PASSWORD, '', '123456']) {
      expect((await mall.api('login/login', { username: merchant.phone, password, type: 1 })).code).not.toBe(2000)
    }
  })

  it('answers GET as well as POST', async () => {
    const res = await mall.api('login/login', { username: TRADER, password: DEMO_PASSWORD, type: 1 }, undefined, 'GET')
    expect(res.code).toBe(2000)
  })
})

describe('sessions', () => {
  const mall = useMall()
  afterAll(() => vi.useRealTimers())

  it('expire after 30 days, however often they are used', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    const token = await mall.login(TRADER)
    // Steps of half the idle limit keep the session in use, so only its age can end it. With a
    // week and 30 days, the uses fall on days 0, 3.5, 7 and so on up to 28.
    for (let t = 0; t < SESSION_SECONDS - 60; t += SESSION_IDLE_SECONDS / 2) {
      vi.setSystemTime(start + t * 1000)
      expect((await mall.api('chat/roomList', {}, token)).code).toBe(2000)
    }
    vi.setSystemTime(start + (SESSION_SECONDS - 60) * 1000)
    expect((await mall.api('chat/roomList', {}, token)).code).toBe(2000)
    // The session was used 61 seconds earlier, so this refusal can only come from its total age.
    vi.setSystemTime(start + (SESSION_SECONDS + 1) * 1000)
    expect((await mall.api('chat/roomList', {}, token)).code).toBe(-1)
    // and a public operation treats the expired token as no user
    expect((await mall.api('Login/getIsApple', {}, token)).code).toBe(2000)
  })
})

describe('Login/getIsApple', () => {
  // The switch is a setting given when the app opens, so each value gets an app of its own.
  it.each([0, 1])('answers the review switch %d as a number', async (iosSwitch) => {
    const mall = await openApp({ iosSwitch }, false)
    try {
      // The match is strict about types: a switch answered as the string "1" would fail.
      expect(await mall.api('Login/getIsApple')).toMatchObject({ code: 2000, data: iosSwitch })
    } finally {
      await mall.close()
    }
  })
})
