/*
 * Checks the after-sales list: its first request, the texts of an entry, the contact button, and
 * how entries are withdrawn or deleted. Each tab has its own panel, so lookups go through
 * "after-tab-0" or "after-tab-1" where the tab matters. Real timers are used, and the cases that
 * drop an entry wait for the page's delayed steps.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import AfterSale from './afterSale.vue'

/**
 * `extra` is spread last, so a case can override any field; the empty `customer_msg` stands for a
 * shop that has not answered yet.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  createTime: '2026-12-01 10:00',
  goods: [{ image: 'g.png', name: '保温杯', num: 2 }],
  customer_msg: '',
  shop_id: 3,
  shop_user_id: 41,
  ...extra,
})
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function open(before: (f: FakePlatform) => void) {
  return mountScreen(AfterSale, { before })
}

describe('after-sales list', () => {
  it('opens on "处理中", says "暂无回复" without an answer and chats with the shop’s keeper', async () => {
    const s = await open((f) =>
      f.http.reply('Aftersell/afterSellList', {
        code: 2000,
        msg: 'ok',
        data: [entry(1), entry(2, { customer_msg: '请寄回' })],
      }),
    )
    // Status 6 belongs to the first tab, "处理中"; the second tab asks for 7.
    expect(s.fake.http.requests[0].data).toEqual({ page: 1, page_size: 15, status: 6 })
    const entries = s.wrapper.findAll('[data-testid="after-tab-0"] [data-testid="after-entry"]')
    expect(entries[0].text()).toContain('暂无回复')
    expect(entries[1].text()).toContain('请寄回')
    expect(entries[0].text()).not.toContain('规格：')
    await entries[0].get('[data-testid="after-contact"]').trigger('click')
    // The chat takes `shop_user_id` 41, the keeper's account, and not `shop_id` 3.
    expect(s.fake.nav.calls.at(-1)?.url).toBe('/pages/message/chat?uid=41')
  })

  it('withdraws after the question and removes the entry only after 2000; a refusal leaves it', async () => {
    const s = await open((f) => {
      f.http.reply('Aftersell/afterSellList', { code: 2000, msg: 'ok', data: [entry(1), entry(2)] })
      // Only the first withdrawal is refused; the second gets the success registered further down.
      f.http.replyOnce('Aftersell/concalAfterSell', { code: 4000, msg: '服务单不存在', data: null })
    })
    // The buttons are looked up on every call, because the list may have been rendered anew since
    // the last one.
    const drop = (i: number) => s.wrapper.findAll('[data-testid="after-drop"]')[i].trigger('click')
    await drop(0)
    await s.flush()
    // 650 ms of real time lets the page's delayed steps finish; checked earlier, an entry about to
    // vanish would still count as present.
    await wait(650)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('服务单不存在')
    expect(s.wrapper.findAll('[data-testid="after-entry"]')).toHaveLength(2)

    s.fake.http.reply('Aftersell/concalAfterSell', { code: 2000, msg: '已取消申请', data: null })
    await drop(1)
    await s.flush()
    expect(s.fake.feedback.modals.at(-1)?.content).toBe('确认取消么?')
    expect(s.fake.http.requests.at(-1)?.data).toEqual({ id: 2 })
    await wait(650)
    await s.flush()
    // Index 1 was entry 2, so the entry with id 1 must be the one left.
    expect(s.wrapper.findAll('[data-testid="after-entry"]').map((e) => e.attributes('data-id'))).toEqual(['1'])
  })

  it('asks "确认删除么?" on "已完成", and a failed page leaves the footer at "more"', async () => {
    const s = await open((f) => {
      // The reply depends on the requested status, so the entry turns up on "已完成" only and the
      // first tab stays empty.
      f.http.reply('Aftersell/afterSellList', (req) =>
        Number((req.data as { status: number }).status) === 7
          ? { code: 2000, msg: 'ok', data: [entry(9)] }
          : { code: 2000, msg: 'ok', data: [] },
      )
    })
    await s.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await s.flush()
    expect(s.wrapper.get('[data-testid="after-tab-1"]').text()).toContain('您的服务单已完成，感谢您的支持')
    s.fake.feedback.modalAnswers.push(false)
    await s.wrapper.get('[data-testid="after-tab-1"] [data-testid="after-drop"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.modals.at(-1)?.content).toBe('确认删除么?')

    // The failure is set after the first page has loaded, so it hits only the next one. The footer
    // stays at "more", and the page can be asked for again.
    s.fake.http.fail('Aftersell/afterSellList')
    s.screen.reachBottom()
    await s.flush()
    expect(s.wrapper.get('[data-testid="after-tab-1"] [data-testid="load-more"]').attributes('data-status')).toBe(
      'more',
    )
  })
})
