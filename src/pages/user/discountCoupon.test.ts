/*
 * Shows the coupon screen a list built here and checks how it sorts, labels and opens the entries.
 * A coupon with belongId 0 appears as a red packet, the others as shop tickets whose state decides
 * the label, the fading and the effect of a tap.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import DiscountCoupon from './discountCoupon.vue'

const coupon = (id: number, belongId: number, state: number) => ({
  id,
  belongId,
  quota: '10.00',
  full: '100.00',
  state,
  createTime: '2026-01-01',
  endTime: '2026-12-31',
  name: '新人红包',
})
const open = (data: unknown[]) =>
  mountScreen(DiscountCoupon, { before: (f) => f.http.reply('Coupon/index', { code: 2000, msg: '', data }) })

describe('the coupon list', () => {
  it('puts shop tickets first, fades what cannot be used, and shows red packets after them', async () => {
    // Ids 2, 3 and 4 belong to shops and become the three tickets with states 0, 1 and 2; id 1 has
    // belongId 0 and is the one packet.
    const s = await open([coupon(1, 0, 0), coupon(2, 25, 0), coupon(3, 25, 1), coupon(4, 7, 2)])
    const tickets = s.wrapper.findAll('[data-testid="coupon-ticket"]')
    expect(tickets.map((t) => [t.get('[data-testid="coupon-state"]').text(), t.classes('ticket--faded')])).toEqual([
      ['立即使用', false],
      ['已使用', true],
      ['已失效', true],
    ])
    expect(tickets[0].text()).toContain('满100.00元减10.00元')
    expect(s.wrapper.findAll('[data-testid="coupon-packet"]')).toHaveLength(1)
    expect(s.wrapper.find('[data-testid="coupon-empty"]').exists()).toBe(false)
  })

  it.each([
    [0, { api: 'navigateTo', url: '/pages/index/mall?id=25' }, undefined],
    [1, undefined, '该优惠券已使用'],
    [2, undefined, '该优惠券已失效'],
  ])('a shop coupon in state %i: %o %s', async (state, nav, toast) => {
    const s = await open([coupon(2, 25, state)])
    await s.wrapper.get('[data-testid="coupon-ticket"]').trigger('click')
    // `at(-1)` on an empty list gives undefined, so an undefined expectation means that no
    // navigation, or below no toast, happened at all.
    expect(s.fake.nav.calls.at(-1)).toEqual(nav)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe(toast)
  })

  it('says so when there is nothing, and shows no empty text for red packets only', async () => {
    expect((await open([])).wrapper.get('[data-testid="coupon-empty"]').text()).toBe('暂时没有可用的优惠券')
    const packets = await open([coupon(1, 0, 0)])
    expect(packets.wrapper.findAll('[data-testid="coupon-ticket"]')).toHaveLength(0)
    expect(packets.wrapper.find('[data-testid="coupon-empty"]').exists()).toBe(false)
  })
})
