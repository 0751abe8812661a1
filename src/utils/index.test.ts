/*
 * Drives a GlobalService against a fake platform and checks what the screens would get back and
 * what the platform was asked to do. Each test scripts the fake's answers first, calls the
 * service, then compares the returned promise with the recorded requests, toasts, loadings,
 * navigation or payments. Settings, platform and service are set up again before every test. Tests
 * that depend on delays switch to fake timers, and the shared clean-up gives the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { settings } from './config'
import { GlobalService } from './index'
import { setToken } from './request'
import { resetSessionGuard } from './session'

const BASE = 'https://mall.test/index.php/api/'
let fake: FakePlatform
let g: GlobalService

// A new fake for every test starts with empty records, which the assertions on exact lists rely
// on. The settings object is shared by the modules, so its addresses are written again here.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, { apiBase: BASE, imgBase: 'https://mall.test/uploads/', debug: false })
  resetSessionGuard()
  g = new GlobalService()
})
afterEach(() => vi.useRealTimers())

/**
 * Gives a reply that stays open until the test calls release. The promise constructor runs its
 * callback at once, so release is already assigned when it is returned, which is what the "!"
 * tells the compiler.
 */
function hold() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

describe('ajax', () => {
  // The envelope's code outranks the HTTP status: 502 with code 4000 rejects with 4000. Without a
  // readable envelope the error status itself is used, as with 500, and an empty 200 answer
  // becomes 5000. A code sent as the text '2000' counts as success and comes out as a number.
  it.each([
    [
      'a success',
      200,
      { code: 2000, msg: 'ok', data: { n: 1 } },
      'resolve',
      { status: 2000, data: { n: 1 }, msg: 'ok' },
    ],
    ['a success as text', 200, { code: '2000', msg: 'ok', data: 1 }, 'resolve', { status: 2000, data: 1, msg: 'ok' }],
    [
      'a refusal',
      200,
      { code: 2001, msg: '没有更多了', data: null },
      'reject',
      { status: 2001, data: null, msg: '没有更多了' },
    ],
    [
      'an error status without JSON',
      500,
      '<html>oops</html>',
      'reject',
      { status: 500, msg: '服务器数据异常，请稍后重试' },
    ],
    ['an empty answer', 200, '', 'reject', { status: 5000, msg: '服务器数据异常，请稍后重试' }],
    ['an error status with an envelope', 502, { code: 4000, msg: '维护中' }, 'reject', { status: 4000, msg: '维护中' }],
  ])('%s', async (_name, status, body, outcome, result) => {
    fake.http.reply('Login/getIsApple', body, status)
    const p = g.ajax({ url: 'Login/getIsApple' })
    if (outcome === 'resolve') await expect(p).resolves.toEqual(result)
    else await expect(p).rejects.toEqual(result)
  })

  it('posts a form to the same path with or without a leading slash, with the token when stored', async () => {
    // The pattern matches every address. The first request goes out before a token is stored, so
    // its header has none; it also names no type and must default to POST.
    fake.http.reply(/./, { code: 2000 })
    await g.ajax({ url: '/chat/roomList', data: { a: 1 } })
    setToken('tok')
    await g.ajax({ url: 'chat/roomList', type: 'get' })
    expect(fake.http.requests.map((r) => [r.url, r.method, r.header?.token])).toEqual([
      [BASE + 'chat/roomList', 'POST', undefined],
      [BASE + 'chat/roomList', 'GET', 'tok'],
    ])
    expect(fake.http.requests[0].header?.['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('reports a transport failure as status -1 with a message, and the count returns to 0', async () => {
    fake.http.fail(/./, 'request:fail timeout')
    // Turning the rejection into a value lets one matcher look at status, message and the
    // platform's own error together.
    const res = await g.ajax({ url: 'x' }).catch((e) => e)
    expect(res).toMatchObject({ status: -1, msg: '网络异常，请稍后重试', err: { errMsg: 'request:fail timeout' } })
    expect(g.pending).toBe(0)
    expect(fake.feedback.calls).toContain('hideLoading')
  })

  it('rejects an expired session with -1 and relaunches once on the login screen', async () => {
    // The timers are replaced before the requests start, so the delayed relaunch is scheduled on
    // the clock the test moves.
    vi.useFakeTimers()
    setToken('old')
    fake.http.reply(/./, { code: -1, msg: '' })
    // Both requests are under way together and both are told the session expired, yet one relaunch
    // may follow. Each has its own catch, since Promise.all would otherwise stop at the first
    // rejection.
    const results = await Promise.all([g.ajax({ url: 'a' }).catch((e) => e), g.ajax({ url: 'b' }).catch((e) => e)])
    expect(results).toEqual([
      { status: -1, msg: '请您先登陆' },
      { status: -1, msg: '请您先登陆' },
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
    expect(fake.storage.getSync('shop_token')).toBe('')
  })

  describe('loading indicator', () => {
    it('stays away for a burst of quick requests', async () => {
      vi.useFakeTimers()
      const a = hold()
      fake.http.reply(/./, () => a.gate.then(() => ({ code: 2000 })))
      const p1 = g.ajax({ url: 'a' })
      const p2 = g.ajax({ url: 'b' })
      // 300 ms is below the 500 ms threshold, so both requests end before the indicator is due.
      await vi.advanceTimersByTimeAsync(300)
      a.release()
      await Promise.all([p1, p2])
      // Moves well past the 500 ms mark: a display timer still alive after the requests ended
      // would fire here and leave a loading on record.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.feedback.loadings).toEqual([])
    })

    it('shows "请稍后" from the 500th millisecond of a slow request until the last one ends', async () => {
      vi.useFakeTimers()
      const slow = hold()
      fake.http.reply('slow', () => slow.gate.then(() => ({ code: 2000 })))
      fake.http.reply('quick', { code: 2000 })
      const p = g.ajax({ url: 'slow' })
      // 499 ms and then 1 ms more pin the threshold to exactly 500.
      await vi.advanceTimersByTimeAsync(499)
      expect(fake.feedback.loadingShown).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.feedback.loadings).toEqual([{ title: '请稍后', mask: true }])
      // The quick request ends while the slow one is still open, so the indicator must follow the
      // number of open requests and not hide at the first answer.
      await g.ajax({ url: 'quick' })
      expect(fake.feedback.loadingShown).toBe(true)
      await vi.advanceTimersByTimeAsync(1500)
      slow.release()
      await p
      expect(fake.feedback.loadingShown).toBe(false)
      // Still one entry: the second request joined the indicator already showing instead of
      // opening another.
      expect(fake.feedback.loadings).toHaveLength(1)
      expect(g.pending).toBe(0)
    })
  })
})

describe('global service helpers', () => {
  // Only a path relative to the upload folder gets the image base in front; static paths and full
  // addresses pass unchanged, and no path gives the base alone.
  it.each([
    [undefined, 'https://mall.test/uploads/'],
    ['', 'https://mall.test/uploads/'],
    ['goods/1.jpg', 'https://mall.test/uploads/goods/1.jpg'],
    ['../../static/a.png', '../../static/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('getImgUrl(%j) = %j', (path, out) => expect(g.getImgUrl(path)).toBe(out))

  it('saves and reads values with their type', () => {
    g.save('n', 1)
    g.save('flag', false)
    // Saving without a key must be harmless. Reading tells the cases apart: an unknown key gives
    // the empty text, no key gives undefined, and a stored false stays false.
    g.save()
    expect(g.get('n')).toBe(1)
    expect(g.get('flag')).toBe(false)
    expect(g.get('absent')).toBe('')
    expect(g.get()).toBeUndefined()
  })

  it('shows toasts without icon at the bottom and ignores empty ones', () => {
    // These three calls have nothing to show, so the record below holds two toasts, not five.
    g.show.msg('')
    g.show.msg(undefined)
    g.show.msg({ title: '' })
    g.show.msg('已保存')
    g.show.msg({ title: '居中', duration: 3000 }, 'center')
    g.show.loading('')
    g.show.loading('加载中')
    expect(fake.feedback.toasts).toEqual([
      { title: '已保存', icon: 'none', position: 'bottom' },
      { title: '居中', icon: 'none', position: 'center', duration: 3000 },
    ])
    expect(fake.feedback.loadings).toEqual([{ title: '加载中' }])
  })

  it('knows a login from the stored token', () => {
    expect(g.user.localLogined()).toBe(false)
    setToken('t')
    expect(g.user.localLogined()).toBe(true)
  })

  it.each([
    [{ code: 2000, data: 0 }, true, 0],
    [{ code: 2000, data: '1' }, true, 1],
    [{ code: 2000, data: null }, true, 0],
    [{ code: 4000, msg: 'x' }, false, undefined],
  ])('fetches the review switch %j', async (body, ok, value) => {
    fake.http.reply('Login/getIsApple', body)
    const seen: unknown[] = []
    // One callback pushes two entries, so data '1' leaves [true, 1]; a second callback would make
    // four and fail the comparison.
    const p = g.system.getConfig((success, v) => seen.push(success, v), true)
    if (ok) {
      await expect(p).resolves.toBe(value)
      expect(seen).toEqual([true, value])
    } else {
      await expect(p).rejects.toMatchObject({ status: 4000 })
      expect(seen[0]).toBe(false)
    }
  })

  it.each([
    ['cancelled', 'cancel', '您已取消了支付'],
    ['failed', 'requestPayment:fail network', '支付未完成'],
  ])('turns a %s payment into its message', async (_n, outcome, msg) => {
    // The outcome applies to both providers, so each must translate it into the same message.
    fake.payment.outcome = outcome
    await expect(g.pay.wechat({ prepayid: 'p' })).rejects.toMatchObject({ msg })
    await expect(g.pay.alipay('order=1')).rejects.toMatchObject({ msg })
  })

  it('hands each provider its parameters', async () => {
    // The order differs by provider: WeChat's object is turned into JSON text, Alipay's text is
    // passed as it is, and Apple's object stays an object.
    await g.pay.wechat({ prepayid: 'p' })
    await g.pay.alipay('trade_no=1')
    await g.pay.apple({ productid: 'x' })
    expect(fake.payment.requests).toEqual([
      { provider: 'wxpay', orderInfo: '{"prepayid":"p"}' },
      { provider: 'alipay', orderInfo: 'trade_no=1' },
      { provider: 'appleiap', orderInfo: { productid: 'x' } },
    ])
  })

  it('shares to WeChat with the landing URL unless told otherwise', async () => {
    const shared: unknown[] = []
    // The replacement keeps the options and then answers success; the comma expression does both
    // in one line.
    fake.share.share = async (o) => (shared.push(o), { errMsg: 'share:ok' })
    await g.share.wxf()
    await g.share.wxt({ title: '好货' })
    expect(shared).toEqual([
      expect.objectContaining({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: settings.shareUrl,
        title: 'Velmora-给您推荐一个好应用',
      }),
      expect.objectContaining({ scene: 'WXSenceTimeline', title: '好货', summary: 'Velmora-给您推荐一个好应用' }),
    ])
  })

  it('answers a fixed location in debug mode', async () => {
    g.__debug = true
    const success = vi.fn()
    await expect(g.getLocation({ success })).resolves.toMatchObject({
      type: 'GCJ02',
      accuracy: 65,
      errMsg: 'getLocation:ok',
    })
    // The location arrives twice by design, through the promise and through the success callback,
    // which must fire a single time.
    expect(success).toHaveBeenCalledOnce()
  })
})
