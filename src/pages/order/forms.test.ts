/*
 * Covers three forms (evaluation, refund, product report) and the order details screen. The form
 * tests follow one path: submit too early and expect a hint, fill in what is missing, submit again
 * and compare the whole request body. The details tests change the server's reply between steps,
 * so that what the screen shows afterwards must come from a new read.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import Evaluation from './evaluation.vue'
import TuiKuan from './tuiKuan.vue'
import OrderDetails from './orderDetails.vue'
import Tousu from '../user/tousu.vue'

/**
 * Waits in real time, for steps the screen puts off with a timer.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const click = async (s: MountedScreen, selector: string) => {
  await s.wrapper.get(selector).trigger('click')
  await s.flush()
}
/**
 * Returns every matching request, so a test can prove both that nothing was sent and that nothing
 * was sent twice.
 */
const sent = (s: MountedScreen, path: string) => s.fake.http.requests.filter((r) => r.url.includes(path))

describe('evaluation', () => {
  it('asks for a text first, sends photos as JSON text, tells the list and goes back', async () => {
    const s = await mountScreen(Evaluation, {
      query: { goodsid: '60', orderid: '6' },
      before: (f) => f.http.reply('Commodity/comment', { code: 2000, msg: '评价成功', data: null }),
    })
    await click(s, '[data-testid="evaluate-send"]')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请输入评价！')
    expect(sent(s, 'Commodity/comment')).toHaveLength(0)

    await s.wrapper.get('[data-testid="evaluate-text"]').setValue('很好')
    await click(s, '[data-testid="evaluate-send"]')
    // A second click right after the first success must not send again; the list below holds one
    // body for two clicks.
    await click(s, '[data-testid="evaluate-send"]')
    // The ids stay strings, as they came from the query, and an empty photo list becomes the text
    // '[]' rather than an array.
    expect(sent(s, 'Commodity/comment').map((r) => r.data)).toEqual([
      { comId: '60', order_id: '6', comment: '很好', image: '[]', divide: 0 },
    ])
    // The order list reloads on this event, so its name has to match there.
    expect(s.fake.events.emitted).toContainEqual({ name: 'changeorderEvaluation' })
    // Going back is delayed; 850 ms leaves room for the timer to fire first.
    await wait(850)
    expect(s.fake.nav.calls.at(-1)?.api).toBe('navigateBack')
  })
})

describe('refund form', () => {
  it('sends the chosen reason’s name, the way, the contact and the proof list, then opens the confirmation', async () => {
    const s = await mountScreen(TuiKuan, {
      query: { orderid: '12' },
      before: (f) => f.http.reply('Aftersell/applyRefund', { code: 2000, msg: 'ok', data: null }),
    })
    await click(s, '[data-testid="refund-submit"]')
    // Missing choices are reported one at a time, the reason before the way.
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请选择退款原因')

    await click(s, '[data-testid="refund-reason"]')
    // Looked up in the whole document instead of the wrapper, so the options are found wherever
    // the layer is rendered.
    const reasons = document.querySelectorAll<HTMLElement>('[data-testid="reason-option"]')
    reasons[0].click()
    // The second pick replaces the first: option 3 ends up in the field and in the request.
    reasons[3].click()
    await s.flush()
    expect(s.wrapper.get('[data-testid="refund-reason"]').text()).toContain('商品信息填写错误')
    await click(s, '[data-testid="refund-submit"]')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请选择退款方式')

    await click(s, '[data-testid="refund-way"]')
    const ways = document.querySelectorAll<HTMLElement>('[data-testid="way-option"]')
    // Index 1 is shown as "返还到余额" and sent as `refund_way` 1: the way goes out as a number, the
    // reason as its name.
    ways[1].click()
    await s.flush()
    expect(s.wrapper.get('[data-testid="refund-way"]').text()).toContain('返还到余额')
    const phone = s.wrapper.get('[data-testid="refund-phone"]')
    // 15 characters go in and the field keeps the first 11, which are also what is sent.
    await phone.setValue('138000000021234')
    expect((phone.element as HTMLInputElement).value).toBe('13800000002')
    await s.wrapper.get('[data-testid="refund-people"]').setValue('林小雨')
    await click(s, '[data-testid="refund-submit"]')
    expect(sent(s, 'Aftersell/applyRefund').map((r) => r.data)).toEqual([
      {
        order_id: '12',
        refund_way: 1,
        reason: '商品信息填写错误',
        contact_user: '林小雨',
        contact_phone: '13800000002',
        reason_imgs: '[]',
      },
    ])
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ url: '/pages/order/succees' })
  })
})

describe('product report', () => {
  it('needs a text, sends the pictures as JSON text and thanks', async () => {
    const s = await mountScreen(Tousu, {
      query: { id: '88' },
      before: (f) => {
        // The reporter's id is read from storage and sent as the number 7, while the product id
        // stays the query's string '88'.
        f.storage.setSync('id', 7)
        f.http.reply('Commodity/report', { code: 2000, msg: 'ok', data: null })
      },
    })
    await click(s, '[data-testid="report-submit"]')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请输入反馈！')
    await s.wrapper.get('[data-testid="report-text"]').setValue('假货')
    await click(s, '[data-testid="report-submit"]')
    expect(sent(s, 'Commodity/report').map((r) => r.data)).toEqual([
      { userId: 7, comId: '88', content: '假货', voucher: '[]', contact: '' },
    ])
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('感谢反馈！')
  })
})

describe('order details', () => {
  // `order_money` and `order_total` differ, 10.00 against 18.00, so a test can tell which of them
  // is used. The state text is built from the status: 40 gives 's40'.
  const detail = (status: number, extra: Record<string, unknown> = {}) => ({
    code: 2000,
    msg: 'ok',
    data: {
      order: {
        order_id: 5,
        order_no: 'N5',
        order_status: status,
        order_status_msg: `s${status}`,
        send_way: 3,
        order_money: '10.00',
        order_total: '18.00',
        ...extra,
      },
      shop: { shop_name: '店' },
      order_goods: [{ id: 50, goods_name: '杯', num: 1, price: '10.00' }],
      user_id: 41,
    },
  })

  it('cancels only after the question and shows the new state once the server agreed', async () => {
    const s = await mountScreen(OrderDetails, {
      query: { ordernum: '5' },
      before: (f) => {
        f.http.reply('Order/orderDetail', detail(10))
        f.http.reply('Order/orderCancel', { code: 2000, msg: '订单已取消', data: null })
      },
    })
    // Declines the first question. No answer is queued for the second one, which the fake then
    // takes as agreed.
    s.fake.feedback.modalAnswers.push(false)
    await click(s, '[data-testid="detail-cancel"]')
    expect(sent(s, 'Order/orderCancel')).toHaveLength(0)

    // Set before the second click, because the screen reads the order again once the cancel went
    // through. With status 40 the cancel button disappears too.
    s.fake.http.reply('Order/orderDetail', detail(40))
    await click(s, '[data-testid="detail-cancel"]')
    expect(s.fake.feedback.modals.at(-1)?.content).toBe('确认要取消么')
    expect(sent(s, 'Order/orderCancel')).toHaveLength(1)
    expect(s.wrapper.get('[data-testid="detail-state"]').text()).toBe('s40')
    expect(s.wrapper.find('[data-testid="detail-cancel"]').exists()).toBe(false)
  })

  it('pays the order’s total, chats with the shop’s keeper and evaluates the first open line', async () => {
    const s = await mountScreen(OrderDetails, {
      query: { ordernum: '5' },
      before: (f) => f.http.reply('Order/orderDetail', detail(10)),
    })
    await click(s, '[data-testid="detail-pay"]')
    const url = s.fake.nav.calls.at(-1)!.url!
    // The record's `order_no` is the order's id as a string, '5', not the printed number 'N5'.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ pay_sum: '18.00', order_no: '5' })
    await click(s, '[data-testid="detail-contact"]')
    expect(s.fake.nav.calls.at(-1)?.url).toBe('/pages/message/chat?uid=41')

    s.fake.http.reply('Order/orderDetail', detail(25))
    // Loads the mounted screen again, so the new status 25 brings up the evaluate button.
    s.screen.load({ ordernum: '5' })
    await s.flush()
    await click(s, '[data-testid="detail-evaluate"]')
    expect(s.fake.nav.calls.at(-1)?.url).toBe('/pages/order/evaluation?goodsid=50&orderid=5')
  })
})
