/**
 * From the cart tab to a paid order against the demo server: ticks, quantities and the total,
 * order confirmation shop by shop, the pay screen with the keypad and the sandbox providers, the
 * address book with its region picker, freight vehicles and the coupon list.
 */
import type { Page } from '@playwright/test'
import { STORAGE_PREFIX, test, expect, type Mall } from './fixtures'
import { payScreenFor, placeWithCoupon } from './placing'
import { topScreen, toast, visibleDialog } from './screens'

/**
 * A string, because typeDigits taps it character by character on the keypad.
 */
const PAY_PASSWORD = '135790'

/**
 * Works on whole cents, so no rounding error can enter: 1205 gives '12.05' and 7 gives '0.07'. The
 * amount must be a whole number and not negative; -5 would come out as '-1.-5'.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/**
 * One row of the query in twoProducts. Amounts are in cents. The baseline is the quantity
 * addToCart puts in the cart, and min_threshold is null when the shop has no coupon valid at the
 * moment.
 */
interface Plain {
  id: number
  shop_id: number
  baseline: number
  now_price_cents: number
  freight_cents: number
  stock: number
  min_threshold: number | null
}

/** Two cheap products without specifications from two shops; the first one's shop has a coupon it can reach. */
function twoProducts(mall: Mall): [Plain, Plain] {
  // Goods with specifications are left out because addToCart sends a bare quantity. Stock of three
  // times the baseline leaves room for the extra piece, and freight above 0 makes a forgotten
  // freight show in the totals. The cheapest baseline quantity comes first, with id as the
  // tie-break, so the choice is repeatable.
  const rows = mall.db
    .prepare(
      `SELECT g.id, g.shop_id, g.baseline, g.now_price_cents, g.freight_cents, g.stock,
         (SELECT MIN(threshold_cents) FROM coupons c WHERE c.shop_id = g.shop_id
           AND c.valid_from <= unixepoch() AND c.valid_to > unixepoch()) AS min_threshold
         FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
          AND g.stock >= g.baseline * 3 AND g.freight_cents > 0
        ORDER BY g.now_price_cents * g.baseline, g.id`,
    )
    .all() as Plain[]
  // The quantity is baseline + 1 because the paying test taps plus once on this line. With a
  // baseline of 2 and a price of 3000 cents, 3 × 3000 = 9000 reaches a threshold of 8000 and stays
  // under the cap of 200000 cents.
  const a = rows.find(
    (r) =>
      r.min_threshold !== null &&
      (r.baseline + 1) * r.now_price_cents >= r.min_threshold &&
      (r.baseline + 1) * r.now_price_cents < 200_000,
  )!
  // A different shop makes the confirmation split into two parts. No coupon is required of this
  // one. If the seed has no match for either product, the assertion operator hides it here and the
  // test fails on first use.
  const b = rows.find((r) => r.shop_id !== a.shop_id)!
  return [a, b]
}

/**
 * Fills the cart through the API, so the tests start at the cart screen. The list of skus travels
 * as a JSON string and has a single entry with a quantity and no specification.
 */
async function addToCart(mall: Mall, token: string, goods: Plain) {
  const res = await mall.api(
    'Shopcart/add',
    { goods_id: goods.id, skus: JSON.stringify([{ num: goods.baseline }]) },
    token,
  )
  expect(res.code, res.msg).toBe(2000)
}

/** What the app would have learnt from the user centre: a pay password is set. */
async function markPayPassword(page: Page) {
  // localStorage belongs to the page's origin, so the app must already be open when this is
  // called. The key is passed as an argument because the function runs in the browser, where
  // STORAGE_PREFIX does not exist.
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ t: 'n', v: 1 })),
    `${STORAGE_PREFIX}pay_pwd_set`,
  )
}

/** The demo users come with orders of their own: what a journey places comes after these. */
const lastOrderId = (mall: Mall) =>
  (mall.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id

/**
 * The taps are awaited one after another to keep the digits in order. The keypad is looked up on
 * the page, not inside the pay screen.
 */
async function typeDigits(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`keypad-${d}`).tap()
}

test('a trader pays two shops from the cart with a coupon, express delivery and the balance', async ({
  page,
  mall,
}) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  const [a, b] = twoProducts(mall)
  await addToCart(mall, token, a)
  await addToCart(mall, token, b)
  // stock and balance query the database on each call, so the same two functions give the values
  // before the purchase and after it.
  const stock = (g: Plain) =>
    (mall.db.prepare('SELECT stock FROM goods WHERE id = ?').get(g.id) as { stock: number }).stock
  const balance = () =>
    (mall.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
  const [stockA, stockB, before] = [stock(a), stock(b), balance()]
  // Read before anything is placed, so the later query can tell this journey's orders from the
  // seeded ones by their id.
  const seeded = lastOrderId(mall)

  await mall.open(page, '/pages/cart/cart')
  const cart = topScreen(page, 'cart/cart')
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  await cart.getByTestId('cart-tick').nth(0).tap()
  await cart.getByTestId('cart-tick').nth(1).tap()
  await expect(cart.getByTestId('cart-clear')).toBeVisible()
  await cart.getByTestId('cart-plus').nth(0).tap()
  await expect(cart.getByTestId('cart-num').nth(0)).toHaveText(String(a.baseline + 1))
  // The expected total is worked out from the database prices. For example, 3 × 1500 + 1 × 2000 =
  // 6500 cents, shown as '¥65.00'. The cart uses the narrow sign '¥', while the confirmation uses
  // the wide '￥'; they are different characters.
  const goodsCents = (a.baseline + 1) * a.now_price_cents + b.baseline * b.now_price_cents
  await expect(cart.getByTestId('cart-total')).toHaveText(`¥${yuan(goodsCents)}`)
  // Done while the cart is open, so the record is already in place when the pay screen looks for
  // it.
  await markPayPassword(page)
  await cart.getByTestId('cart-settle').tap()

  const confirm = topScreen(page, 'order/createOrder')
  await expect(confirm.getByTestId('order-shop')).toHaveCount(2)
  await expect(confirm.getByTestId('order-address')).toContainText('周明轩')
  await confirm.getByTestId('order-coupon').nth(0).tap()
  const layer = page.getByTestId('order-layer')
  const firstCoupon = layer.getByTestId('layer-coupon').first()
  // The coupon's value is read from the screen in yuan. Math.round is needed because the
  // multiplication is not exact: 0.29 * 100 gives 28.999999999999996.
  const quota = Math.round(Number((await firstCoupon.locator('b').textContent())!.trim()) * 100)
  await layer.getByTestId('layer-coupon-tick').first().tap()
  await layer.getByTestId('layer-ok').tap()
  await expect(layer).toHaveCount(0)
  // Each shop has a delivery choice of its own. Both use the same layer, so it must be gone before
  // the next one is opened; otherwise the following tap could hit the closing layer.
  for (const shop of [0, 1]) {
    await confirm.getByTestId('order-delivery').nth(shop).tap()
    await layer.getByTestId('layer-method').filter({ hasText: '普通快递' }).tap()
    await layer.getByTestId('layer-ok').tap()
    await expect(layer).toHaveCount(0)
  }
  await expect(confirm.getByTestId('order-freight').nth(0)).toHaveText(`+￥${yuan(a.freight_cents)}`)
  // Freight is added for each shop and the coupon is taken off once. With 6500 for the goods,
  // freights of 800 and 500 and a coupon of 300, that makes 7500 cents, or '￥75.00'.
  const payCents = goodsCents + a.freight_cents + b.freight_cents - quota
  await expect(confirm.getByTestId('order-amount')).toHaveText(`￥${yuan(payCents)}`)
  await confirm.getByTestId('order-submit').tap()

  const pay = topScreen(page, 'money/pay')
  await expect(pay.getByTestId('pay-sum')).toHaveText(yuan(payCents))
  await pay.getByTestId('pay-balance').tap()
  await pay.getByTestId('pay-confirm').tap()
  // The payment starts with the last digit; there is no confirming tap on the keypad.
  await typeDigits(page, PAY_PASSWORD)
  await expect(topScreen(page, 'money/paySuccess')).toContainText('支付成功')

  const orders = mall.db
    .prepare('SELECT status, total_cents, coupon_cents FROM orders WHERE user_id = ? AND id > ? ORDER BY id')
    .all(id, seeded) as {
    status: number
    total_cents: number
    coupon_cents: number
  }[]
  // One order per shop, in the order they were placed. The totals must add up to exactly what was
  // paid, and the coupon must sit on the first order, the one of the shop that issued it.
  expect(orders.map((o) => o.status)).toEqual([15, 15])
  expect(orders.reduce((s, o) => s + o.total_cents, 0)).toBe(payCents)
  expect(orders[0].coupon_cents).toBe(quota)
  // Product a falls by its baseline plus the one added in the cart, product b by its baseline. The
  // balance, the used coupon and the emptied cart are checked in the database too, since the
  // success screen says nothing about them.
  expect([stock(a), stock(b)]).toEqual([stockA - a.baseline - 1, stockB - b.baseline])
  expect(balance()).toBe(before - payCents)
  expect(
    mall.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND used_order_id IS NOT NULL').get(id),
  ).toEqual({ n: 1 })
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(id)).toEqual({ n: 0 })
})

test('a wrong pay password is refused in the server’s words and the keypad keeps its dots', async ({ page, mall }) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  // The record's order_no is what the orders table holds as batch_no, and the status is looked up
  // through it at the end.
  const record = await payScreenFor(page, mall, token, 1)
  await markPayPassword(page)
  const pay = topScreen(page, 'money/pay')
  await pay.getByTestId('pay-balance').tap()
  await pay.getByTestId('pay-confirm').tap()
  await typeDigits(page, '111111')
  // The text says 4 attempts are left, so it fits a first mistake; an earlier wrong entry for this
  // user would change the number.
  await expect(toast(page, '支付密码错误，还可以输入4次')).toBeVisible()
  await expect(page.getByTestId('keypad-boxes').locator('span', { hasText: '●' })).toHaveCount(6)
  // Status 10 is what an order still has after a refused or cancelled payment; a paid one has 15
  // in the other tests.
  expect(mall.db.prepare('SELECT status FROM orders WHERE batch_no = ?').get(record.order_no)).toEqual({ status: 10 })
})

test('the balance without a pay password asks to set one; "其他方式" leaves the methods', async ({ page, mall }) => {
  const { token } = await mall.loginAs(page, mall.accounts.consumer)
  // The pay screen is opened first, because the storage written below needs a page of the app's
  // origin.
  await payScreenFor(page, mall, token)
  // the phone holds the user centre's word that no pay password is set (without a word the
  // screen asks the server)
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ t: 'n', v: 0 })),
    `${STORAGE_PREFIX}pay_pwd_set`,
  )
  const pay = topScreen(page, 'money/pay')
  await pay.getByTestId('pay-balance').tap()
  await pay.getByTestId('pay-confirm').tap()
  const dialog = visibleDialog(page)
  await expect(dialog).toContainText('您还没有设置支付密码')
  await dialog.getByRole('button', { name: '其他方式' }).tap()
  // Both the question and the keypad must be gone, and another method must then be selectable, so
  // declining leaves the screen usable.
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('keypad')).toHaveCount(0)
  await pay.getByTestId('pay-aliPay').tap()
  await expect(pay.getByTestId('pay-aliPay')).toHaveAttribute('aria-checked', 'true')
})

test('WeChat Pay through the sandbox sheet: cancel says so, confirm pays the order once', async ({ page, mall }) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  const record = await payScreenFor(page, mall, token)
  const pay = topScreen(page, 'money/pay')
  // WeChat Pay is already ticked when the screen opens, so the test confirms without choosing a
  // method.
  await expect(pay.getByTestId('pay-wxPay')).toHaveAttribute('aria-checked', 'true')
  await pay.getByTestId('pay-confirm').tap()
  await page.getByTestId('payment-cancel').tap()
  await expect(toast(page, '您已取消了支付')).toBeVisible()
  // Cancelling leaves the order unpaid, and the second attempt below pays this same order from the
  // same screen.
  expect(mall.db.prepare('SELECT status FROM orders WHERE batch_no = ?').get(record.order_no)).toEqual({ status: 10 })

  await pay.getByTestId('pay-confirm').tap()
  await page.getByTestId('payment-confirm').tap()
  await expect(topScreen(page, 'money/paySuccess')).toContainText('支付成功')
  expect(mall.db.prepare('SELECT status, pay_method FROM orders WHERE batch_no = ?').get(record.order_no)).toEqual({
    status: 15,
    pay_method: 'wxPay',
  })
  // back from the success screen leads home, not to the paid order's pay screen
  await page.goBack()
  await expect(topScreen(page, 'index/index')).toBeVisible()
})

test('double-tapping "提交订单" places one set of orders', async ({ page, mall }) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  const [a, b] = twoProducts(mall)
  await addToCart(mall, token, a)
  await addToCart(mall, token, b)
  await mall.open(page, '/pages/cart/cart')
  const cart = topScreen(page, 'cart/cart')
  // Ticks both lines at once; the paying test ticks them singly.
  await cart.getByTestId('cart-all').tap()
  await cart.getByTestId('cart-settle').tap()
  const confirm = topScreen(page, 'order/createOrder')
  const layer = page.getByTestId('order-layer')
  for (const shop of [0, 1]) {
    await confirm.getByTestId('order-delivery').nth(shop).tap()
    await layer.getByTestId('layer-method').filter({ hasText: '送货上门' }).tap()
    await layer.getByTestId('layer-ok').tap()
    await expect(layer).toHaveCount(0)
  }
  // Taken just before submitting, so the count below covers what the double tap created and
  // nothing else.
  const seeded = lastOrderId(mall)
  // dblclick sends its two clicks without waiting for the app in between, so the second arrives
  // before the pay screen can replace the button.
  await confirm.getByTestId('order-submit').dblclick()
  await expect(topScreen(page, 'money/pay')).toBeVisible()
  // Two orders are one set, one for each shop. If the second click were accepted as well, there
  // would be 4.
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND id > ?').get(id, seeded)).toEqual({
    n: 2,
  })
})

/** One product in the cart, settled: the order confirmation on top. */
async function confirmationWithOneProduct(page: Page, mall: Mall, token: string) {
  // Takes the first product alone. The user must be logged in on this page, with the matching
  // token, and the cart should be empty before, since cart-all ticks whatever is in it. The
  // returned locator is resolved on each use, so it still works after other screens have been
  // opened and closed.
  const [g] = twoProducts(mall)
  await addToCart(mall, token, g)
  await mall.open(page, '/pages/cart/cart')
  const cart = topScreen(page, 'cart/cart')
  await cart.getByTestId('cart-all').tap()
  await cart.getByTestId('cart-settle').tap()
  return topScreen(page, 'order/createOrder')
}

test('an address added with the region picker becomes the default and is chosen at confirmation', async ({
  page,
  mall,
}) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/user/address')
  const book = topScreen(page, 'user/address')
  await expect(book.getByTestId('address-card')).toHaveCount(2)
  await book.getByTestId('address-add').tap()

  const form = topScreen(page, 'user/addAddress')
  // Saving the empty form first shows that it stays open and complains about the name.
  await form.getByTestId('addr-save').tap()
  await expect(toast(page, '请输入姓名')).toBeVisible()
  await form.getByTestId('addr-name').locator('input').fill('王建国')
  await form.getByTestId('addr-phone').locator('input').fill('13912340000')
  await form.getByTestId('addr-region').tap()
  const picker = page.getByTestId('region-picker')
  await picker.getByText('河北省', { exact: true }).tap()
  // The city column has to follow the chosen province before the picker is confirmed. City and
  // district are not tapped; the first ones of the province are taken.
  await expect(picker.getByText('石家庄市', { exact: true })).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.getByTestId('addr-region')).toContainText('河北省 石家庄市 长安区')
  await form.getByTestId('addr-address').locator('input').fill('中山东路1号')
  await form.getByTestId('addr-postal').locator('input').fill('050000')
  // saved as an ordinary address first, then made the default from the book
  await form.getByTestId('addr-default').tap()
  await form.getByTestId('addr-save').tap()

  await expect(book.getByTestId('address-card')).toHaveCount(3)
  const card = book.getByTestId('address-card').filter({ hasText: '王建国' })
  await expect(card.getByTestId('address-default')).toHaveAttribute('aria-checked', 'false')
  await card.getByTestId('address-default').tap()
  await expect(toast(page, '设置成功！')).toBeVisible()
  await expect(card.getByTestId('address-default')).toHaveAttribute('aria-checked', 'true')
  const added = mall.db
    .prepare("SELECT id, region, is_default FROM addresses WHERE user_id = ? AND name = '王建国'")
    .get(id)
  expect(added).toMatchObject({ region: '河北省 石家庄市 长安区', is_default: 1 })
  // Exactly one default must remain, so setting the new one has to clear the old one.
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1').get(id)).toEqual({
    n: 1,
  })

  // The confirmation opens after the default was changed and is expected to pick the new address
  // by itself. A different one is then chosen by hand, which must win over the default.
  const confirm = await confirmationWithOneProduct(page, mall, token)
  await expect(confirm.getByTestId('order-address')).toContainText('王建国')
  await confirm.getByTestId('order-address').tap()
  const choice = topScreen(page, 'address/address')
  await choice.getByTestId('address-row').filter({ hasText: '天河路385号' }).tap()
  await expect(confirm.getByTestId('order-address')).toContainText('广东省 广州市 天河区 天河路385号')
})

test('a vehicle added from the delivery layer is in its list on return', async ({ page, mall }) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  const confirm = await confirmationWithOneProduct(page, mall, token)
  await confirm.getByTestId('order-delivery').tap()
  const layer = page.getByTestId('order-layer')
  await layer.getByTestId('layer-method').filter({ hasText: '物流货车' }).tap()
  // The seed gives the trader one vehicle; the counts of 2 later on rest on this.
  await expect(layer.getByTestId('layer-vehicle')).toHaveCount(1)
  await layer.getByTestId('layer-add-vehicle').tap()

  const list = topScreen(page, 'user/logistics')
  await expect(list.getByTestId('vehicle-card')).toHaveCount(1)
  await list.getByTestId('vehicle-add').tap()
  const form = topScreen(page, 'user/addLogistics')
  await form.getByTestId('car-name').locator('input').fill('赵师傅')
  await form.getByTestId('car-phone').locator('input').fill('19987654321')
  await form.getByTestId('car-type').locator('input').fill('6.8米高栏')
  await form.getByTestId('car-number').locator('input').fill('冀A88888')
  await form.getByTestId('car-save').tap()
  await expect(list.getByTestId('vehicle-card')).toHaveCount(2)
  // Saving has already closed the form, as the card count shows, so a single step back from the
  // list leads to the confirmation.
  await page.goBack()

  await expect(topScreen(page, 'order/createOrder')).toBeVisible()
  // The layer is not open on return and has to be opened again. The vehicles then show without
  // another tap on '物流货车', and the list must include the new one.
  await confirm.getByTestId('order-delivery').tap()
  await expect(layer.getByTestId('layer-vehicle')).toHaveCount(2)
  await layer.getByTestId('layer-vehicle').filter({ hasText: '赵师傅-冀A88888' }).tap()
  await expect(layer.getByTestId('layer-vehicle').filter({ hasText: '赵师傅' })).toHaveAttribute('aria-pressed', 'true')
})

test('the coupon list shows a used coupon faded with "已使用"', async ({ page, mall }) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  // The coupon is spent on an order before the browser opens a screen, so the coupon list meets it
  // as used on its first load.
  await placeWithCoupon(mall, token, id)

  await mall.open(page, '/pages/user/discountCoupon')
  const screen = topScreen(page, 'user/discountCoupon')
  const used = screen.getByTestId('coupon-ticket').filter({ hasText: '已使用' })
  await expect(used).toHaveCount(1)
  // toHaveCSS compares the computed value, which is text, hence '0.5' in quotes.
  await expect(used).toHaveCSS('opacity', '0.5')
  await used.tap()
  await expect(toast(page, '该优惠券已使用')).toBeVisible()
  await expect(screen.getByTestId('coupon-packet')).toHaveCount(1)
})

test('a cart line goes only after "确定", and the cart empties after its own question', async ({ page, mall }) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.consumer)
  const [a, b] = twoProducts(mall)
  await addToCart(mall, token, a)
  await addToCart(mall, token, b)
  await mall.open(page, '/pages/cart/cart')
  const cart = topScreen(page, 'cart/cart')
  // One locator serves all the questions in this test, because it is resolved again each time it
  // is used.
  const dialog = visibleDialog(page)
  await cart.getByTestId('cart-delete').first().tap()
  await expect(dialog).toContainText('确定删除该商品？')
  await dialog.getByRole('button', { name: '取消' }).tap()
  // Cancelling must leave both lines. The same button is then tapped again and confirmed, so the
  // dialog's answer is the sole difference between the two rounds.
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  await cart.getByTestId('cart-delete').first().tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  // The remaining line is product b: the first line on screen was a, which was added first.
  expect(mall.db.prepare('SELECT goods_id FROM cart_lines WHERE user_id = ?').all(id)).toEqual([{ goods_id: b.id }])

  // The lines are ticked before the cart is cleared; the paying test likewise finds the clear
  // button once its lines are ticked.
  await cart.getByTestId('cart-all').tap()
  await cart.getByTestId('cart-clear').tap()
  await expect(dialog).toContainText('清空购物车？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(cart.getByTestId('cart-empty')).toBeVisible()
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(id)).toEqual({ n: 0 })
})

test('an offline order where the shops allow it, and Alipay through the sandbox', async ({ page, mall }) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  // With 1 as the last argument the pay screen offers the offline method 'pay-pay'; with 0,
  // further down, it must be missing.
  const offline = await payScreenFor(page, mall, token, 1)
  const pay = topScreen(page, 'money/pay')
  await pay.getByTestId('pay-pay').tap()
  await pay.getByTestId('pay-confirm').tap()
  await expect(toast(page, '下单成功，请在收货时付款')).toBeVisible()
  await expect(topScreen(page, 'money/paySuccess')).toContainText('支付成功')
  expect(mall.db.prepare('SELECT status, pay_method FROM orders WHERE batch_no = ?').get(offline.order_no)).toEqual({
    status: 15,
    pay_method: 'pay',
  })

  const record = await payScreenFor(page, mall, token, 0)
  // The locator from the first half is reused and now resolves to the second order's pay screen.
  await expect(pay.getByTestId('pay-pay')).toHaveCount(0)
  await pay.getByTestId('pay-aliPay').tap()
  await pay.getByTestId('pay-confirm').tap()
  await page.getByTestId('payment-confirm').tap()
  await expect(topScreen(page, 'money/paySuccess')).toContainText('支付成功')
  expect(mall.db.prepare('SELECT pay_method FROM orders WHERE batch_no = ?').get(record.order_no)).toEqual({
    pay_method: 'aliPay',
  })
})

test('the address book deletes after its question; a vehicle is marked and unmarked, then deleted', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  const dialog = visibleDialog(page)
  await mall.open(page, '/pages/user/address')
  const book = topScreen(page, 'user/address')
  await expect(book.getByTestId('address-card')).toHaveCount(2)
  // Deletes the second of the two cards; the count must fall on screen and in the table.
  await book.getByTestId('address-delete').nth(1).tap()
  await expect(dialog).toContainText('确定删除么')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(book.getByTestId('address-card')).toHaveCount(1)
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(id)).toEqual({ n: 1 })

  await mall.open(page, '/pages/user/logistics')
  const cars = topScreen(page, 'user/logistics')
  const regular = cars.getByTestId('vehicle-regular')
  // The seeded vehicle starts out marked, so the first tap unmarks it and the stored flag becomes
  // 0. The locators have no index and rely on there being a single vehicle.
  await expect(regular).toHaveAttribute('aria-checked', 'true')
  await regular.tap()
  await expect(toast(page, '设置成功！')).toBeVisible()
  await expect(regular).toHaveAttribute('aria-checked', 'false')
  expect(mall.db.prepare('SELECT is_regular FROM vehicles WHERE user_id = ?').get(id)).toEqual({ is_regular: 0 })
  await cars.getByTestId('vehicle-delete').tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(cars.getByTestId('vehicle-card')).toHaveCount(0)
  // Checked in the table as well, because an empty screen alone would not show that the row was
  // deleted.
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?').get(id)).toEqual({ n: 0 })
})
