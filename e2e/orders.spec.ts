/**
 * What a buyer does after paying, against the demo server: the order list's tabs and paging,
 * paying, cancelling, confirming receipt and tracking from it, evaluating with pictures, a refund
 * followed in the after-sales list, and a product report with its list and detail.
 */
import type { Locator, Page } from '@playwright/test'
import { STORAGE_PREFIX, test, expect, type Mall } from './fixtures'
import { topScreen, toast, picture } from './screens'

/**
 * The same file serves every upload in these tests, so they check how many pictures arrived, not
 * which ones.
 */
const PICTURE = picture('proof.png')

/** Adds one picture from the album through the proof picture block. */
async function addPicture(page: Page, screen: Locator) {
  await screen.getByTestId('proof-add').tap()
  // Listening starts before the tap that opens the chooser, and the promise is awaited only
  // afterwards. Awaiting it here would hang, since nothing has been tapped yet; starting it after
  // the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  // The action sheet is looked up on the page, not inside `screen`, so the helper doesn't depend
  // on the sheet being rendered within the form.
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).tap()
  await (await chooser).setFiles(PICTURE)
}

/**
 * Order matters: the position is the tab's index and the number in its `order-tab-N` test id, the
 * value is the order status shown there. Status 20 sits at index 3, hence `order-tab-3` further
 * down. 0 stands for the tab without a status filter.
 */
const STATES = [0, 10, 15, 20, 25] as const

/**
 * Gives the number of orders a tab should hold. `status` is bound twice: with 0 the first half of
 * the OR is true for each row and all the user's orders count; with 20 it is false, leaving the
 * plain comparison.
 */
function countOf(mall: Mall, userId: number, status: number): number {
  return (
    mall.db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND (? = 0 OR status = ?)`)
      .get(userId, status, status) as { n: number }
  ).n
}

/**
 * Reads the database at the moment of the call and does not retry as `expect` on a locator does.
 * Wait for the screen to show the outcome first, or the old status may be read.
 */
const statusOf = (mall: Mall, orderId: number) =>
  (mall.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status

/** A seeded order of the user in this state, alone in its batch; `extra` narrows it down. */
function orderIn(mall: Mall, userId: number, status: number, extra = '') {
  // Cheapest first, with the id breaking ties, so repeated calls return the same order until its
  // status changes. `extra` is pasted into the SQL: it must begin with AND, refer to the order as
  // `o` and add no placeholders, as just two values are bound. The cast hides an empty result, so
  // a seed without a match fails later, when a field is read.
  return mall.db
    .prepare(
      `SELECT o.id, o.total_cents, o.send_way FROM orders o WHERE o.user_id = ? AND o.status = ?
         AND (SELECT COUNT(*) FROM orders b WHERE b.batch_no = o.batch_no) = 1 ${extra}
       ORDER BY o.total_cents, o.id LIMIT 1`,
    )
    .get(userId, status) as { id: number; total_cents: number; send_way: number }
}

test('each tab of "我的订单" shows its orders with the buttons of their state, and "待收货" pages on', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  await mall.open(page, '/pages/order/order?state=0')
  const list = topScreen(page, 'order/order')

  // Keyed by status and compared as ordered lists, so the sequence of buttons counts too. 0 is
  // missing because that tab mixes states and is skipped below; 20 is missing because its buttons
  // depend on how the order was sent.
  const BUTTONS: Record<number, string[]> = { 10: ['去付款', '取消订单'], 15: ['申请售后'], 25: ['申请售后'] }
  for (const [i, status] of STATES.entries()) {
    await list.getByRole('tab').nth(i).tap()
    const tab = list.getByTestId(`order-tab-${i}`)
    const entries = tab.getByTestId('order-entry')
    await expect(entries.first()).toBeVisible()
    // The first page holds at most 15 entries: 40 orders give 15, 7 give 7. This retrying check
    // also lets the list settle before `entries.all()`, which takes whatever is present without
    // waiting.
    await expect(entries).toHaveCount(Math.min(15, countOf(mall, id, status)))
    if (status === 0) continue
    for (const entry of await entries.all()) {
      const buttons = await entry.locator('.card__actions button').allTextContents()
      // Holds the order's id, not an expected label; it is needed just for status 20, to look up
      // `send_way`.
      const expected = status === 20 ? await entry.getAttribute('data-order-id') : null
      if (status === 20) {
        const way = (
          mall.db.prepare('SELECT send_way FROM orders WHERE id = ?').get(Number(expected)) as { send_way: number }
        ).send_way
        // `send_way` 3 has a parcel to track, so the tracking button comes before the confirm
        // button; other ways offer confirmation alone.
        expect(buttons.map((b) => b.trim())).toEqual(way === 3 ? ['查看物流', '确认收货'] : ['确认收货'])
      } else expect(buttons.map((b) => b.trim())).toEqual(BUTTONS[status])
    }
  }

  // "待收货" holds more than a page: reaching its end brings the rest
  await list.getByRole('tab', { name: '待收货' }).tap()
  const shipped = list.getByTestId('order-tab-3')
  // Pins the count at one page before scrolling, so that the growth below comes from reaching the
  // end. The seed needs more than 15 orders in status 20 for this to prove anything.
  await expect(shipped.getByTestId('order-entry')).toHaveCount(15)
  await shipped.getByTestId('load-more').scrollIntoViewIfNeeded()
  await expect(shipped.getByTestId('order-entry')).toHaveCount(countOf(mall, id, 20))
  await expect(shipped.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
})

test('pays an unpaid order from the list with the balance', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  const order = orderIn(mall, id, 10)
  // A function, so the balance is read afresh before and after the payment.
  const balance = () =>
    (mall.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
  const before = balance()

  // The page must be open before the `localStorage` write below, because storage belongs to the
  // origin of the loaded page.
  await mall.open(page, '/pages/order/order?state=1')
  // what the user centre would have learnt: a pay password is set
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ t: 'n', v: 1 })),
    `${STORAGE_PREFIX}pay_pwd_set`,
  )
  const entry = topScreen(page, 'order/order').locator(`[data-testid="order-entry"][data-order-id="${order.id}"]`)
  await entry.getByTestId('order-pay').tap()
  const pay = topScreen(page, 'money/pay')
  // Amounts are stored in cents and shown with two decimals: 1250 becomes "12.50".
  await expect(pay.getByTestId('pay-sum')).toHaveText((order.total_cents / 100).toFixed(2))
  await pay.getByTestId('pay-balance').tap()
  await pay.getByTestId('pay-confirm').tap()
  // Digits are tapped one after another, and the sixth completes the entry: no further
  // confirmation is tapped before the success screen.
  for (const d of '135790') await page.getByTestId(`keypad-${d}`).tap()
  await expect(topScreen(page, 'money/paySuccess')).toBeVisible()
  expect(statusOf(mall, order.id)).toBe(15)
  // Compared in whole cents, so no rounding enters: 10000 before and an order of 1250 must leave
  // 8750.
  expect(balance()).toBe(before - order.total_cents)
})

test('cancels after the question and the stock comes back; confirms receipt; tracks a parcel', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  const unpaid = orderIn(mall, id, 10)
  // Takes one line of the order, so the stock check further down covers that line's goods only.
  const line = mall.db.prepare('SELECT goods_id, num FROM order_lines WHERE order_id = ?').get(unpaid.id) as {
    goods_id: number
    num: number
  }
  const stock = () =>
    (mall.db.prepare('SELECT stock FROM goods WHERE id = ?').get(line.goods_id) as { stock: number }).stock
  const stockBefore = stock()

  await mall.open(page, '/pages/order/order?state=1')
  const list = topScreen(page, 'order/order')
  const entry = list.locator(`[data-testid="order-entry"][data-order-id="${unpaid.id}"]`)
  await entry.getByTestId('order-cancel').tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认要取消么' })
  // turning the question down leaves the order as it was
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  expect(statusOf(mall, unpaid.id)).toBe(10)
  // The refused dialog is gone, so the question has to be raised again before it can be accepted.
  await entry.getByTestId('order-cancel').tap()
  await page.getByRole('dialog').filter({ hasText: '确认要取消么' }).getByRole('button', { name: '确定' }).tap()
  // The entry vanishing shows the cancellation has come through, which makes the direct database
  // reads below dependable.
  await expect(entry).toHaveCount(0)
  expect(statusOf(mall, unpaid.id)).toBe(40)
  // The whole quantity of the line returns: a stock of 8 with 2 ordered must end at 10.
  expect(stock()).toBe(stockBefore + line.num)

  // a parcel on its way: received, it moves to "待评价"
  const shipped = orderIn(mall, id, 20, 'AND o.send_way = 3')
  await list.getByRole('tab', { name: '待收货' }).tap()
  // Limited to the panel of tab 3, because the same order turns up in tab 4 once received; a
  // search over the whole list could still find it there.
  const onItsWay = list.getByTestId('order-tab-3').locator(`[data-testid="order-entry"][data-order-id="${shipped.id}"]`)
  await onItsWay.getByTestId('order-confirm').tap()
  await page.getByRole('dialog').filter({ hasText: '确认收货么' }).getByRole('button', { name: '确定' }).tap()
  await expect(onItsWay).toHaveCount(0)
  expect(statusOf(mall, shipped.id)).toBe(25)
  await list.getByRole('tab', { name: '待评价' }).tap()
  await expect(list.getByTestId('order-tab-4').locator(`[data-order-id="${shipped.id}"]`)).toBeVisible()

  // another parcel's trace
  const tracked = orderIn(mall, id, 20, 'AND o.send_way = 3')
  // The query for `tracked` is the same as for `shipped` but yields another order, since the first
  // has moved from 20 to 25. The seed therefore needs two such parcels.
  const parcel = mall.db.prepare('SELECT carrier, tracking_no FROM orders WHERE id = ?').get(tracked.id) as {
    carrier: string
    tracking_no: string
  }
  await list.getByRole('tab', { name: '待收货' }).tap()
  await list.getByTestId('order-tab-3').locator(`[data-order-id="${tracked.id}"]`).getByTestId('order-track').tap()
  const wuLiu = topScreen(page, 'order/wuLiu')
  await expect(wuLiu.getByText(`物流公司：${parcel.carrier}`)).toBeVisible()
  await expect(wuLiu.getByText(`物流单号：${parcel.tracking_no}`)).toBeVisible()
  await expect(wuLiu.getByTestId('timeline-text').first()).toContainText('派送')
})

test('evaluates a goods line with two pictures: the order leaves "待评价" and the server holds the review', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  // With a single goods line, one review is enough to finish the order and take it out of the tab.
  // Orders with an after-sales request are left out.
  const order = orderIn(
    mall,
    id,
    25,
    'AND (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) = 1 AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id)',
  )
  const line = mall.db.prepare('SELECT id, goods_id FROM order_lines WHERE order_id = ?').get(order.id) as {
    id: number
    goods_id: number
  }

  await mall.open(page, '/pages/order/order?state=4')
  const list = topScreen(page, 'order/order')
  const entry = list.getByTestId('order-tab-4').locator(`[data-order-id="${order.id}"]`)
  await entry.getByTestId('order-evaluate').tap()
  const form = topScreen(page, 'order/evaluation')
  // no text, nothing sent
  await form.getByTestId('evaluate-send').tap()
  await expect(toast(page, '请输入评价！')).toBeVisible()
  await form.getByTestId('evaluate-text').fill('做工扎实，和描述一致。')
  await addPicture(page, form)
  // Waits for the first picture to appear before adding the second, so the two uploads don't
  // overlap.
  await expect(form.getByTestId('proof-image')).toHaveCount(1)
  await addPicture(page, form)
  await expect(form.getByTestId('proof-image')).toHaveCount(2)
  await form.getByTestId('evaluate-send').tap()

  await expect(topScreen(page, 'order/order')).toBeVisible()
  // Locators are resolved anew on each use, so `list`, made before the form opened, still works
  // after the return.
  await expect(list.getByTestId('order-tab-4').locator(`[data-order-id="${order.id}"]`)).toHaveCount(0)
  const review = mall.db
    .prepare('SELECT goods_id, content, images FROM goods_comments WHERE order_line_id = ?')
    .get(line.id) as { goods_id: number; content: string; images: string }
  expect(review).toMatchObject({ goods_id: line.goods_id, content: '做工扎实，和描述一致。' })
  // `images` is a JSON array kept as text, hence the parse before counting.
  expect(JSON.parse(review.images)).toHaveLength(2)
  expect(statusOf(mall, order.id)).toBe(30)
})

test('asks a refund to the balance with a proof picture, finds it "处理中" and withdraws it', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  // Skipping orders that already have a request means the later lookup by `order_id` finds the one
  // filed here.
  const order = orderIn(mall, id, 15, 'AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id)')

  await mall.open(page, '/pages/order/order?state=2')
  await topScreen(page, 'order/order').locator(`[data-order-id="${order.id}"]`).getByTestId('order-afterSale').tap()
  const form = topScreen(page, 'order/tuiKuan')
  // without a reason nothing goes
  await form.getByTestId('refund-submit').tap()
  await expect(toast(page, '请选择退款原因')).toBeVisible()

  await form.getByTestId('refund-reason').tap()
  await page.getByTestId('reason-option').filter({ hasText: '不想要了' }).tap()
  // Picking a reason leaves the sheet open, so it is closed explicitly; the refund way below is
  // instead confirmed with its own button.
  await page.getByTestId('reason-sheet').getByRole('button', { name: '关闭' }).tap()
  await expect(form.getByTestId('refund-reason')).toContainText('不想要了')
  await form.getByTestId('refund-way').tap()
  await page.getByTestId('way-option').filter({ hasText: '返还到余额' }).tap()
  await page.getByTestId('way-ok').tap()
  await expect(form.getByTestId('refund-way')).toContainText('返还到余额')
  await form.getByTestId('refund-people').fill('林小雨')
  await form.getByTestId('refund-phone').fill('13800000002')
  await addPicture(page, form)
  await expect(form.getByTestId('proof-image')).toHaveCount(1)
  await form.getByTestId('refund-submit').tap()
  await expect(topScreen(page, 'order/succees').getByText('售后服务单申请成功')).toBeVisible()

  const request = mall.db
    .prepare('SELECT id, reason, refund_way, images, status FROM after_sales WHERE order_id = ?')
    .get(order.id) as { id: number; reason: string; refund_way: number; images: string; status: number }
  // The choice "返还到余额" is stored as `refund_way` 1. A new request has status 6, and withdrawing it
  // at the end moves it to 8.
  expect(request).toMatchObject({ reason: '不想要了', refund_way: 1, status: 6 })
  expect(JSON.parse(request.images)).toHaveLength(1)

  await mall.open(page, '/pages/user/afterSale')
  const after = topScreen(page, 'user/afterSale')
  const entry = after.getByTestId('after-tab-0').locator(`[data-testid="after-entry"][data-id="${request.id}"]`)
  await expect(entry).toContainText('暂无回复')
  await entry.getByTestId('after-drop').tap()
  await page.getByRole('dialog').filter({ hasText: '确认取消么?' }).getByRole('button', { name: '确定' }).tap()
  await expect(entry).toHaveCount(0)
  expect(
    (mall.db.prepare('SELECT status FROM after_sales WHERE id = ?').get(request.id) as { status: number }).status,
  ).toBe(8)
})

test('files a product report with a picture, sees it "待处理" and opens its detail', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.consumer)
  const goods = mall.db.prepare('SELECT id, name FROM goods ORDER BY id DESC LIMIT 1').get() as {
    id: number
    name: string
  }

  await mall.open(page, `/pages/user/tousu?id=${goods.id}`)
  const form = topScreen(page, 'user/tousu')
  await form.getByTestId('report-submit').tap()
  await expect(toast(page, '请输入反馈！')).toBeVisible()
  await form.getByTestId('report-text').fill('实物与图片严重不符')
  await addPicture(page, form)
  await expect(form.getByTestId('proof-image')).toHaveCount(1)
  await form.getByTestId('report-contact').fill('13800000002')
  await form.getByTestId('report-submit').tap()
  await expect(toast(page, '感谢反馈！')).toBeVisible()
  // the form goes back to where it was opened from
  await expect(topScreen(page, 'user/tousu')).toHaveCount(0)
  // The highest id is taken to be the report just filed, so nothing else may add complaints in
  // between.
  const stored = mall.db
    .prepare('SELECT goods_id, voucher, contact, status FROM complaints ORDER BY id DESC LIMIT 1')
    .get() as {
    goods_id: number
    voucher: string
    contact: string
    status: number
  }
  expect(stored).toMatchObject({ goods_id: goods.id, contact: '13800000002', status: 0 })
  expect(JSON.parse(stored.voucher)).toHaveLength(1)

  await mall.open(page, '/pages/user/complain')
  // Relies on the list showing the newest report first; the text check confirms it is the right
  // one.
  const first = topScreen(page, 'user/complain').getByTestId('report-entry').first()
  await expect(first).toContainText('实物与图片严重不符')
  await expect(first.getByTestId('report-state')).toHaveText('待处理')
  await first.getByTestId('report-open').tap()
  const detail = topScreen(page, 'user/complainDetail')
  await expect(detail.getByTestId('report-content')).toHaveText('实物与图片严重不符')
  await expect(detail.getByTestId('report-proof')).toHaveCount(1)
  await expect(detail.getByText('官方暂未回复')).toBeVisible()
})

test('the details of an order: its lines and amounts, cancelling after the question, and the parcel', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  const unpaid = orderIn(mall, id, 10)
  const no = (mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(unpaid.id) as { order_no: string })
    .order_no

  await mall.open(page, '/pages/order/order?state=1')
  await topScreen(page, 'order/order').locator(`[data-order-id="${unpaid.id}"]`).getByTestId('order-line').first().tap()
  const detail = topScreen(page, 'order/orderDetails')
  await expect(detail.getByText(`订单编号：${no}`)).toBeVisible()
  await expect(detail.getByTestId('detail-state')).toHaveText('待付款')
  await detail.getByTestId('detail-cancel').tap()
  await page.getByRole('dialog').filter({ hasText: '确认要取消么' }).getByRole('button', { name: '确定' }).tap()
  // The open detail screen updates in place: the state text changes and the cancel button goes,
  // without reopening the page.
  await expect(detail.getByTestId('detail-state')).toHaveText('已取消')
  await expect(detail.getByTestId('detail-cancel')).toHaveCount(0)
  expect(statusOf(mall, unpaid.id)).toBe(40)

  const shipped = orderIn(mall, id, 20, 'AND o.send_way = 3')
  // Despite its name, `ordernum` carries the order's id, not the `order_no` shown on the screen.
  await mall.open(page, `/pages/order/orderDetails?ordernum=${shipped.id}`)
  const parcelDetail = topScreen(page, 'order/orderDetails')
  // Goes with the `send_way` 3 asked for above, the same value that brings the tracking button in
  // the list.
  await expect(parcelDetail.getByText('配送方式：普通快递')).toBeVisible()
  await parcelDetail.getByTestId('detail-track').tap()
  await expect(topScreen(page, 'order/wuLiu').getByTestId('timeline-text').first()).toBeVisible()
})
