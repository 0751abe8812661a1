/*
 * Tests the tabbed order list: paging within a tab, keeping loaded tabs, and the actions on a
 * single order. `serve` answers list requests by status and page, so each test lays out its data
 * as pages per status and then reads the recorded requests to see what was asked and when. Rows
 * and footer are looked up within one tab, as several tabs keep their entries at the same time.
 * Confirming receipt takes its entry away after a delay, which the tests sit out in real time.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import Order from './order.vue'

/**
 * The goods id is ten times the order id, so order 6 holds goods 60 and the two cannot be mixed up
 * unnoticed in a link.
 */
const entry = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_no: `NO${id}`,
  status,
  status_msg: `s${status}`,
  order_goods: [{ id: id * 10, goods_name: `货${id}`, goods_img: 'g.png', sku: '红色', num: 2, price: '5.00' }],
  order_total: '10.00',
  ispj: 0,
  send_way: 3,
  ...extra,
})
/**
 * Ids run on from `from`: `page(16, 4, 20)` makes orders 16 to 19, following on from a first page
 * of 15.
 */
const page = (from: number, n: number, status: number) => Array.from({ length: n }, (_, i) => entry(from + i, status))

const listRequests = (f: FakePlatform) => f.http.requests.filter((r) => r.url.includes('order/orderList'))
const fields = (r: HttpRequest) => r.data as Record<string, unknown>
const entries = (s: MountedScreen, tab: number) =>
  s.wrapper.findAll(`[data-testid="order-tab-${tab}"] [data-testid="order-entry"]`)
const footer = (s: MountedScreen, tab: number) =>
  s.wrapper.get(`[data-testid="order-tab-${tab}"] [data-testid="load-more"]`).attributes('data-status')
const tapTab = async (s: MountedScreen, i: number) => {
  await s.wrapper.findAll('[role="tab"]')[i].trigger('click')
  await s.flush()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Answers the list by the status asked: `pages[status]` is the list of pages. */
function serve(f: FakePlatform, pages: Record<number, unknown[][]>) {
  f.http.reply('order/orderList', (req: HttpRequest) => {
    // Both values are turned into numbers below, so the reply does not depend on whether they were
    // sent as text.
    const { status, page: p } = fields(req) as { status: number; page: number }
    // Pages are asked from 1 but stored from 0. An unknown status or a page past the end gives an
    // empty list, not an error.
    return { code: 2000, msg: 'ok', data: pages[Number(status)]?.[Number(p) - 1] ?? [] }
  })
}

async function open(state: string, before: (f: FakePlatform) => void) {
  return mountScreen(Order, { query: { state }, before })
}

describe('order list paging', () => {
  it('opens on the tab of `state`, asks page 1 of 15 of its status, and pages on at the bottom', async () => {
    // Tab 3 asks for status 20: tab index and status are separate numbers, and the screen maps one
    // to the other.
    const s = await open('3', (f) => serve(f, { 20: [page(1, 15, 20), page(16, 4, 20)] }))
    expect(listRequests(s.fake).map(fields)).toEqual([{ page: 1, page_size: 15, status: 20 }])
    expect(s.wrapper.findAll('[role="tab"]')[3].attributes('aria-selected')).toBe('true')
    expect(entries(s, 3)).toHaveLength(15)
    // A full page of 15 means there may be more. The second page brings only 4, fewer than the
    // page size, so the footer ends at 'noMore' with 19 entries.
    expect(footer(s, 3)).toBe('more')

    s.screen.reachBottom()
    await s.flush()
    expect(fields(listRequests(s.fake)[1])).toEqual({ page: 2, page_size: 15, status: 20 })
    expect(entries(s, 3)).toHaveLength(19)
    expect(footer(s, 3)).toBe('noMore')
  })

  it('keeps each tab: a tab shown again sends nothing', async () => {
    const s = await open('3', (f) => serve(f, { 20: [page(1, 3, 20)], 0: [page(1, 5, 10)] }))
    await tapTab(s, 0)
    expect(listRequests(s.fake).map((r) => fields(r).status)).toEqual([20, 0])
    expect(entries(s, 0)).toHaveLength(5)
    await tapTab(s, 3)
    // Still the two requests from the first visits: going back to tab 3 shows its 3 entries from
    // memory.
    expect(listRequests(s.fake)).toHaveLength(2)
    expect(entries(s, 3)).toHaveLength(3)
  })

  it('returns the footer to "more" after a refused or failed page, so the bottom asks again', async () => {
    const s = await open('1', (f) => {
      f.http.reply('order/orderList', { code: 2000, msg: 'ok', data: page(1, 2, 10) })
      // The one-time reply is used first and the standing one above waits behind it, so the
      // opening request is the refused one.
      f.http.replyOnce('order/orderList', { code: 4000, msg: '系统繁忙', data: null })
    })
    expect(footer(s, 1)).toBe('more')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('系统繁忙')
    s.fake.http.fail('order/orderList')
    s.screen.reachBottom()
    await s.flush()
    expect(footer(s, 1)).toBe('more')
    s.fake.http.reply('order/orderList', { code: 2000, msg: 'ok', data: page(1, 2, 10) })
    s.screen.reachBottom()
    await s.flush()
    // Refused, failed, answered: page 1 is asked all three times. The page number may only move on
    // after a success, or the first page would be skipped.
    expect(listRequests(s.fake).map((r) => fields(r).page)).toEqual([1, 1, 1])
    expect(entries(s, 1)).toHaveLength(2)
  })
})

describe('order list actions', () => {
  it('confirms receipt after the question, removes the entry only after 2000 and resets the touched tabs', async () => {
    const s = await open('0', (f) => {
      serve(f, { 0: [[entry(1, 20), entry(2, 10)]], 3: [[entry(1, 20)]], 4: [[]] })
      f.http.reply('Order/confirmOrder', { code: 2000, msg: '已确认收货', data: null })
    })
    // Tab 3 has to be loaded once before the action; otherwise its later request would be a plain
    // first visit and prove no reset.
    await tapTab(s, 3)
    await tapTab(s, 0)
    const before = listRequests(s.fake).length
    await s.wrapper.get('[data-order-id="1"] [data-testid="order-confirm"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.modals.at(-1)?.content).toBe('确认收货么')
    expect(s.fake.http.requests.at(-1)?.data).toEqual({ order_id: 1 })
    // The server has already agreed, yet the entry is still there. It goes only after a short
    // delay, which the 650 ms below cover.
    expect(entries(s, 0)).toHaveLength(2)
    await wait(650)
    await s.flush()
    expect(entries(s, 0).map((e) => e.attributes('data-order-id'))).toEqual(['2'])
    // tab 3 was reset: shown again it loads its first page
    await tapTab(s, 3)
    // The slice starts at the count taken before the action, so this one request also shows that
    // tab 0 dropped its entry without loading again.
    expect(listRequests(s.fake).slice(before).map(fields)).toEqual([{ page: 1, page_size: 15, status: 20 }])
  })

  it('leaves the entry and shows the server’s words on a refusal; a declined question sends nothing', async () => {
    const s = await open('1', (f) => {
      serve(f, { 10: [[entry(7, 10)]] })
      f.http.reply('Order/orderCancel', { code: 4000, msg: '订单已支付，不能取消', data: null })
    })
    // Answers only the first question with no; the second click finds no queued answer and goes on
    // to the server.
    s.fake.feedback.modalAnswers.push(false)
    await s.wrapper.get('[data-testid="order-cancel"]').trigger('click')
    await s.flush()
    expect(s.fake.http.requests.some((r) => r.url.includes('orderCancel'))).toBe(false)

    await s.wrapper.get('[data-testid="order-cancel"]').trigger('click')
    await s.flush()
    // Waits as long as the confirm test does before its removal, so an entry wrongly taken away
    // after a delay would be noticed.
    await wait(650)
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('订单已支付，不能取消')
    expect(entries(s, 1)).toHaveLength(1)
  })

  it('sends a cancel once however often it is tapped while on its way', async () => {
    let answer: (v: unknown) => void = () => undefined
    const s = await open('1', (f) => {
      serve(f, { 10: [[entry(7, 10)]] })
      // The reply stays open until the test calls `answer`, which holds the cancel on its way
      // while the button is clicked again.
      f.http.reply('Order/orderCancel', () => new Promise((r) => (answer = r)))
    })
    const button = s.wrapper.get('[data-testid="order-cancel"]')
    await button.trigger('click')
    await s.flush()
    await button.trigger('click')
    await s.flush()
    // Answered only after the second click, so the single request is due to the pending one and
    // not to a finished cancel.
    answer({ code: 2000, msg: '订单已取消', data: null })
    await s.flush()
    expect(s.fake.http.requests.filter((r) => r.url.includes('orderCancel'))).toHaveLength(1)
  })

  it('pays through the pay screen with the order’s record and opens details and evaluation by id', async () => {
    const s = await open('0', (f) => serve(f, { 0: [[entry(5, 10, { order_total: '23.50' }), entry(6, 25)]] }))
    await s.wrapper.get('[data-order-id="5"] [data-testid="order-pay"]').trigger('click')
    const url = s.fake.nav.calls.at(-1)!.url!
    expect(url.startsWith('/pages/money/pay?data=')).toBe(true)
    // `pay_sum` is the order's total, and `order_no` carries the order id as a string, not 'NO5'.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ pay_sum: '23.50', order_no: '5' })
    await s.wrapper.get('[data-order-id="6"] [data-testid="order-evaluate"]').trigger('click')
    expect(s.fake.nav.calls.at(-1)?.url).toBe('/pages/order/evaluation?goodsid=60&orderid=6')
    await s.wrapper.get('[data-order-id="6"] [data-testid="order-line"]').trigger('click')
    expect(s.fake.nav.calls.at(-1)?.url).toBe('/pages/order/orderDetails?ordernum=6')
  })

  it('reloads after an evaluation and leads back to the user centre', async () => {
    const s = await open('4', (f) => serve(f, { 25: [[entry(6, 25)]] }))
    // Tab 4 is already open, so this tap sends nothing; the second request counted below belongs
    // to the event.
    await tapTab(s, 4)
    s.fake.events.emit('changeorderEvaluation')
    await s.flush()
    expect(listRequests(s.fake).map((r) => fields(r).page)).toEqual([1, 1])
    // `true` reports the back press as handled by the screen, which switches to the user tab
    // itself.
    expect(s.screen.backPress()).toBe(true)
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'switchTab', url: '/pages/user/user' })
  })
})
