// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, TRADER, type TestApp } from '../app.fixture'
import { DEMO_PASSWORD } from '../seed/10_users'
import { newSmsCode, SMS_FAILED, SMS_UNAVAILABLE, smsProvider } from './sms'

const FIXED = '246810'
/**
 * `taken99` has letters and digits and is sent as both entries, so for a registered phone the code
 * alone decides whether the recovery answers 2000.
 */
const recover = (mall: TestApp, phone: string, code: string) =>
  mall.api('Login/find', { phone, password: 'taken99', passwords: 'taken99', code })
/**
 * True while the seeded password still logs the trader in, which means no recovery has replaced
 * it.
 */
const stillOwn = async (mall: TestApp) =>
  (await mall.api('login/login', { username: TRADER, password: DEMO_PASSWORD, type: 1 })).code === 2000

describe('the SMS provider', () => {
  // `smsProvider` looks at the webhook first, so the sandbox flag matters only when that is null.
  // It just reads settings, so nothing has to listen on the gateway address used here.
  it.each([
    ['sandbox on', { sandbox: true, smsWebhook: null }, 'sandbox'],
    ['sandbox off', { sandbox: false, smsWebhook: null }, 'none'],
    ['a gateway, sandbox on', { sandbox: true, smsWebhook: 'http://127.0.0.1:1/' }, 'webhook'],
    ['a gateway, sandbox off', { sandbox: false, smsWebhook: 'http://127.0.0.1:1/' }, 'webhook'],
  ] as const)('with %s is %s', (_name, s, kind) => expect(smsProvider(s)).toBe(kind))

  it('takes the fixed code only under the sandbox provider, else six random digits', () => {
    expect(newSmsCode({ sandbox: true, smsWebhook: null, smsCode: FIXED })).toBe(FIXED)
    // Each entry takes away one condition for the fixed code: the sandbox is off, a webhook
    // outranks it, or no fixed code is set. `newSmsCode` still draws digits when the provider is
    // `none`; refusing to send is left to its caller.
    for (const s of [
      { sandbox: false, smsWebhook: null, smsCode: FIXED },
      { sandbox: true, smsWebhook: 'http://127.0.0.1:1/', smsCode: FIXED },
      { sandbox: true, smsWebhook: null, smsCode: null },
    ]) {
      // A constant code would collapse the set to one entry, while twenty equal draws out of a
      // million values practically never happen. The pattern also holds for small draws, because
      // 42 is padded to `000042`.
      const codes = new Set(Array.from({ length: 20 }, () => newSmsCode(s)))
      for (const c of codes) expect(c).toMatch(/^\d{6}$/)
      expect(codes.size).toBeGreaterThan(1)
    }
  })
})

describe('account recovery by a stranger', () => {
  // Each case opens its own app and adds it here before the first assertion, so a failing test
  // still gets its app closed.
  const apps: TestApp[] = []
  afterAll(() => Promise.all(apps.map((a) => a.close())))

  it.each([
    ['the sandbox without a fixed code', {}],
    ['the sandbox off, with the old fixed code configured', { sandbox: false, smsCode: FIXED }],
  ])('fails with %s, by the old code and by guesses', async (_name, over) => {
    const mall = await openApp(over)
    apps.push(mall)
    const sent = await mall.api('Login/send_message', { phone: TRADER })
    if (mall.settings.sandbox) {
      // sent, but the code of a registered phone never reaches a stranger's answer
      expect(sent).toMatchObject({ code: 2000, data: null })
    } else {
      expect(sent).toMatchObject({ code: 4000, msg: SMS_UNAVAILABLE })
      // With no row stored, there is no open code that one of the guesses below could match.
      expect(mall.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    }
    const answers = [await recover(mall, TRADER, FIXED)]
    // The guesses run from 100000 in steps of 7 up to 100063. Under the sandbox a random code
    // really is open, so one of the eleven tries could hit it by chance about once in 90,000 runs.
    for (let i = 0; i < 10; i++) answers.push(await recover(mall, TRADER, String(100000 + i * 7)))
    // Comparing the filtered list with an empty one makes a failure print the answers that got
    // through.
    expect(answers.filter((a) => a.code === 2000)).toEqual([])
    expect(await stillOwn(mall)).toBe(true)
  })

  it('lifts the locks strangers put on the phone once the owner recovers it', async () => {
    // The send answer hides the code of a registered phone, so the owner's part is played with a
    // configured code that the test already knows.
    const mall = await openApp({ smsCode: FIXED })
    apps.push(mall)
    for (let i = 0; i < 6; i++) await mall.api('login/login', { username: TRADER, password: `no${i}pass`, type: 1 })
    // Even the right password is refused now, which proves the lock is in force; without this step
    // the last login would say nothing about lifting it.
    expect((await mall.api('login/login', { username: TRADER, password: DEMO_PASSWORD, type: 1 })).msg).toMatch(
      /^尝试次数过多/,
    )
    await mall.api('Login/send_message', { phone: TRADER })
    expect((await recover(mall, TRADER, FIXED)).code).toBe(2000)
    expect((await mall.api('login/login', { username: TRADER, password: 'taken99', type: 1 })).code).toBe(2000)
  })
})

describe('the SMS gateway provider', () => {
  let gateway: Server
  let mall: TestApp
  const received: unknown[] = []
  // The request handler reads this at answer time, so a test can change the gateway's behaviour
  // without restarting it.
  let answerStatus = 200
  beforeAll(async () => {
    gateway = createServer((req, res) => {
      let body = ''
      req.on('data', (d) => (body += d))
      req.on('end', () => {
        received.push({ type: req.headers['content-type'], body: JSON.parse(body) })
        res.statusCode = answerStatus
        res.end('ok')
      })
    })
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, and the app needs it in its settings, so this order is fixed.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r))
    const port = (gateway.address() as AddressInfo).port
    // the fixed code is the sandbox's only: a gateway gets random ones
    mall = await openApp({ smsWebhook: `http://127.0.0.1:${port}/sms`, smsCode: FIXED })
  })
  afterAll(async () => {
    await mall.close()
    await new Promise((r) => gateway.close(r))
  })
  afterEach(() => {
    // Emptied in place because the handler keeps pushing to this same array.
    received.length = 0
    answerStatus = 200
  })

  it('posts the phone and a fresh code, which then opens the registration', async () => {
    const phone = '13955550001'
    const sent = await mall.api('Login/send_message', { phone })
    expect(sent).toMatchObject({ code: 2000, data: null })
    expect(received).toHaveLength(1)
    const { type, body } = received[0] as { type: string; body: { phone: string; code: string } }
    expect(type).toMatch(/^application\/json/)
    expect(body.phone).toBe(phone)
    expect(body.code).toMatch(/^\d{6}$/)
    const stored = mall.app.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as {
      code_hash: string
    }
    expect(stored.code_hash).not.toContain(body.code)
    // The fixed code is refused although it is configured. The refusal must also leave the sent
    // code open, because the next registration spends it.
    expect(
      (await mall.api('login/register', { phone, password: 'abc12345', passwords: 'abc12345', code: FIXED })).code,
    ).not.toBe(2000)
    const reg = await mall.api('login/register', { phone, password: 'abc12345', passwords: 'abc12345', code: body.code })
    expect(reg.code).toBe(2000)
  })

  it('refuses the send when the gateway does not take it, and keeps no code', async () => {
    answerStatus = 500
    const phone = '13955550002'
    expect(await mall.api('Login/send_message', { phone })).toMatchObject({ code: 4000, msg: SMS_FAILED })
    expect(mall.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ n: 0 })
    // a failed send does not hold the next one back
    answerStatus = 200
    expect((await mall.api('Login/send_message', { phone })).code).toBe(2000)
  })
})
