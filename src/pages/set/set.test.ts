/*
 * Checks the settings page on the fake platform: which rows it lists, where they lead, how it
 * clears the cache and how it logs out. Row texts include their current value, so the same helper
 * that lists rows also proves sizes and flags were refreshed. Logout has a fixed order: confirm,
 * tell the server while the token is still stored, empty the storage, then relaunch after 200 ms.
 * Several cases make the server fail and expect the local part to run regardless.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { appGlobals } from '@/utils/appGlobals'
import Set from './set.vue'

// `appGlobals` is shared by all cases, so the Android case would otherwise leave its platform flag
// to the ones after it.
afterEach(() => {
  vi.useRealTimers()
  appGlobals.$isIOS = true
})

const rowTexts = (s: MountedScreen) => s.wrapper.findAll('.set__row').map((r) => r.text())
/**
 * Matches the beginning of the text because a row carries its value behind the label, as in
 * "清除缓存3.00MB".
 */
const tap = async (s: MountedScreen, text: string) => {
  await s.wrapper
    .findAll('button')
    .find((b) => b.text().startsWith(text))!
    .trigger('click')
  await s.flush()
}

describe('settings', () => {
  it('lists the rows, the cache size and the version on Android', async () => {
    // The platform flag is set before mounting, so the row list is built for Android from the
    // start.
    appGlobals.$isIOS = false
    const s = await mountScreen(Set, { before: (f) => (f.appCache.bytes = 1024 + 512) })
    expect(rowTexts(s)).toEqual(['密码重设', '设置支付密码', '关于我们', '清除缓存1.50KB', '检查更新当前版本1.2.6'])
  })

  it('leaves out "检查更新" on iOS', async () => {
    appGlobals.$isIOS = true
    const s = await mountScreen(Set)
    expect(rowTexts(s).some((t) => t.startsWith('检查更新'))).toBe(false)
  })

  it('reads the pay-password flag on every show and does not switch back', async () => {
    const s = await mountScreen(Set)
    expect(rowTexts(s)[1]).toBe('设置支付密码')
    s.fake.storage.setSync('pay_pwd_set', 1)
    s.screen.show()
    await s.flush()
    expect(rowTexts(s)[1]).toBe('修改支付密码')
    // Once the flag has been seen as 1, a later 0 changes nothing: the row keeps "修改支付密码" for as
    // long as this page lives.
    s.fake.storage.setSync('pay_pwd_set', 0)
    s.screen.show()
    await s.flush()
    expect(rowTexts(s)[1]).toBe('修改支付密码')
  })

  it.each([
    ['密码重设', '/pages/public/forgetPsw'],
    ['设置支付密码', '/pages/public/setPayPwd'],
    ['关于我们', '/pages/public/aboutus'],
  ])('"%s" opens %s', async (text, url) => {
    const s = await mountScreen(Set)
    await tap(s, text)
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateTo', url }])
  })

  it('clears the cache, says so for 2 seconds and shows the new size', async () => {
    const s = await mountScreen(Set, { before: (f) => (f.appCache.bytes = 3 * 1048576) })
    expect(rowTexts(s)[3]).toBe('清除缓存3.00MB')
    await tap(s, '清除缓存')
    expect(s.fake.appCache.clears).toBe(1)
    // The size is read again after the clearing, so the row drops from 3.00MB to 0B without
    // reopening the page.
    expect(s.fake.feedback.toasts.at(-1)).toMatchObject({ title: '缓存清理完成', duration: 2000 })
    expect(rowTexts(s)[3]).toBe('清除缓存0B')
  })

  it('says nothing of a clearing that failed, and shows the size that is left', async () => {
    const s = await mountScreen(Set, {
      before: (f) => {
        f.appCache.bytes = 2048
        f.appCache.clear = () => Promise.reject(new Error('disk busy'))
      },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Changed after the mount, which had read 2048. The row can show 1.00KB only if the size is
    // read again after the failed clearing, not kept and not set to zero.
    s.fake.appCache.bytes = 1024
    await tap(s, '清除缓存')
    expect(s.fake.feedback.toasts).toEqual([])
    expect(warn).toHaveBeenCalledWith('[set.vue] cache clearing failed', expect.any(Error))
    expect(rowTexts(s)[3]).toBe('清除缓存1.00KB')
    warn.mockRestore()
  })

  it('logs out after confirming: the whole storage goes and the app relaunches on the login screen', async () => {
    // Fake timers allow the 200 ms before the relaunch to be checked to the millisecond.
    vi.useFakeTimers()
    const s = await mountScreen(Set, {
      before: (f) => {
        for (const [k, v] of Object.entries({
          shop_token: 't',
          id: 7,
          phone: '138',
          is_identity: 1,
          checkInc: true,
          OldKeys: '[]',
        }))
          f.storage.setSync(k, v)
      },
    })
    s.fake.http.reply('Login/logout', { code: 2000, msg: '已退出登录', data: null })
    // No modal answer is queued here, and the fake then takes the question as confirmed; the
    // cancel case below queues false.
    await tap(s, '安全退出登录')
    expect(s.fake.feedback.modals).toEqual([{ content: '确定要退出登录么' }])
    // the server ends the session while the token is still there to name it
    const sent = s.fake.http.requests.filter((r) => r.url.endsWith('Login/logout'))
    expect(sent).toHaveLength(1)
    expect(sent[0].header?.token).toBe('t')
    // Everything goes, including the agreement tick and `OldKeys`, not just the session values.
    expect(s.fake.storage.dump()).toEqual({})
    // At 199 ms nothing has happened yet, and the one further millisecond triggers the relaunch.
    vi.advanceTimersByTime(199)
    expect(s.fake.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
  })

  // A wrong status, a broken connection and a refusal all end alike: storage emptied, relaunch,
  // and no toast, since the person is logged out on the device either way.
  it.each([
    ['answers 404', (s: MountedScreen) => s.fake.http.reply('Login/logout', 'Not Found', 404)],
    ['fails in transport', (s: MountedScreen) => s.fake.http.fail('Login/logout')],
    ['refuses', (s: MountedScreen) => s.fake.http.reply('Login/logout', { code: 4000, msg: 'no', data: null })],
  ])('logs out all the same when the server %s', async (_name, answer) => {
    vi.useFakeTimers()
    const s = await mountScreen(Set, { before: (f) => f.storage.setSync('shop_token', 't') })
    answer(s)
    await tap(s, '安全退出登录')
    await s.flush()
    expect(s.fake.storage.dump()).toEqual({})
    vi.advanceTimersByTime(200)
    expect(s.fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
    expect(s.fake.feedback.toasts).toEqual([])
  })

  it('logs out all the same when the server never answers', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(Set, { before: (f) => f.storage.setSync('shop_token', 't') })
    // This promise never settles, so only a time limit in the logout can get it past the request.
    s.fake.http.reply('Login/logout', () => new Promise(() => undefined))
    await tap(s, '安全退出登录')
    // The async variant lets promise callbacks run between timers, which the chain behind the time
    // limit needs. The storage must be empty after 3000 ms at the latest.
    await vi.advanceTimersByTimeAsync(3000)
    await s.flush()
    expect(s.fake.storage.dump()).toEqual({})
  })

  it('keeps everything when the logout is cancelled', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(Set, {
      before: (f) => {
        f.storage.setSync('shop_token', 't')
        f.feedback.modalAnswers.push(false)
      },
    })
    await tap(s, '安全退出登录')
    // 1000 ms is well beyond the 200 ms delay, so a relaunch scheduled despite the cancel would
    // show up here.
    vi.advanceTimersByTime(1000)
    expect(s.fake.storage.getSync('shop_token')).toBe('t')
    expect(s.fake.nav.calls).toEqual([])
  })
})
