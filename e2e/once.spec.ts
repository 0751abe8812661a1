/**
 * A hurried buyer: double and triple taps on what writes, amounts typed as nobody should, a
 * profile that did not load. Each journey ends with what the server holds: one record per
 * intention, the balance moved once, nothing written that the person did not load.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, STORAGE_PREFIX, type Mall } from './fixtures'
import { payScreenFor } from './placing'
import { topScreen, toast, visibleDialog } from './screens'

/**
 * The tests tap this on the keypad digit by digit, and one also sends it to the server directly,
 * so it has to be the trader's real pay password.
 */
const PAY_PASSWORD = '135790'

/** `times` taps of a finger on the middle of `target`, `gapMs` apart, wherever they land. */
async function tapRepeatedly(page: Page, target: Locator, times: number, gapMs = 150) {
  // The box is measured relative to the viewport and the touchscreen taps in the same coordinates,
  // so scrolling and sliding must be over before measuring. For a box at x 20 with a width of 320,
  // the tap goes to x 180.
  await target.scrollIntoViewIfNeeded()
  await settled(page)
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The taps go to a fixed point and not through the locator, which would wait for the button to
  // be ready again. The second tap thus hits whatever has opened there, as a real finger would.
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs)
    await page.touchscreen.tap(x, y)
  }
}

/** Waits until the window takes taps again (a screen that just slid in drops them). */
const settled = (page: Page) => expect(page.locator('.vnav-host[data-busy]')).toHaveCount(0)

/**
 * The query has to name its result n, since that is the one column read here.
 */
const count = (mall: Mall, sql: string, ...args: unknown[]) => (mall.db.prepare(sql).get(...args) as { n: number }).n
/**
 * Balances are whole cents, so the tests compare exact integers.
 */
const balanceOf = (mall: Mall, id: number) =>
  (mall.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
/**
 * Routes come in document order. The tests drop the last entry to get the stack they expect after
 * one screen has been left.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="screen"]')].map((el) => el.dataset.route ?? ''),
  )
/** The withdrawal form, opened from the balance and filled in: 20.00 to an account by name. */
async function filledWithdrawal(page: Page, mall: Mall) {
  // The form is reached through the balance screen so that there is a screen to return to. It is
  // handed back filled but not submitted, which lets a caller record the stack and choose how to
  // tap.
  await mall.open(page, '/pages/user/balance')
  await topScreen(page, 'user/balance').getByRole('button', { name: '提现' }).tap()
  const form = topScreen(page, 'user/withdrawal')
  await form.getByTestId('withdraw-money').locator('input').fill('20.00')
  await form.getByTestId('withdraw-name').locator('input').fill('周明轩')
  await form.getByTestId('withdraw-account').locator('input').fill('me@example.com')
  return form
}
/**
 * Lists the users whose balance differs from the sum of their ledger entries. Entries of 7000 and
 * -2000 agree with a balance of 5000. The left join keeps users without entries, whose sum counts
 * as 0, so they must have a balance of 0. An empty list means the books agree.
 */
const ledgerMismatches = (mall: Mall) =>
  mall.db
    .prepare(
      `SELECT u.id FROM users u LEFT JOIN ledger_entries l ON l.user_id = u.id
        GROUP BY u.id HAVING u.balance_cents <> COALESCE(SUM(l.amount_cents), 0)`,
    )
    .all()

for (const times of [2, 3]) {
  test(`${times} quick taps on "申请提现" file one withdrawal and land one screen back`, async ({ page, mall }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    const before = { balance: balanceOf(mall, id), rows: count(mall, 'SELECT COUNT(*) AS n FROM withdrawals') }
    const form = await filledWithdrawal(page, mall)
    // The stack is recorded with the form still on top, so leaving it once must give this list
    // without its last route.
    const under = await stackRoutes(page)

    await tapRepeatedly(page, form.getByTestId('withdraw-submit'), times)
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
    // The form pauses before it leaves, hence the longer time limit.
    await expect(topScreen(page, 'user/balance')).toBeVisible({ timeout: 5000 })
    // the pause before leaving is over, and no later success made it leave again
    await page.waitForTimeout(2500)
    // If a second success had also gone back, another screen would be missing here. From balance
    // and withdrawal, only balance may remain.
    expect(await stackRoutes(page)).toEqual(under.slice(0, -1))
    expect(count(mall, 'SELECT COUNT(*) AS n FROM withdrawals')).toBe(before.rows + 1)
    // 20.00 is 2000 cents; a second withdrawal would have taken 4000 and a third 6000.
    expect(balanceOf(mall, id)).toBe(before.balance - 2000)
    expect(ledgerMismatches(mall)).toEqual([])
  })
}

test('a double tap on the feedback "提交" stores one opinion', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const before = count(mall, 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', id)
  await mall.open(page, '/pages/user/feedback')
  const screen = topScreen(page, 'user/feedback')
  await screen.getByTestId('feedback-text').fill('结算页能否显示预计到货时间')
  await tapRepeatedly(page, screen.getByTestId('feedback-submit'), 2)
  await expect(toast(page, '感谢反馈！')).toBeVisible()
  await expect(topScreen(page, 'user/user')).toBeVisible({ timeout: 5000 })
  await page.waitForTimeout(500)
  // The half second before this gives a second request time to arrive, as a count read at once
  // could miss it.
  expect(count(mall, 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', id)).toBe(before + 1)
})

test('a double tap on "确认绑卡" binds the card once and never says it was bound already', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const before = count(mall, 'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?', id)
  await mall.open(page, '/pages/user/withdrawal')
  await mall.open(page, '/pages/user/bindCard')
  const bind = topScreen(page, 'user/bindCard')
  for (const [key, value] of [
    ['username', '周明轩'],
    ['bankcode', '6222020200009876'],
    ['usercode', '440106198805121234'],
    ['bankname', '工商银行'],
    ['phone', '13800000001'],
  ])
    await bind.getByTestId(`card-${key}`).fill(value)
  await tapRepeatedly(page, bind.getByTestId('card-submit'), 2)
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(bind).toHaveCount(0, { timeout: 5000 })
  // This message would mean that a second request reached the server after the first had already
  // bound the card.
  await expect(toast(page, '该银行卡已绑定')).toHaveCount(0)
  expect(count(mall, 'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?', id)).toBe(before + 1)
})

test('a double tap on "充值" keeps the payment sheet open, and its confirmation credits once', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const before = { balance: balanceOf(mall, id), topups: count(mall, 'SELECT COUNT(*) AS n FROM topups') }
  await mall.open(page, '/pages/user/balance')
  await topScreen(page, 'user/balance').getByRole('button', { name: '充值' }).tap()
  const topup = topScreen(page, 'money/chongZhi')
  await topup.getByTestId('topup-money').locator('input').fill('50.00')
  // With 250 ms between them, the second tap can land on the payment sheet or its mask while it
  // opens, and it must not close the sheet.
  await tapRepeatedly(page, topup.getByTestId('topup-submit'), 2, 250)
  // A sheet that is just closing still counts as visible, so the test lets it come to rest before
  // looking.
  await page.waitForTimeout(600)
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  await page.getByTestId('payment-confirm').tap()
  await expect(toast(page, '充值成功！')).toBeVisible()
  await expect(topScreen(page, 'user/balance')).toBeVisible()
  expect(count(mall, 'SELECT COUNT(*) AS n FROM topups')).toBe(before.topups + 1)
  // 50.00 is 5000 cents, credited once.
  expect(balanceOf(mall, id)).toBe(before.balance + 5000)
  expect(ledgerMismatches(mall)).toEqual([])
})

test('a top-up amount the server refuses is said in its words, and the amount stays as typed', async ({
  page,
  mall,
}) => {
  const { id, token } = await mall.loginAs(page, mall.accounts.trader)
  const before = { balance: balanceOf(mall, id), topups: count(mall, 'SELECT COUNT(*) AS n FROM topups') }
  await mall.open(page, '/pages/money/chongZhi')
  const topup = topScreen(page, 'money/chongZhi')
  const field = topup.getByTestId('topup-money').locator('input')
  await expect(field).toHaveAttribute('inputmode', 'decimal')
  // The amounts cover zero, a fraction below one cent, a very large number and a negative one.
  for (const typed of ['0', '0.001', '99999999999', '-5']) {
    // what the server answers this amount, asked apart from the screen
    const refused = await mall.api('please/topup', { money: typed }, token)
    // The server has to refuse the amount here, otherwise its message would be no measure for what
    // the screen shows. The expected words come from this answer and are not written into the
    // test.
    expect(refused.code).not.toBe(2000)
    await field.fill(typed)
    await topup.getByTestId('topup-submit').tap()
    // The toast of the round before may still be on the screen, so the newest one is taken.
    await expect(toast(page, refused.msg).last()).toBeVisible()
    // The field must not round, cut or clear what was typed, so that the person can correct it.
    await expect(field).toHaveValue(typed)
  }
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0)
  expect(count(mall, 'SELECT COUNT(*) AS n FROM topups')).toBe(before.topups)
  expect(balanceOf(mall, id)).toBe(before.balance)
})

/**
 * Returns all orders of a batch, so comparing with a list of one entry also proves that no second
 * order was made.
 */
const orderState = (mall: Mall, batch: string) =>
  mall.db.prepare('SELECT status, pay_method FROM orders WHERE batch_no = ?').all(batch)

// Both methods go through the same payment sheet, and the method's name is at once part of the
// button's test id and the value stored with the order.
for (const method of ['wxPay', 'aliPay'] as const) {
  test(`a double tap on "确认支付" with ${method} keeps the sheet open and pays once`, async ({ page, mall }) => {
    const { token, id } = await mall.loginAs(page, mall.accounts.trader)
    const record = await payScreenFor(page, mall, token)
    const before = balanceOf(mall, id)
    const pay = topScreen(page, 'money/pay')
    await pay.getByTestId(`pay-${method}`).tap()
    await tapRepeatedly(page, pay.getByTestId('pay-confirm'), 2, 250)
    await page.waitForTimeout(600)
    await expect(page.getByTestId('payment-sheet')).toBeVisible()
    await page.getByTestId('payment-confirm').tap()
    await expect(topScreen(page, 'money/paySuccess')).toBeVisible()
    await page.waitForTimeout(1500)
    // The 1.5 seconds before this leave room for a second success screen to be opened on top; the
    // stack must hold just one.
    expect((await stackRoutes(page)).filter((r) => r === 'money/paySuccess')).toHaveLength(1)
    expect(orderState(mall, record.order_no)).toEqual([{ status: 15, pay_method: method }])
    expect(
      count(mall, "SELECT COUNT(*) AS n FROM payments WHERE ref = ? AND status = 'paid'", record.order_no),
    ).toBeLessThanOrEqual(1)
    // The money comes from the chosen outside method, so the user's own balance must not move.
    expect(balanceOf(mall, id)).toBe(before)
  })
}

test('a double tap on "确认支付" offline places the order on delivery once and opens one success', async ({
  page,
  mall,
}) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  const record = await payScreenFor(page, mall, token)
  const pay = topScreen(page, 'money/pay')
  await pay.getByTestId('pay-pay').tap()
  await tapRepeatedly(page, pay.getByTestId('pay-confirm'), 2)
  await expect(topScreen(page, 'money/paySuccess')).toBeVisible()
  await page.waitForTimeout(1500)
  expect((await stackRoutes(page)).filter((r) => r === 'money/paySuccess')).toHaveLength(1)
  // Only the payment method is pinned down here; objectContaining leaves the status open, while
  // the one-entry list still demands a single order.
  expect(orderState(mall, record.order_no)).toEqual([expect.objectContaining({ pay_method: 'pay' })])
})

test('a fresh login pays from the balance at once: the server says a pay password is set', async ({ page, mall }) => {
  // a new phone: the session is stored, the user centre never visited, so no flag is kept
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  const record = await payScreenFor(page, mall, token)
  const before = balanceOf(mall, id)
  const pay = topScreen(page, 'money/pay')
  await pay.getByTestId('pay-balance').tap()
  // The double tap must bring up the keypad once and leave it usable, with no dialog in the way.
  await tapRepeatedly(page, pay.getByTestId('pay-confirm'), 2)
  await expect(page.getByTestId('keypad-1')).toBeVisible()
  await expect(visibleDialog(page)).toHaveCount(0)
  // The payment goes through after the last digit, without a further button being tapped.
  for (const d of PAY_PASSWORD) await page.getByTestId(`keypad-${d}`).tap()
  await expect(topScreen(page, 'money/paySuccess')).toBeVisible()
  expect(orderState(mall, record.order_no)).toEqual([{ status: 15, pay_method: 'balance' }])
  // pay_sum is in yuan and the balance in cents. The rounding is needed because 19.99 * 100 gives
  // 1998.9999999999998 in floating point, where 1999 is meant.
  expect(balanceOf(mall, id)).toBe(before - Math.round(Number(record.pay_sum) * 100))
  // By now the flag must be stored on the phone. The comparison is with the exact text, so t has
  // to come before v.
  expect(await page.evaluate((k) => localStorage.getItem(k), `${STORAGE_PREFIX}pay_pwd_set`)).toBe(
    JSON.stringify({ t: 'n', v: 1 }),
  )
  expect(ledgerMismatches(mall)).toEqual([])
})

test('a transfer of "-5", typed or pasted, is sent as it stands, refused in the server’s words, and moves nothing', async ({
  page,
  mall,
  context,
}) => {
  // The page writes to and reads from the clipboard in the pasted round, which the browser allows
  // only with these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { id, token } = await mall.loginAs(page, mall.accounts.trader)
  const consumer = (mall.db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number }).id
  // The same transfer is first sent straight to the server to learn its words of refusal. The
  // balances are read after it, so they are the starting point for the two tries on the screen.
  const refused = await mall.api('user/transfer', { money: '-5', id: consumer, pwd: PAY_PASSWORD }, token)
  expect(refused.code).not.toBe(2000)
  const before = [balanceOf(mall, id), balanceOf(mall, consumer)]
  // The screen takes the recipient as JSON in the address, so the text has to be encoded to
  // survive as one query value.
  const item = JSON.stringify({ follow_id: consumer, name: '林小雨', photo: '' })
  await mall.open(page, `/pages/user/friendTrans?item=${encodeURIComponent(item)}`)
  const screen = topScreen(page, 'user/friendTrans')
  const amount = screen.getByTestId('trans-money').locator('input')
  const sent: string[] = []
  // Collects the body of each transfer the page sends from here on; a request with another address
  // is passed over.
  page.on('request', (r) => r.url().includes('user/transfer') && sent.push(r.postData() ?? ''))

  // Typing brings the characters one at a time and pasting brings them together, so a field that
  // filters input could treat the two differently.
  for (const how of ['typed', 'pasted']) {
    // The amount of the first round is still in the field and has to go before the next one is
    // entered.
    await amount.fill('')
    await amount.focus()
    if (how === 'typed') await page.keyboard.type('-5')
    else {
      await page.evaluate(() => navigator.clipboard.writeText('-5'))
      await page.keyboard.press('ControlOrMeta+V')
    }
    await expect(amount).toHaveValue('-5')
    await screen.getByTestId('trans-submit').tap()
    await expect(page.getByTestId('keypad-1')).toBeVisible()
    for (const d of PAY_PASSWORD) await page.getByTestId(`keypad-${d}`).tap()
    await expect(toast(page, refused.msg).last()).toBeVisible()
    // The keypad must be gone before the next round, or its first check for a visible keypad would
    // pass on the old one.
    await expect(page.getByTestId('keypad-1')).toHaveCount(0)
  }
  // Two entries mean one request per try, and the minus sign must have reached the server
  // unchanged.
  expect(sent.map((body) => new URLSearchParams(body).get('money'))).toEqual(['-5', '-5'])
  expect([balanceOf(mall, id), balanceOf(mall, consumer)]).toEqual(before)
})

test('a profile that failed to load is not overwritten by "提交"', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const profile = () => mall.db.prepare('SELECT name, sex, photo, phone FROM users WHERE id = ?').get(id)
  const before = profile()
  // Stays empty unless the form sends a change, which shows an attempted write even if the stored
  // values came out the same.
  const modified: string[] = []
  page.on('request', (r) => r.url().includes('Personal/modify') && modified.push(r.url()))
  // the answer fails once the start-up's own calls are over: their end hides any toast up then
  await page.route('**/Personal/index', async (route) => {
    await new Promise((r) => setTimeout(r, 2500))
    // Aborting looks to the page like a lost network, with no answer from the server at all.
    await route.abort()
  })
  await mall.open(page, '/pages/user/editUser')
  const form = topScreen(page, 'user/editUser')
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
  // With no profile loaded the field is locked, so empty values cannot pass for the person's own
  // input.
  await expect(form.getByTestId('edit-name').locator('input')).toBeDisabled()
  await tapRepeatedly(page, form.getByTestId('edit-submit'), 2)
  // Showing that nothing was sent takes a moment of waiting; an immediate check would pass before
  // a late request left.
  await page.waitForTimeout(500)
  expect(modified).toEqual([])
  expect(profile()).toEqual(before)
})

test('a blank nickname is refused on the profile form', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const name = () => (mall.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string }).name
  const before = name()
  await mall.open(page, '/pages/user/editUser')
  const form = topScreen(page, 'user/editUser')
  const field = form.getByTestId('edit-name').locator('input')
  // Waiting for the stored name makes sure the profile has loaded, so its answer cannot replace
  // the blanks filled in next.
  await expect(field).toHaveValue(before)
  // Three spaces are not an empty string, so a check for emptiness alone would let them through.
  await field.fill('   ')
  await form.getByTestId('edit-submit').tap()
  await expect(toast(page, '请输入昵称')).toBeVisible()
  expect(name()).toBe(before)
})

test('a flash-sale layer shows the flash-sale range before a choice', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  // Takes the first promotion of kind 2 in its sort order, with the lowest and highest flash-sale
  // price among the product's variants, both in cents.
  const flash = mall.db
    .prepare(
      `SELECT p.goods_id, MIN(k.seckill_price_cents) AS lo, MAX(k.seckill_price_cents) AS hi
         FROM promotions p JOIN goods_skus k ON k.goods_id = p.goods_id
        WHERE p.kind = 2 GROUP BY p.goods_id ORDER BY p.sort, p.id LIMIT 1`,
    )
    .get() as { goods_id: number; lo: number; hi: number }
  // Without such a product in the data the query gives undefined, and the test stops here with a
  // clear reason.
  expect(flash).toBeTruthy()
  await mall.open(page, `/pages/product/product?id=${flash.goods_id}&type=limit`)
  const product = topScreen(page, 'product/product')
  await product.getByRole('button', { name: '去抢购' }).tap()
  const yuan = (c: number) => (c / 100).toFixed(2)
  // Prices of 990 and 1250 cents must read ¥9.90-12.50. No variant has been chosen yet, so the
  // layer can only give the range.
  await expect(page.getByTestId('spec-price')).toHaveText(`¥${yuan(flash.lo)}-${yuan(flash.hi)}`)
})

test('a product with specifications settles no fewer pieces than its batch minimum', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  // The product needs a minimum of at least 2, so that one piece fewer is still a positive number,
  // and a variant with more stock than the minimum. Products in a promotion are left out.
  const g = mall.db
    .prepare(
      `SELECT g.id, g.baseline, k.sku_key FROM goods g JOIN goods_skus k ON k.goods_id = g.id
        WHERE g.baseline >= 2 AND k.stock >= g.baseline + 1 AND g.stock >= g.baseline
          AND NOT EXISTS (SELECT 1 FROM promotions p WHERE p.goods_id = g.id)
        ORDER BY g.id, k.id LIMIT 1`,
    )
    .get() as { id: number; baseline: number; sku_key: string }
  expect(g).toBeTruthy()
  const settled: string[] = []
  page.on('request', (r) => r.url().includes('order/settlement') && settled.push(r.postData() ?? ''))
  await mall.open(page, `/pages/product/product?id=${g.id}`)
  const product = topScreen(page, 'product/product')
  await expect(product).toContainText(`${g.baseline}件起批`)
  await product.getByRole('button', { name: '立即购买' }).tap()
  const layer = page.getByTestId('spec-layer')
  await expect(layer.getByTestId('qty')).toHaveText(String(g.baseline))
  // One tap on minus would go below the minimum: from 3 it must stay at 3 and say so.
  await layer.getByTestId('qty-minus').tap()
  await expect(toast(page, `最少起批数量${g.baseline}`)).toBeVisible()
  await expect(layer.getByTestId('qty')).toHaveText(String(g.baseline))
  // The key joins the chosen values with underscores, and empty parts are dropped. The first value
  // belongs to the first row of the layer, the second to the next, and so on.
  const values = g.sku_key.split('_').filter(Boolean)
  for (const [i, v] of values.entries())
    await layer.locator('.spec__row').nth(i).getByTestId('spec-value').getByText(v, { exact: true }).tap()
  await layer.getByTestId('spec-confirm').tap()
  await expect(topScreen(page, 'order/createOrder')).toBeVisible()
  // The settlement request carries the variants as JSON inside a form field; the first request
  // caught is the one from this purchase.
  const skus = JSON.parse(new URLSearchParams(settled[0]).get('skus') ?? '[]') as { num: number }[]
  expect(skus).toEqual([{ sku: g.sku_key, num: g.baseline }])
})

test('the address form refuses a phone that is no mobile number, and stops at the server’s lengths', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const addresses = () => count(mall, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', id)
  const before = addresses()
  await mall.open(page, '/pages/user/addAddress')
  const form = topScreen(page, 'user/addAddress')
  await form.getByTestId('addr-name').locator('input').fill('周明轩')
  await form.getByTestId('addr-phone').locator('input').fill('12345')
  await expect(form.getByTestId('addr-address').locator('input')).toHaveAttribute('maxlength', '200')
  await form.getByTestId('addr-save').tap()
  await expect(toast(page, '请输入正确格式的手机号')).toBeVisible()
  // The count shows that the refused address was not stored; the toast alone would not prove it.
  expect(addresses()).toBe(before)
})

test('the share panel and the photo choice stay open through the double tap that opened them', async ({
  page,
  mall,
}) => {
  await mall.loginAs(page, mall.accounts.consumer)
  const shop = mall.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }
  await mall.open(page, `/pages/index/mall?id=${shop.id}`)
  // The second tap falls on the same point after the panel has begun to open, where it could hit
  // the mask and close it again.
  await tapRepeatedly(page, topScreen(page, 'index/mall').getByRole('button', { name: '分享' }), 2)
  await page.waitForTimeout(600)
  const panel = page.getByTestId('share-panel')
  await expect(panel).toBeVisible()
  // once it has stood, its mask closes it as before
  await page.touchscreen.tap(180, 100)
  // The tap near the top of the screen lands outside the panel, on the mask, and must still close
  // it once the opening taps are over.
  await expect(panel).toHaveCount(0)

  await mall.open(page, '/pages/public/certicication')
  await tapRepeatedly(page, topScreen(page, 'public/certicication').getByTestId('cert-licence'), 2)
  await page.waitForTimeout(600)
  // The selector takes only an action sheet that is shown, so a hidden one in the page does not
  // count.
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('相册')
  await page.touchscreen.tap(180, 100)
  await expect(sheet).toHaveCount(0)
})

test('going back by hand while the withdrawal waits to leave still leaves one screen only', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  const form = await filledWithdrawal(page, mall)
  const under = await stackRoutes(page)
  await form.getByTestId('withdraw-submit').tap()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
  // This tap comes while the form is still in its pause after the success, before it goes back by
  // itself.
  await form.getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page, 'user/balance')).toBeVisible()
  await page.waitForTimeout(2500)
  // The wait before this outlasts the pause. Had the form still gone back after the person did,
  // the balance screen would have been left too and the lists would differ.
  expect(await stackRoutes(page)).toEqual(under.slice(0, -1))
})
