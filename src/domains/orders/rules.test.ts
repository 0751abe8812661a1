/*
 * Checks the pure order rules against tables of states, then the record handed to payment. Results
 * are compared whole, so for button lists the order counts as well as the members. The rules take
 * plain objects and nothing is shared between cases, so rows can be added or moved freely. Rows
 * with states written as text hold the rules to converting with `Number()` before they compare.
 */
import { describe, expect, it } from 'vitest'
import type { DetailOrder, OrderGoodsLine, Served } from '@protocol'
import { canEvaluateLine, detailActions, detailPaySum, listActions, payRecord, tabsToReset } from './rules'

/** An order as our server sends it, with its own members beside the protocol's. */
const served = (o: Served<DetailOrder>): DetailOrder => o

describe('the buttons of an order by its state', () => {
  // Pay comes before cancel here, while the details table expects cancel first, so the two screens
  // cannot share one list.
  it.each([
    [10, 3, ['pay', 'cancel']],
    [15, 3, ['afterSale']],
    [20, 3, ['track', 'confirm']],
    [20, 1, ['confirm']],
    [20, '3', ['track', 'confirm']],
    [25, 3, ['afterSale']],
    [30, 3, []],
    [40, 1, []],
    ['10', 0, ['pay', 'cancel']],
  ])('list: state %s, delivery %s → %j', (status, send_way, buttons) => {
    expect(listActions({ status, send_way })).toEqual(buttons)
  })

  it.each([
    [10, 3, ['cancel', 'pay']],
    [15, 3, []],
    [20, 3, ['track', 'confirm']],
    [20, 2, ['confirm']],
    [25, 1, ['evaluate', 'afterSale']],
    [50, 1, []],
  ])('details: state %s, delivery %s → %j', (order_status, send_way, buttons) => {
    expect(detailActions({ order_status, send_way })).toEqual(buttons)
  })

  // A flag of 1 on either the order or the line hides the button. An undefined order flag becomes
  // NaN, which never equals 1, so it counts as not evaluated.
  it.each([
    [25, 0, 0, true],
    [25, 1, 0, false],
    [25, 0, 1, false],
    [25, undefined, undefined, true],
    [20, 0, 0, false],
    ['25', '0', '0', true],
  ])('"去评价" on a line of state %s, order ispj %s, line ispj %s: %s', (status, ispj, lineIspj, shown) => {
    const line: Served<OrderGoodsLine> = { id: 1, ispj: lineIspj }
    expect(canEvaluateLine({ status, ispj }, line)).toBe(shown)
  })
})

describe('tabs reloaded after an action', () => {
  // Confirming touches tabs 0, 3 and 4; with tab 3 shown it is filtered out and [0, 4] is left.
  it.each([
    ['confirm', 0, [3, 4]],
    ['confirm', 3, [0, 4]],
    ['cancel', 1, [0]],
    ['cancel', 0, [1]],
  ] as const)('%s on tab %i resets %j, never the shown tab', (action, shown, reset) => {
    expect(tabsToReset(action, shown)).toEqual(reset)
  })
})

describe('the payment hand-off', () => {
  it('names the order by its id and pays the total where the details give one', () => {
    // The amount passes through as text, so "18.50" keeps its trailing zero, while the numeric id
    // becomes "42".
    expect(payRecord(42, '18.50')).toEqual({ pay_sum: '18.50', order_no: '42' })
    expect(
      detailPaySum(
        served({ order_id: 1, order_no: 'x', order_status: 10, order_money: '10.00', order_total: '18.00' }),
      ),
    ).toBe('18.00')
    expect(detailPaySum({ order_id: 1, order_no: 'x', order_status: 10, order_money: '10.00' })).toBe('10.00')
  })
})
