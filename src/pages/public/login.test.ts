/*
 * Drives the login screen through its ways in: password, binding, WeChat and Apple. All of them
 * wait behind the agreement tick, so `open` stores that tick before mounting, and only the
 * first-start case mounts without it. A login runs from the button to the provider or the form
 * fields, then to the server, and a success ends in stored session values and a navigation. The
 * cases check the requests, storage, toasts and navigation recorded by the fake, including what
 * must stay untouched after a refusal. WeChat and binding are linked through the stored open id:
 * the one writes it, the other sends it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import Login from './login.vue'

const AGREE = '请先同意下方的用户协议与隐私政策'
/**
 * Identity 1 leads to the home tab; cases that need the identity choice spread this object and set
 * 0, so the shared answer is never changed.
 */
const OK_ANSWER = { code: 2000, msg: '登录成功', data: { identity: 1, token: 'tok-1', phone: '13800000001', id: 7 } }

async function open(before?: (fake: FakePlatform) => void, query: Record<string, string> = {}) {
  return mountScreen(Login, {
    query,
    // The tick is stored first and the caller's `before` runs after it, so a case can still
    // overwrite the value.
    before: (fake) => {
      fake.storage.setSync('checkInc', true)
      before?.(fake)
    },
  })
}

async function typeIn(s: MountedScreen, mobile: string, password: string) {
  await s.wrapper.get('[data-testid="login-mobile"] input').setValue(mobile)
  await s.wrapper.get('[data-testid="login-password"] input').setValue(password)
}

const lastToast = (s: MountedScreen) => s.fake.feedback.toasts.at(-1)?.title
/**
 * Matching the end of the address keeps the tests independent of the server base, but it is
 * case-sensitive: "login/login" and "Login/third" really differ in their first letter.
 */
const sent = (s: MountedScreen, path: string) => s.fake.http.requests.filter((r) => r.url.endsWith(path))

describe('login screen: the agreement', () => {
  it('starts unticked on a first start, and every way of logging in only asks for it', async () => {
    // Mounted directly because `open` would tick the agreement. iOS is needed for the Apple button
    // to exist at all.
    const s = await mountScreen(Login, { before: (fake) => (fake.system.info.osName = 'iOS') })
    expect(s.wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await typeIn(s, '13800000001', 'velmora123')
    for (const id of ['login-submit', 'login-wechat', 'login-apple']) {
      await s.wrapper.get(`[data-testid="${id}"]`).trigger('click')
      await s.flush()
      expect(lastToast(s)).toBe(AGREE)
    }
    expect(s.fake.http.requests).toEqual([])
    // WeChat and Apple ask the provider before the server, so an empty request list alone would
    // not show that they were held back.
    expect(s.fake.auth.requests).toEqual([])
  })

  it('stores each toggle under "checkInc" and shows the stored state when loaded', async () => {
    const s = await open()
    const box = s.wrapper.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    expect(s.fake.storage.getSync('checkInc')).toBe(false)
    await box.trigger('click')
    expect(s.fake.storage.getSync('checkInc')).toBe(true)
  })

  it('opens the agreement page in the in-app web view', async () => {
    const s = await open()
    await s.wrapper.get('button.login__agreement-link').trigger('click')
    // Only the end of the address is fixed, so the page may move to another host or folder without
    // breaking this.
    expect(s.fake.webview.opened).toEqual([{ url: expect.stringMatching(/xieyi\.html$/), title: '用户协议与隐私政策' }])
    await s.flush()
    expect(s.fake.feedback.toasts).toEqual([])
  })

  // A failure that carries its own `msg` is shown in those words; one with just the technical
  // `errMsg` falls back to the general sentence.
  it.each([
    [{ errMsg: 'openWebView:fail url not allowed' }, '无法打开页面'],
    [{ errMsg: 'openWebView:fail', msg: '网页打不开了' }, '网页打不开了'],
  ])('tells the person when the web view refuses the page (%j)', async (failure, msg) => {
    // The opener is replaced before the mount and rejects instead of throwing, so the toast
    // appears only after the flush.
    const s = await open((fake) => (fake.webview.open = () => Promise.reject(failure)))
    await s.wrapper.get('button.login__agreement-link').trigger('click')
    await s.flush()
    expect(lastToast(s)).toBe(msg)
  })
})

describe('login screen: password login and binding', () => {
  // The phone is checked before the password. "138" passes that first check and reaches the
  // second, so the login screen does not insist on a full-length number.
  it.each([
    ['', 'velmora123', '请输入正确的手机号'],
    ['138', '', '请输入密码'],
  ])('with %j / %j shows %s and sends nothing', async (mobile, password, msg) => {
    const s = await open()
    await typeIn(s, mobile, password)
    await s.wrapper.get('[data-testid="login-submit"]').trigger('click')
    expect(lastToast(s)).toBe(msg)
    expect(s.fake.http.requests).toEqual([])
  })

  it('sends the password in a form body, completes the login and goes home', async () => {
    const s = await open((fake) => fake.http.reply('login/login', OK_ANSWER))
    await typeIn(s, '13800000001', 'velmora123')
    await s.wrapper.get('[data-testid="login-submit"]').trigger('click')
    await s.flush()
    const [req] = sent(s, 'login/login')
    expect(req.method).toBe('POST')
    // The password belongs in the body; in the address it could end up in logs.
    expect(req.url).not.toContain('velmora123')
    expect(req.data).toEqual({ username: '13800000001', password: 'velmora123', type: 1 })
    // The answer is stored under other names: `identity` becomes `is_identity` and `token` becomes
    // `shop_token`. A partial match is used because `checkInc` from `open` is in storage as well.
    expect(s.fake.storage.dump()).toMatchObject({ is_identity: 1, shop_token: 'tok-1', phone: '13800000001', id: 7 })
    expect(s.fake.nav.calls).toEqual([{ api: 'switchTab', url: '/pages/index/index' }])
  })

  it('shows a refusal, keeps the fields and stores nothing', async () => {
    const s = await open((fake) => fake.http.reply('login/login', { code: 4000, msg: '账号或密码错误', data: null }))
    await typeIn(s, '13800000001', 'wrong')
    await s.wrapper.get('[data-testid="login-submit"]').trigger('click')
    await s.flush()
    expect(lastToast(s)).toBe('账号或密码错误')
    expect((s.wrapper.get('[data-testid="login-password"] input').element as HTMLInputElement).value).toBe('wrong')
    // The one key left is the tick seeded by `open`, so nothing of the refused login was written.
    expect(Object.keys(s.fake.storage.dump())).toEqual(['checkInc'])
    expect(s.fake.nav.calls).toEqual([])
  })

  it('shows the message of a failed call', async () => {
    const s = await open((fake) => fake.http.fail('login/login'))
    await typeIn(s, '13800000001', 'velmora123')
    await s.wrapper.get('[data-testid="login-submit"]').trigger('click')
    await s.flush()
    expect(lastToast(s)).toBe('网络异常，请稍后重试')
  })

  it('sends once however often the button is tapped while the answer is on its way', async () => {
    // `release` gets its real function only when the request is made, so it must be called after
    // the first tap; before that it is a no-op and the answer would never come.
    let release: (v: unknown) => void = () => {}
    const s = await open((fake) => fake.http.reply('login/login', () => new Promise((r) => (release = r))))
    await typeIn(s, '13800000001', 'velmora123')
    const button = s.wrapper.get('[data-testid="login-submit"]')
    await button.trigger('click')
    // The second tap lands while the first request is still pending, which is the moment the guard
    // has to hold.
    await button.trigger('click')
    release(OK_ANSWER)
    await s.flush()
    expect(sent(s, 'login/login')).toHaveLength(1)
  })

  it('in binding mode binds with the stored open id and shows neither links nor the WeChat icon', async () => {
    const s = await open(
      (fake) => {
        // Binding takes the open id from storage, where the WeChat login puts it; the screen's
        // query only switches the mode on.
        fake.storage.setSync('openid', 'o-abc')
        // Identity 0 sends the person to the identity choice instead of the home tab.
        fake.http.reply('Login/goToBind', { ...OK_ANSWER, data: { ...OK_ANSWER.data, identity: 0 } })
      },
      { isBind: '1' },
    )
    expect(s.wrapper.text()).toContain('返回登录')
    expect(s.wrapper.text()).not.toContain('忘记密码?')
    expect(s.wrapper.text()).not.toContain('去注册')
    expect(s.wrapper.find('[data-testid="login-wechat"]').exists()).toBe(false)
    expect(s.wrapper.get('[data-testid="login-submit"]').text()).toBe('立即绑定')
    await typeIn(s, '13800000002', 'velmora123')
    await s.wrapper.get('[data-testid="login-submit"]').trigger('click')
    await s.flush()
    const [req] = sent(s, 'Login/goToBind')
    expect(req.method).toBe('POST')
    // The body equals that of the password login plus the open id.
    expect(req.data).toEqual({ username: '13800000002', password: 'velmora123', type: 1, openid: 'o-abc' })
    expect(sent(s, 'login/login')).toEqual([])
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url: '/pages/public/select' }])
  })
})

describe('login screen: a success without a session', () => {
  // The code says success but the token is empty. Accepting it would leave the person "logged in"
  // with nothing to name the session.
  const noToken = { code: 2000, msg: '登录成功', data: { identity: 1, token: '', phone: '13800000001', id: 7 } }

  // Each row names the request path, the button to tap, the query that sets the mode and the
  // provider's result; the first two rows need no provider and leave it empty.
  it.each([
    ['password login', 'login/login', 'login-submit', {}, {}],
    ['binding', 'Login/goToBind', 'login-submit', { isBind: '1' }, {}],
    ['WeChat', 'Login/third', 'login-wechat', {}, { openid: 'o-1' }],
    ['Apple', 'Login/appleLogin', 'login-apple', {}, { openid: 'apple-1', access_token: 't' }],
  ])('%s: is refused, stores nothing and stays on the screen', async (_way, path, button, query, auth) => {
    const s = await open((fake) => {
      // iOS and the stored open id are set for all rows, though just the Apple and the binding row
      // depend on them.
      fake.system.info.osName = 'iOS'
      fake.auth.result = auth as { openid: string }
      fake.storage.setSync('openid', 'o-1')
      // The password row leaves the token undefined and the others send an empty one, so a missing
      // token and an empty token are both refused.
      fake.http.reply(path, { ...noToken, data: { ...noToken.data, token: path === 'login/login' ? undefined : '' } })
    }, query)
    await typeIn(s, '13800000001', 'velmora123')
    await s.wrapper.get(`[data-testid="${button}"]`).trigger('click')
    await s.flush()
    expect(sent(s, path)).toHaveLength(1)
    expect(lastToast(s)).toBe('登录失败，请稍后重试')
    // `has` tells a key that was never written from one written with an empty value, which reading
    // the value might not.
    expect(s.fake.storage.has('shop_token')).toBe(false)
    expect(s.fake.storage.has('is_identity')).toBe(false)
    expect(s.fake.nav.calls).toEqual([])
    // The early exit must also close the loading indicator, or it would stay over the screen.
    expect(s.fake.feedback.loadingShown).toBe(false)
  })
})

describe('login screen: WeChat and Apple', () => {
  it('stores the open id, and an unbound account opens binding mode with the server’s words', async () => {
    const s = await open((fake) => {
      fake.auth.result = { openid: 'o-new' }
      // Code 1000 is neither success nor plain refusal: the WeChat account is known but has no
      // phone yet, so the screen moves on to binding and shows the message on the way.
      fake.http.reply('Login/third', { code: 1000, msg: '请先绑定手机号', data: null })
    })
    await s.wrapper.get('[data-testid="login-wechat"]').trigger('click')
    await s.flush()
    expect(s.fake.auth.requests).toEqual([{ provider: 'weixin' }])
    // The open id has to be stored although no session exists, because binding mode reads it from
    // there.
    expect(s.fake.storage.getSync('openid')).toBe('o-new')
    expect(sent(s, 'Login/third')[0].data).toEqual({ openid: 'o-new' })
    expect(s.fake.feedback.loadings.at(-1)?.title).toBe('微信登录中')
    expect(s.fake.feedback.loadingShown).toBe(false)
    expect(lastToast(s)).toBe('请先绑定手机号')
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url: '/pages/public/login?isBind=1' }])
    expect(s.fake.storage.has('shop_token')).toBe(false)
  })

  // A success shows no toast, hence `undefined`, and opens the home tab for identity 1. A refusal
  // shows the server's words and navigates nowhere, written as null and turned into an empty list
  // below.
  it.each([
    [{ code: 2000, msg: 'ok', data: OK_ANSWER.data }, undefined, 'switchTab'],
    [{ code: 4000, msg: '微信授权已失效，请重新授权', data: null }, '微信授权已失效，请重新授权', null],
  ])('answers %j with toast %j and navigation %j', async (answer, msg, nav) => {
    const s = await open((fake) => {
      fake.auth.result = { openid: 'o-1' }
      fake.http.reply('Login/third', answer)
    })
    await s.wrapper.get('[data-testid="login-wechat"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.loadingShown).toBe(false)
    expect(lastToast(s)).toBe(msg)
    expect(s.fake.nav.calls.map((c) => c.api)).toEqual(nav ? [nav] : [])
  })

  it('says nothing when the person declines the WeChat sheet', async () => {
    // The cancel arrives as an error from the provider, but it is the person's own choice, so it
    // must not be reported like a failure.
    const s = await open((fake) => (fake.auth.error = { errMsg: 'login:fail cancel' }))
    await s.wrapper.get('[data-testid="login-wechat"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts).toEqual([])
    expect(s.fake.http.requests).toEqual([])
    expect(s.fake.storage.has('openid')).toBe(false)
  })

  it('shows the Apple icon on iOS only, and an Apple login stores an empty phone', async () => {
    const android = await open()
    expect(android.wrapper.find('[data-testid="login-apple"]').exists()).toBe(false)

    const s = await open((fake) => {
      fake.system.info.osName = 'iOS'
      fake.auth.result = { openid: 'apple-1', access_token: 'signed.token' }
      // This answer has no `phone`. The login still writes an empty one, so no number from an
      // earlier account stays behind.
      fake.http.reply('Login/appleLogin', { code: 2000, msg: 'ok', data: { identity: 0, token: 'tok-a', id: 9 } })
    })
    await s.wrapper.get('[data-testid="login-apple"]').trigger('click')
    await s.flush()
    expect(s.fake.auth.requests).toEqual([{ provider: 'apple' }])
    // The provider's names change on the way out: `access_token` is sent as `identityToken` and
    // `openid` as `user`.
    expect(sent(s, 'Login/appleLogin')[0].data).toEqual({ identityToken: 'signed.token', user: 'apple-1' })
    expect(s.fake.storage.dump()).toMatchObject({ is_identity: 0, shop_token: 'tok-a', phone: '', id: 9 })
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url: '/pages/public/select' }])
  })
})
