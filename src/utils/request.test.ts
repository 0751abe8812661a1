/*
 * Runs the request client and the operation catalogue against a fake platform that records
 * requests, events, toasts and navigation. Each test scripts replies by URL pattern, makes calls,
 * and then reads what was recorded. The first group covers URLs, headers, the token and the end of
 * a session; the second compares the catalogue with expectations written out here. Interceptor
 * slots, settings and the session state live in modules, so they outlast a test unless something
 * sets them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { settings } from './config'
import { MinRequest, getToken, setToken } from './request'
import { createCatalogue, CATALOGUE, type OperationName } from './api'
import { resetSessionGuard } from './session'

const BASE = 'https://mall.test/index.php/api/'
let fake: FakePlatform

beforeEach(() => {
  // Installed anew before each test, so recorded requests and scripted replies do not carry over.
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, { apiBase: BASE, uploadUrl: 'https://mall.test/api/Shoplist/img' })
  // The relaunch flag belongs to the session module; left true by an unfinished relaunch, it would
  // keep the next test from reaching the login screen.
  resetSessionGuard()
})
// Restores real timers even after a failed test; under fake ones, settled would never resolve.
afterEach(() => vi.useRealTimers())

/**
 * A client whose response interceptor unwraps an HTTP answer to its body and passes a transport
 * failure on as it is, told apart by statusCode. The request interceptor returns nothing, which
 * leaves the options unchanged.
 */
function client() {
  const c = new MinRequest()
  c.setConfig((cfg) => ({ ...cfg, baseURL: BASE }))
  c.interceptors.request(() => undefined)
  c.interceptors.response((a) => ('statusCode' in a ? a.data : a))
  return c
}

const settled = () => new Promise((r) => setTimeout(r, 0))

describe('the request client', () => {
  it('puts the API base URL before a path and leaves a complete URL alone', async () => {
    fake.http.reply(/./, { code: 2000 })
    const c = client()
    await c.get('Shopcart/index')
    await c.get('https://other.test/x')
    expect(fake.http.requests.map((r) => r.url)).toEqual([BASE + 'Shopcart/index', 'https://other.test/x'])
  })

  it('always sends the form content type and the token read afresh', async () => {
    fake.http.reply(/./, { code: 2000 })
    const c = client()
    // The configured headers are spread over those of the caller, so text/plain loses to the form
    // type while extra, which the configuration does not name, survives.
    await c.post('a', {}, { header: { 'Content-Type': 'text/plain', extra: '1' } })
    setToken('t-2')
    await c.post('b')
    expect(fake.http.requests[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      extra: '1',
      token: '',
    })
    expect(fake.http.requests[1].header?.token).toBe('t-2')
    expect(getToken()).toBe('t-2')
  })

  it('sends a JSON call with exactly two header fields', async () => {
    fake.http.reply(/./, { code: 2000 })
    setToken('tok')
    // The x header must vanish: for a JSON call the header object is built anew from the content
    // type and the token.
    await client().postA('Shopcart/add', { a: 1 }, { header: { x: 'y' } })
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      header: { 'Content-Type': 'application/json', token: 'tok' },
    })
    // toMatchObject ignores additional keys, so the count is checked separately.
    expect(Object.keys(fake.http.requests[0].header!)).toHaveLength(2)
  })

  it('never hands the session token to a foreign host', async () => {
    fake.http.reply(/./, { code: 2000 })
    setToken('secret')
    const c = client()
    // The path matches that of the base URL on purpose; only the host differs.
    await c.get('https://tracker.test/index.php/api/x')
    await c.postA('https://tracker.test/y')
    expect(fake.http.requests.map((r) => r.header?.token)).toEqual([undefined, undefined])
  })

  it('announces a password login, and nothing else', async () => {
    fake.http.reply(/./, { code: 2000 })
    const c = client()
    await c.post('login/login', { username: '1' })
    // The event depends on the exact text "login/login", so another login path does not emit it.
    await c.post('Login/third')
    expect(fake.events.emitted.filter((e) => e.name === 'reLogin')).toHaveLength(1)
  })

  it.each([-1, '-1'])('sends an expired session (%j) to the login screen once and never settles', async (code) => {
    vi.useFakeTimers()
    setToken('old')
    fake.http.reply(/./, { code, msg: 'expired' }, 401)
    const c = client()
    const outcomes: string[] = []
    // Three calls at once stand for a screen that loads several lists; each records whether it
    // settled.
    for (const path of ['a', 'b', 'c'])
      c.post(path).then(
        () => outcomes.push('resolved'),
        () => outcomes.push('rejected'),
      )
    // expireSession relaunches after 1000 ms, so at 999 the toast is up but no navigation has
    // happened.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.nav.calls).toEqual([])
    // Each expired answer shows its own toast. Turning them into JSON text lets the set merge
    // equal ones, so this checks the content and not the number.
    expect(new Set(fake.feedback.toasts.map((t) => JSON.stringify(t)))).toEqual(
      new Set([JSON.stringify({ title: '请您先登陆', icon: 'none', position: 'bottom' })]),
    )
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
    // Neither handler ran: the promises stay pending while the app goes to the login screen.
    expect(outcomes).toEqual([])
    expect(getToken()).toBe('')
  })

  it('does not relaunch a second time for a slow answer to a request of the session that ended', async () => {
    vi.useFakeTimers()
    setToken('old')
    let answerLate!: () => void
    // Holds the answer back until answerLate is called, after the relaunch has raised the epoch.
    // The request still carries the number from before, so expireSession ignores it.
    fake.http.replyOnce('slow', () => new Promise((r) => (answerLate = () => r({ code: -1 }))))
    fake.http.reply('quick', { code: -1 })
    const c = client()
    c.post('slow')
    c.post('quick')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
    answerLate()
    // Twice the relaunch delay, so a wrongly scheduled second relaunch would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.nav.calls).toHaveLength(1)
    // a request of the new visit that is refused as well goes to the login screen again
    c.post('quick')
    // This request was sent under the new epoch, and the first relaunch has cleared its flag, so
    // its -1 counts.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav.calls).toHaveLength(2)
  })

  it('sends the token to the base URL it was configured with', async () => {
    fake.http.reply(/./, { code: 2000 })
    setToken('tok')
    const c = new MinRequest()
    c.setConfig((cfg) => ({ ...cfg, baseURL: 'https://mall-2.test/index.php/api/' }))
    await c.post('x')
    // A base URL given with the call replaces the configured one, and the token is sent to that
    // host too.
    await c.post('y', {}, { baseURL: 'https://mall-3.test/index.php/api/' })
    expect(fake.http.requests.map((r) => r.header?.token)).toEqual(['tok', 'tok'])
  })

  it('resolves with the body whatever the HTTP status', async () => {
    // Status 500 does not reject; callers have to look at the code in the body.
    fake.http.reply(/./, { code: 4000, msg: 'no' }, 500)
    await expect(client().get('x')).resolves.toEqual({ code: 4000, msg: 'no' })
  })
})

describe('the operation catalogue', () => {
  // form and json are both POST, so only the content type tells them apart.
  const METHOD = { query: 'GET', form: 'POST', json: 'POST' } as const
  const TYPE = {
    query: 'application/x-www-form-urlencoded',
    form: 'application/x-www-form-urlencoded',
    json: 'application/json',
  }

  // the 120 of the mall's clients, and the return form's own request of the demo mall
  it('holds 121 operations', () => expect(Object.keys(CATALOGUE)).toHaveLength(121))

  // Written out apart from the table, so a slip in the table itself shows here.
  it('sends JSON bodies, queries and form bodies exactly where the server expects them', () => {
    // Sorted names of the operations whose table entry, a path and an encoding, has the given
    // encoding.
    const by = (enc: string) =>
      Object.entries(CATALOGUE)
        .filter(([, [, e]]) => e === enc)
        .map(([n]) => n)
        .sort()
    expect(by('json')).toEqual(['addCart', 'affirmOrder', 'affirmOrders', 'payOrder', 'submitOrder'])
    // login and goBind carry a password and go in a form body instead of the query
    expect(by('query')).toEqual(
      [
        'addAddress',
        'attentionShop',
        'cancleAttentionShop',
        'editAddres',
        'getAddress',
        'getOrderLst',
        'mallShopLst',
        'thridLogin',
      ].sort(),
    )
    // Some paths differ only in the case of a letter and both spellings must be present, so
    // changing the case of paths in the table would fail here.
    const paths = new Set(Object.values(CATALOGUE).map(([p]) => p))
    for (const p of [
      'Please/likemerchant',
      'please/likemerchant',
      'Order/coupon_choice',
      'order/orderList',
      'Pay/payment',
      'pay/payment',
      'shop/shopinfo',
      'Shop/comment',
      'shoplist/rich_look',
      'User/transferList',
      'user/transfer',
      'chat/roomList',
    ])
      expect(paths).toContain(p)
  })

  // One test per catalogue entry: the call must reach the listed path with the method and content
  // type of its encoding, pass its fields on and resolve with the whole envelope.
  it.each(Object.entries(CATALOGUE) as [OperationName, readonly [string, keyof typeof METHOD]][])(
    '%s → %j',
    async (name, [path, encoding]) => {
      fake.http.reply(/./, { code: 2000, msg: '', data: 7 })
      const { apis } = createCatalogue(BASE)
      await expect((apis[name] as (fields: unknown) => Promise<unknown>)({ k: 'v' })).resolves.toEqual({
        code: 2000,
        msg: '',
        data: 7,
      })
      const req = fake.http.requests[0]
      expect(req).toMatchObject({ url: BASE + path, method: METHOD[encoding], data: { k: 'v' } })
      expect(req.header?.['Content-Type']).toBe(TYPE[encoding])
    },
  )

  it('sends the password of a login in a form body, not in the URL', async () => {
    fake.http.reply(/./, { code: 2000 })
    const { apis } = createCatalogue(BASE)
    await apis.login({ username: '13800000001', password: 'pw', type: 1 })
    await apis.goBind({ username: '13800000001', password: 'pw', type: 1, openid: 'o' })
    for (const req of fake.http.requests) {
      expect(req.method).toBe('POST')
      // In a query the fields would become part of the URL, where the password could end up in
      // logs.
      expect(req.url).not.toContain('pw')
    }
  })

  it('gives a transport failure a message for the screen', async () => {
    fake.http.fail(/./, 'request:fail timeout')
    const { apis } = createCatalogue(BASE)
    // errMsg from the platform is kept, and msg is added for the screens to show.
    await expect(apis.getIndexHot()).rejects.toEqual({ errMsg: 'request:fail timeout', msg: '网络异常，请稍后重试' })
  })

  // The HTTP status becomes the code when it reports an error, as with 502; under status 200 the
  // code is 5000, so a broken body is not taken for a success.
  it.each([
    ['an HTML error page', '<html>502</html>', 502, 502],
    ['an empty body', '', 200, 5000],
    ['a JSON null', null, 200, 5000],
  ])('turns %s into a refusal with a message', async (_name, body, status, code) => {
    fake.http.reply(/./, body, status)
    const res = await createCatalogue(BASE).apis.getIndexHot()
    expect(res).toEqual({ code, msg: '服务器数据异常，请稍后重试', data: null })
  })

  it('carries the new token on the very next call', async () => {
    fake.http.reply(/./, { code: 2000 })
    const { apis } = createCatalogue(BASE)
    await apis.getIndexHot()
    // The same catalogue is used before and after, which shows that the token is not fixed when
    // the catalogue is created.
    setToken('fresh')
    await apis.getIndexHot()
    expect(fake.http.requests.map((r) => r.header?.token)).toEqual(['', 'fresh'])
    await settled()
  })
})
