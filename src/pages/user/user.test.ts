/*
 * Shows the user centre with a live session, with a session but no network, and with no session at
 * all. `session` stores the login and sets the three answers the screen draws its figures,
 * identity label and badges from. The remaining tests follow the way out of the screen, the reload
 * on an event, the logout and the pull-down of the cover. The iOS flag is global state shared by
 * the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import { appGlobals } from '@/utils/appGlobals'
import User from './user.vue'

const record = {
  id: 7,
  token: 'tok',
  name: '',
  phone: '13800000001',
  photo: '',
  balance: '5260.00',
  identity: 1,
  pay_pwd_set: 1,
  customer_mobile: '400-618-2026',
}

// Without this a test that turned the flag off would change which entries later tests see, for
// they rely on true as the starting value.
afterEach(() => {
  appGlobals.$isIOS = true
})

/**
 * The empty name and photo in the record are deliberate input for the fallbacks, and the zero
 * counts for the blank badges.
 */
function session(f: FakePlatform) {
  f.storage.setSync('shop_token', 'tok')
  f.storage.setSync('id', 7)
  f.http.reply('Personal/index', { code: 2000, msg: 'ok', data: record })
  f.http.reply('please/user_merchant', { code: 2000, msg: 'ok', data: { num: 3 } })
  f.http.reply('Order/getOrderStatusNum', { code: 2000, msg: 'ok', data: { dfk: 2, dfh: 0, dsh: 1, dpj: 0 } })
}
/**
 * Cuts away everything up to '/api/', so requests can be compared by path whatever the base
 * address is.
 */
const paths = (s: MountedScreen) => s.fake.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))
const texts = (s: MountedScreen) => s.wrapper.text()
/**
 * Matches part of the text, so more text inside the button does not matter. If several buttons
 * contain the words, the first in the DOM is tapped.
 */
async function tap(s: MountedScreen, text: string) {
  await s.wrapper
    .findAll('button')
    .find((b) => b.text().includes(text))!
    .trigger('click')
  await s.flush()
}

describe('user centre', () => {
  it('keeps showing a stored session when the network is gone: the last figures, else the stored phone', async () => {
    appGlobals.$isIOS = false
    // The id and phone differ from those in `record`, so what the cold screen shows can only come
    // from this storage.
    const offline = (f: FakePlatform) => {
      f.storage.setSync('shop_token', 'tok')
      f.storage.setSync('id', 8)
      f.storage.setSync('phone', '13900000002')
      for (const path of ['Personal/index', 'please/user_merchant', 'Order/getOrderStatusNum']) f.http.fail(path)
    }
    const cold = await mountScreen(User, { before: offline })
    expect(cold.wrapper.find('[data-testid="user-login"]').exists()).toBe(false)
    expect(cold.wrapper.get('[data-testid="user-name"]').text()).toBe('13900000002')
    // No balance is known for this user yet, so dashes appear instead of a misleading zero.
    expect(cold.wrapper.get('[data-testid="user-balance"]').text()).toContain('￥--')
    expect(cold.fake.feedback.toasts.map((t) => t.title)).toContain('网络异常，请稍后重试')

    // shown once online, then offline again: the figures it last showed stay
    const online = await mountScreen(User, { before: session })
    expect(online.wrapper.get('[data-testid="user-balance"]').text()).toContain('￥5260.00')
    const again = await mountScreen(User, {
      before: (f) => {
        // Order matters: `session` sets good answers first and the failures then replace them,
        // which leaves the stored login in place with the network gone.
        session(f)
        for (const path of ['Personal/index', 'please/user_merchant', 'Order/getOrderStatusNum']) f.http.fail(path)
      },
    })
    expect(again.wrapper.get('[data-testid="user-balance"]').text()).toContain('￥5260.00')
    // The phone comes from the last record here, since `session` stores no phone.
    expect(again.wrapper.get('[data-testid="user-name"]').text()).toBe('13800000001')
  })

  it('shows the phone for a nameless user, the balance, the label and the badges, and stores the flags', async () => {
    // Set before mounting, so the very first render already follows it.
    appGlobals.$isIOS = false
    const s = await mountScreen(User, { before: session })
    expect(s.wrapper.get('[data-testid="user-name"]').text()).toBe('13800000001')
    expect(s.wrapper.get('[data-testid="user-balance"]').text()).toContain('￥5260.00')
    expect(s.wrapper.get('[data-testid="user-identity"]').text()).toBe('已认证')
    expect(s.wrapper.get('[data-testid="badge-dfk"]').text()).toBe('2')
    // A count of 0 leaves the badge empty instead of printing the digit.
    expect(s.wrapper.get('[data-testid="badge-dfh"]').text()).toBe('')
    expect(texts(s)).toContain('我的积分')
    // The record's `identity` is stored under another key, 'is_identity'; the pay-password flag
    // keeps its name and is what the transfer screen looks for later.
    expect([s.fake.storage.getSync('is_identity'), s.fake.storage.getSync('pay_pwd_set')]).toEqual([1, 1])
    expect(s.fake.storage.getSync('customer_mobile')).toBe('400-618-2026')
    expect(s.wrapper.get('a[href^="tel:"]').attributes('href')).toBe('tel:400-618-2026')
  })

  it('hides "我的积分" and the balance figure on iOS; the wallet title still opens the balance', async () => {
    appGlobals.$isIOS = true
    const s = await mountScreen(User, { before: session })
    expect(texts(s)).not.toContain('我的积分')
    expect(s.wrapper.find('[data-testid="user-balance"]').exists()).toBe(false)
    // Hiding the figure must not cut off the way to the balance page, so the title remains a
    // button.
    await tap(s, '钱包总览')
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/user/balance' })
  })

  it('asks nothing without a session, shows "去登录>" and leads every entry to login', async () => {
    const s = await mountScreen(User)
    // Nothing was stored before mounting, and without a session the screen must not send requests
    // that would lack a user.
    expect(paths(s)).toEqual([])
    expect(s.wrapper.get('[data-testid="user-login"]').text()).toBe('去登录>')
    await tap(s, '我的收藏')
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/public/login' })
    await tap(s, '待付款')
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/public/login' })
  })

  it.each([
    ['待付款', '/pages/order/order?state=1'],
    ['我的订单', '/pages/order/order?state=0'],
    ['终端商认证', '/pages/public/certicication?status=1'],
    ['我的二维码', '/pages/user/myCode'],
    ['红包/券', '/pages/user/discountCoupon'],
  ])('"%s" opens %s', async (text, url) => {
    const s = await mountScreen(User, { before: session })
    await tap(s, text)
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url })
  })

  it('reloads the counts on "changeMark" until it unloads, and forgets the user after a logout', async () => {
    const s = await mountScreen(User, { before: session })
    // Counts one path exactly, so the other requests of a reload do not disturb the number: 1
    // after opening, 2 after the event.
    const count = () => paths(s).filter((p) => p === 'Order/getOrderStatusNum').length
    expect(count()).toBe(1)
    s.fake.events.emit('changeMark')
    await s.flush()
    expect(count()).toBe(2)
    // Clearing the storage alone changes nothing on the screen; the page notices the logout when
    // it is shown again, and then drops the old badges too.
    s.fake.storage.clearSync()
    s.screen.show()
    await s.flush()
    expect(s.wrapper.find('[data-testid="user-login"]').exists()).toBe(true)
    expect(s.wrapper.find('[data-testid="badge-dfk"]').text()).toBe('')
    s.screen.unload()
    s.fake.events.emit('changeMark')
    await s.flush()
    expect(count()).toBe(2)
  })

  it('follows a drag down to 80 px and springs back on release', async () => {
    const s = await mountScreen(User, { before: session })
    const cover = s.wrapper.get('[data-testid="user-cover"]')
    // Touch positions are absolute, so the shift is the current y less the starting y of 100.
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    await cover.trigger('touchstart', touch(100))
    expect(cover.attributes('style')).toContain('transform .1s linear')
    await cover.trigger('touchmove', touch(160))
    expect(cover.attributes('style')).toContain('translateY(60px)')
    // 190 − 100 is 90, already past the limit, so the shift stops at 80; 230 below would give 130
    // and stays at 80 as well.
    await cover.trigger('touchmove', touch(190))
    expect(cover.attributes('style')).toContain('translateY(80px)')
    await cover.trigger('touchmove', touch(230))
    expect(cover.attributes('style')).toContain('translateY(80px)')
    await cover.trigger('touchend')
    expect(cover.attributes('style')).toContain('translateY(0px)')
    // The release swaps the short linear transition for this curve, whose control value of 1.93
    // lies above 1 and makes the cover overshoot before it settles.
    expect(cover.attributes('style')).toContain('cubic-bezier(.21,1.93,.53,.64)')
  })
})
