/*
 * Mounts the cart screen on a fake platform and drives it by taps on elements found by their test
 * ids. The stored user id and the server's answers must be set in `before`, since the screen asks
 * for its list while it opens. After that the fake holds what the screen did, as requests, toasts,
 * storage and navigation, and the cases read it back from there. They share LIST, two shops with
 * one line each.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import Cart from './cart.vue'

/**
 * The goods id and the cart id differ so that a request shows which one it carries: deleting sends
 * 101, settling sends 1.
 */
const line = (cart_id: number, goods: number, num: number, nowPrice: string, originalPrice: string) => ({
  goods_info: { id: goods, name: `商品${goods}`, describe: '', image: '', baseline: 1, freight: '5.00' },
  sku_info: [{ cart_id, key: '', num, stock: 10, nowPrice, originalPrice }],
})
const LIST = [
  { cart_id: 1, shop_info: { id: 7, shopName: '甲店', img: '' }, goods_list: [line(1, 101, 2, '10.00', '12.00')] },
  { cart_id: 2, shop_info: { id: 8, shopName: '乙店', img: '' }, goods_list: [line(2, 102, 1, '0.10', '0.20')] },
]

/**
 * Returns the setup instead of running it, so a case can pass it as `before` or call it inside a
 * longer setup of its own.
 */
function cartOf(identity: number) {
  return (f: FakePlatform) => {
    f.storage.setSync('id', 3)
    f.storage.setSync('is_identity', identity)
    f.http.reply('Shopcart/index', { code: 0, msg: '', data: LIST })
  }
}
const tap = async (s: MountedScreen, testid: string, index = 0) => {
  await s.wrapper.findAll(`[data-testid="${testid}"]`)[index].trigger('click')
  await s.flush()
}
const total = (s: MountedScreen) => s.wrapper.get('[data-testid="cart-total"]').text()

describe('the cart', () => {
  it('sends a relaunch to the login screen without a stored user', async () => {
    const s = await mountScreen(Cart)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请先登录')
    expect(s.fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
  })

  // With both lines ticked, identity 1 pays nowPrice, 2 × 10.00 + 0.10 = 20.10, and identity 0
  // pays originalPrice, 2 × 12.00 + 0.20 = 24.20.
  it.each([
    [1, '20.10'],
    [0, '24.20'],
  ])('identity %i sees the total of the prices on the lines: %s', async (identity, sum) => {
    const s = await mountScreen(Cart, { before: cartOf(identity) })
    expect(s.fake.http.requests[0].data).toEqual({ id: 3 })
    await tap(s, 'cart-tick', 0)
    await tap(s, 'cart-tick', 1)
    expect(total(s)).toBe(`¥${sum}`)
    expect(s.wrapper.get('[data-testid="cart-clear"]').isVisible()).toBe(true)
  })

  it('asks before deleting a line and keeps it when the server refuses', async () => {
    const s = await mountScreen(Cart, {
      before: (f) => {
        cartOf(1)(f)
        // The answers are used in order: the first tap is declined and must send nothing, the
        // second is confirmed and reaches the refusing server.
        f.feedback.modalAnswers = [false, true]
        f.http.reply('Shopcart/delete', { code: 4000, msg: '购物车中没有该商品', data: null })
      },
    })
    await tap(s, 'cart-delete')
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Shopcart/delete'))).toEqual([])
    await tap(s, 'cart-delete')
    expect(s.fake.http.requests.at(-1)?.data).toEqual({ del: 101, type: 1, sku: '' })
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('购物车中没有该商品')
    expect(s.wrapper.findAll('[data-testid="cart-line"]')).toHaveLength(2)
  })

  it('settles the ticked lines once however often "去结算" is tapped', async () => {
    const s = await mountScreen(Cart, {
      before: (f) => {
        cartOf(1)(f)
        f.http.reply('order/settlement', {
          code: 2000,
          msg: '',
          data: { address: null, order_total: '20.00', goods_data: [LIST[0]].map((g) => ({ ...g, coupon_list: [] })) },
        })
      },
    })
    // The comma expression finishes the tap before the last toast is read. Nothing is ticked yet,
    // so the screen only asks for a choice.
    expect((await tap(s, 'cart-settle'), s.fake.feedback.toasts.at(-1)?.title)).toBe('请选择要购买的商品!')
    await tap(s, 'cart-tick', 0)
    await tap(s, 'cart-plus', 0)
    const settle = s.wrapper.get('[data-testid="cart-settle"]')
    // Both clicks go out before either is awaited, so the second lands while the first settlement
    // is still under way.
    await Promise.all([settle.trigger('click'), settle.trigger('click')])
    await s.flush()
    const sent = s.fake.http.requests.filter((r) => r.url.endsWith('order/settlement'))
    // Comparing the whole list proves that one request went out. Its num is 3 because the plus tap
    // raised the stored 2, and `carts` travels as JSON text.
    expect(sent.map((r) => r.data)).toEqual([{ from: '10', carts: JSON.stringify([{ cart_id: 1, num: 3 }]) }])
    expect((s.fake.storage.getSync('orderInfo') as { goodsInfo: unknown[] }).goodsInfo).toHaveLength(1)
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/order/createOrder?type=2' })
  })
})
