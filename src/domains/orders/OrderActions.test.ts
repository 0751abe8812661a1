/*
 * Mounts the order buttons with a list of actions and checks their labels, emphasis, disabled
 * state and emitted action. The busy flag blocks just two of the seven, so the buyer can still pay
 * or look at the order meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderActions from './OrderActions.vue'
import type { OrderAction } from './rules'

const ALL: OrderAction[] = ['pay', 'track', 'confirm', 'afterSale', 'cancel', 'evaluate', 'return']

describe('order action buttons', () => {
  it('while one is on its way only cancelling and confirming wait; paying and confirming stand out', async () => {
    const w = mount(OrderActions, { props: { actions: ALL, busy: true, testid: 'detail' } })
    // Each row holds test id, label, main style and disabled state, in the order of `actions`.
    const rows = w.findAll('button').map((b) => [
      b.attributes('data-testid'),
      b.text(),
      b.classes('order-btn--main'),
      b.attributes('disabled') !== undefined,
    ])
    // The test ids join the `testid` prop and the action's name, so two screens can tell their
    // buttons apart.
    expect(rows).toEqual([
      ['detail-pay', '去付款', true, false],
      ['detail-track', '查看物流', false, false],
      ['detail-confirm', '确认收货', true, true],
      ['detail-afterSale', '申请售后', false, false],
      ['detail-cancel', '取消订单', false, true],
      ['detail-evaluate', '去评价', false, false],
      ['detail-return', '申请退货', false, false],
    ])
    await w.get('[data-testid="detail-track"]').trigger('click')
    await w.get('[data-testid="detail-cancel"]').trigger('click')
    // The click on the disabled cancel button emits nothing, so only `track` arrives.
    expect(w.emitted('action')).toEqual([['track']])
  })

  it('frees every button once nothing is on its way', () => {
    const w = mount(OrderActions, { props: { actions: ['cancel', 'confirm'], busy: false, testid: 'order' } })
    expect(w.findAll('button:disabled')).toHaveLength(0)
    expect(w.findAll('button').map((b) => b.attributes('data-testid'))).toEqual(['order-cancel', 'order-confirm'])
  })

  // The class passed from outside lands on the box, so an empty list must leave no styled, empty
  // element behind.
  it("draws its box with the user's class, and none for an order without actions", () => {
    const attrs = { class: 'detail__actions' }
    const some = mount(OrderActions, { props: { actions: ['pay'], busy: false, testid: 'detail' }, attrs })
    expect(some.find('.detail__actions button').exists()).toBe(true)
    const none = mount(OrderActions, { props: { actions: [], busy: false, testid: 'detail' }, attrs })
    expect(none.find('.detail__actions').exists()).toBe(false)
  })
})
