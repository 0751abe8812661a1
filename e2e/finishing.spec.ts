/**
 * The last things a careful buyer looks at, on a 320 px phone: the order details' amounts,
 * address and note; a return asked for from the details and found in the after-sales list; the
 * logistics screen without an order; the freight-vehicle list when it is empty.
 */
import { test, expect, STRICT } from './fixtures'
import { picture, topScreen, toast } from './screens'
import { expectPlaceholdersFit, expectTextFits, shoot } from './fit'
import { openConsumerRoom } from './chatPeople'
import { placeWithCoupon } from './placing'

// Holds for every test in this file; the touch coordinates and the right-edge check further down
// count on this width.
test.use({ viewport: { width: 320, height: 640 } })

test('the order details show what was paid after the coupon, the delivery address and the note', async ({
  page,
  mall,
}) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  await placeWithCoupon(mall, token, id, '请在工作日送达，谢谢')
  // The user's newest order is the one just placed, so the expected amounts and address come from
  // the stored row, not from fixed values.
  const order = mall.db
    .prepare(
      `SELECT id, total_cents, coupon_cents, receiver_name, receiver_address FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(id) as {
    id: number
    total_cents: number
    coupon_cents: number
    receiver_name: string
    receiver_address: string
  }
  // A precondition: without a coupon on the order, the paid amount would say nothing about the
  // deduction.
  expect(order.coupon_cents).toBeGreaterThan(0)

  await mall.open(page, `/pages/order/orderDetails?ordernum=${order.id}`)
  const detail = topScreen(page, 'order/orderDetails')
  if (STRICT) {
    // what was paid, the address and the note come only from our server: without them the
    // details show what the protocol fixes and leave these rows out
    await expect(detail.getByText(`订单编号：`)).toBeVisible()
    // Runs after the order number is visible, so the rows are missing from loaded details and not
    // from a screen still being filled.
    for (const row of ['detail-paid', 'detail-address', 'detail-note'])
      await expect(detail.getByTestId(row)).toHaveCount(0)
  } else {
    // Amounts are stored in cents and shown with two decimals, so 12345 reads 123.45 and 12300
    // reads 123.00.
    await expect(detail.getByTestId('detail-paid')).toHaveText(`实付款：￥${(order.total_cents / 100).toFixed(2)}`)
    await expect(detail.getByTestId('detail-address')).toContainText(order.receiver_name)
    await expect(detail.getByTestId('detail-address')).toContainText(order.receiver_address)
    await expect(detail.getByTestId('detail-note')).toHaveText('买家留言：请在工作日送达，谢谢')
  }
  // The browser reports the computed colour in this rgb form, whatever notation the style sheet
  // uses.
  await expect(detail.getByTestId('order-detail')).toHaveCSS('background-color', 'rgb(255, 99, 72)')
  await expectTextFits(page)
  await shoot(page, 'order-details')
})

test('a return asked for from the order details is found "处理中" in the after-sales list', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  // The order must have no after-sales row yet, so that the lookup by order id further down can
  // find only the request made here.
  const order = mall.db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.user_id = ? AND o.status = 20
          AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id) ORDER BY o.id LIMIT 1`,
    )
    .get(id) as { id: number }

  await mall.open(page, `/pages/order/orderDetails?ordernum=${order.id}`)
  const detail = topScreen(page, 'order/orderDetails')
  await detail.getByTestId('detail-return').tap()
  const form = topScreen(page, 'order/tuiHuo')
  await expect(form.getByText('返回方式：')).toHaveCount(0)
  await expectTextFits(page)
  await shoot(page, 'return-form')
  await form.getByTestId('return-way').tap()
  // Choosing a way only marks it; the sheet takes the choice with the confirm button on the next
  // line.
  await page.locator('.order-tile', { hasText: '返还到余额' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await form.getByTestId('return-reason').tap()
  await page.locator('.van-cell', { hasText: '商品信息填写错误' }).tap()
  // the backdrop closes a sheet only once it has stood a moment (a double tap's second half must not)
  await page.waitForTimeout(600)
  // Tapped near the top left corner because the default point, the centre of the overlay, could
  // fall on the sheet lying over it.
  await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
  await expect(form.getByTestId('return-reason')).toContainText('商品信息填写错误')
  await form.locator('textarea').fill('包装破损')
  await form.getByTestId('return-submit').tap()
  await expect(toast(page, '申请已提交')).toBeVisible()

  // The test does not open this screen itself; the app is expected to move here after the
  // submission.
  const after = topScreen(page, 'user/afterSale')
  // A function, so the row is read when it is called and not now; it gives undefined as long as
  // the order has no request.
  const request = () =>
    mall.db
      .prepare('SELECT id, kind, reason, description, status FROM after_sales WHERE order_id = ?')
      .get(order.id) as { id: number; kind: string; reason: string; description: string; status: number } | undefined
  // The list is awaited first because the database check that follows reads once and does not
  // retry.
  await expect(after.getByTestId('after-tab-0').getByTestId('after-entry').first()).toBeVisible()
  expect(request()).toMatchObject({ kind: 'return', reason: '商品信息填写错误', description: '包装破损', status: 6 })
  // The id from the database ties the entry on screen to this very request, as the account may
  // have others in the list.
  await expect(after.locator(`[data-testid="after-entry"][data-id="${request()!.id}"]`)).toContainText('暂无回复')
  await expectTextFits(page)
  await shoot(page, 'after-sale')
})

test('the logistics screen without an order and the empty vehicle list say there is nothing', async ({
  page,
  mall,
}) => {
  const { token } = await mall.loginAs(page, mall.accounts.consumer)
  await mall.open(page, '/pages/order/wuLiu')
  await expect(topScreen(page, 'order/wuLiu').getByText('暂无物流信息')).toBeVisible()

  // The account's vehicles are deleted one by one through the API before the screen opens, so its
  // first load finds none; a reply without data counts as an empty list.
  for (const v of (await mall.api<{ id: number }[]>('Personal/see_cars', {}, token)).data ?? [])
    await mall.api('Personal/deleteCar', { id: v.id }, token)
  await mall.open(page, '/pages/user/logistics')
  await expect(topScreen(page, 'user/logistics').getByTestId('vehicle-empty')).toBeVisible()
  await shoot(page, 'vehicles-empty')
})

test('a slow login shows it is waiting; the agreement ticks from its words', async ({ page, mall }) => {
  await mall.open(page, '/pages/public/login')
  const login = topScreen(page, 'public/login')
  const box = login.getByRole('checkbox')
  await login.getByTestId('agreement-words').tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await login.getByTestId('agreement-words').tap()
  await expect(box).toHaveAttribute('aria-checked', 'false')
  // After on and off, the third tap leaves the agreement ticked for the login that follows.
  await login.getByTestId('agreement-words').tap()

  // The promise's callback runs at once, so the function is assigned before anyone can call it;
  // the exclamation mark tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // The login request waits here until the test lets it go, which keeps the waiting state on
  // screen for as long as the checks and the screenshot need.
  await page.route('**/login/login', async (route) => {
    await held
    await route.continue()
  })
  await login.getByTestId('login-mobile').locator('input').fill(mall.accounts.trader.phone)
  await login.getByTestId('login-password').locator('input').fill(mall.accounts.trader.password)
  const submit = login.getByTestId('login-submit')
  await submit.tap()
  await expect(submit).toBeDisabled()
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  await expectTextFits(page)
  await shoot(page, 'login-waiting')
  // The held request now goes on to the real server, so the login ends as usual and the home
  // screen opens.
  release()
  await expect(topScreen(page, 'index/index')).toBeVisible()
})

test('the SMS code rows and the pay password fit a 320 px phone; the pay password takes six digits', async ({
  page,
  mall,
}) => {
  for (const [path, name] of [
    ['/pages/public/register', 'register'],
    ['/pages/public/forgetPsw?type=1', 'forget'],
  ] as const) {
    await mall.open(page, path)
    await expectPlaceholdersFit(page)
    await expectTextFits(page)
    await shoot(page, name)
  }
  // The reset screen is still open here because it is the last entry of the list above; reordering
  // that list would break this check.
  await expect(topScreen(page, 'public/forgetPsw').getByTestId('forget-phone').locator('input')).toHaveAttribute(
    'type',
    'tel',
  )

  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/public/setPayPwd')
  const form = topScreen(page, 'public/setPayPwd')
  await expectPlaceholdersFit(page)
  await expectTextFits(page)
  const pay = form.getByTestId('paypwd-password1').locator('input')
  await expect(pay).toHaveAttribute('inputmode', 'numeric')
  // Typed key by key, so the field's filter runs on each one: the letters are dropped, leaving
  // 1234567, and the seventh digit is refused, leaving 123456.
  await pay.pressSequentially('ab12cd34567')
  await expect(pay).toHaveValue('123456')
  await shoot(page, 'pay-password')
})

test('a post that no longer exists says so with no comment bar; one’s own post offers no follow', async ({
  page,
  mall,
}) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  // An id 1000 past the highest cannot belong to a post, even if a few are added meanwhile; on an
  // empty table the highest counts as 0.
  const last = mall.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM news_posts').get() as { id: number }
  await mall.open(page, `/pages/index/newsDetail?id=${last.id + 1000}`)
  const gone = topScreen(page, 'index/newsDetail')
  await expect(gone.getByTestId('news-gone')).toHaveText('该资讯不存在或已删除')
  // Checked once the message is up, so the comment bar is left out for good and not merely late.
  await expect(gone.getByTestId('comment-input')).toHaveCount(0)
  await expect(gone.getByTestId('comments')).toHaveCount(0)
  await shoot(page, 'news-gone')

  // Posting through the API with the trader's token makes the newest post the viewer's own, which
  // is the case the missing follow button depends on.
  expect((await mall.api('Shop/rich_add', { content: '本周新到一批五金工具', image: '[]' }, token)).code).toBe(2000)
  // Only the first row is returned, so the descending order alone picks the newest post.
  const own = mall.db.prepare('SELECT id FROM news_posts ORDER BY id DESC').get() as { id: number }
  await mall.open(page, `/pages/index/newsDetail?id=${own.id}`)
  const post = topScreen(page, 'index/newsDetail')
  await expect(post.getByTestId('news-content')).toHaveText('本周新到一批五金工具')
  await expect(post.getByTestId('comment-input')).toBeVisible()
  await expect(post.getByTestId('news-follow')).toHaveCount(0)
  await expectTextFits(page)
})

test('the withdrawal destinations are the app’s own check marks; the transfer sample fits 320 px', async ({
  page,
  mall,
}) => {
  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/user/withdrawal')
  const form = topScreen(page, 'user/withdrawal')
  // The words are tapped, not the radio, so this also shows that the label passes the tap on to
  // its input.
  await form.getByText('提现到银行卡', { exact: true }).tap()
  await expect(form.getByRole('radio', { name: '提现到银行卡' })).toBeChecked()
  // Exactly one mark may be on, so choosing the bank card must also clear any earlier choice.
  await expect(form.locator('.withdrawal__mark--on')).toHaveCount(1)
  // The native radio stays in the page, where it can be found by its role, but is fully
  // transparent; what the user sees is the app's own mark.
  await expect(form.locator('input[type="radio"]').first()).toHaveCSS('opacity', '0')
  await expectTextFits(page)
  await shoot(page, 'withdrawal')

  await mall.open(page, '/pages/money/zhuanZhang')
  await expectTextFits(page)
  const field = topScreen(page, 'money/zhuanZhang').getByLabel('转账金额')
  const box = (await field.boundingBox())!
  // The field's left edge plus its width is its right edge, which must not pass the 320 px of the
  // screen.
  expect(box.x + box.width).toBeLessThanOrEqual(320)
  await shoot(page, 'transfer-sample')
})

test('browsing at 320 px: the flash-sale banner on one line, the title bar turning solid, a refused question told, the picked complaint picture previewed, the shop tiles inset', async ({
  page,
  mall,
}) => {
  await mall.loginAs(page, mall.accounts.consumer)
  // Takes the first repeating promotion of this kind by its sort order; its goods id serves the
  // product, complaint and shop steps of this test.
  const flash = mall.db
    .prepare('SELECT goods_id FROM promotions WHERE kind = 2 AND cycle_seconds > 0 ORDER BY sort, id LIMIT 1')
    .get() as { goods_id: number }
  await mall.open(page, `/pages/product/product?id=${flash.goods_id}&type=limit`)
  const product = topScreen(page, 'product/product')
  const banner = product.getByTestId('limit-banner')
  await expect(banner).toBeVisible()
  for (const words of ['限时抢购', '投诉']) {
    // The box is that of the element holding exactly these words; the words are also passed to the
    // check so that a failure names them.
    const box = (await banner.getByText(words, { exact: true }).boundingBox())!
    // one line: no taller than a line of its text
    expect(box.height, words).toBeLessThan(30)
  }
  await expectTextFits(page)
  await shoot(page, 'flash-sale')

  // Earlier screens may still be in the page, each with its own bar, so the search is limited to
  // the one marked as top.
  const background = page.locator('[data-testid="screen"][data-top="true"] .vnav-bar-bg')
  await expect(background).toHaveCSS('opacity', '0')
  // Scrolling to the button alone might move the page too little, so the wheel adds 600 px before
  // the bar is expected to be solid.
  await product.getByRole('button', { name: '去提问' }).scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 600)
  await expect(background).toHaveCSS('opacity', '1')

  await product.getByRole('button', { name: '去提问' }).tap()
  // Sent with nothing typed, which the app has to refuse with a message.
  await product.getByTestId('qa-send').tap()
  await expect(toast(page, '请输入问题内容')).toBeVisible()
  await page.keyboard.press('Escape')

  await mall.open(page, `/pages/product/product?id=${flash.goods_id}&type=limit`)
  await topScreen(page, 'product/product').getByTestId('limit-banner').getByRole('button', { name: '投诉' }).tap()
  const form = topScreen(page, 'product/complain')
  // The wait is started before the tap and awaited after it: started later it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('add-picture').tap()
  await (await chooser).setFiles(picture('proof.png'))
  // A blob address means that the preview is drawn from the picked file itself, not from an
  // uploaded copy.
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /^blob:/)
  await shoot(page, 'complaint-preview')

  // The shop that sells this product is used, so it is known to have at least one article.
  const shop = mall.db.prepare('SELECT shop_id AS id FROM goods WHERE id = ?').get(flash.goods_id) as { id: number }
  await mall.open(page, `/pages/index/mall?id=${shop.id}`)
  const tile = topScreen(page, 'index/mall').getByTestId('mall-goods').first()
  await expectTextFits(page)
  // measured in one go once the screen has settled: the figures sit inside the tile, as its name does
  const inset = () =>
    tile.evaluate((el) => {
      const f = el.querySelector('.grid__figures')!
      const name = el.querySelector('.goods-card__name')!
      // Both distances are taken from the tile's left edge in the same call, so no layout change
      // can come between them; a tile at 10 and figures at 18.4 give 8.
      return [f, name].map((x) => Math.round(x.getBoundingClientRect().left - el.getBoundingClientRect().left))
    })
  // Polled because the layout may still be moving; the equality check after it reads both figures
  // again, once they are settled.
  await expect.poll(async () => (await inset())[0]).toBeGreaterThanOrEqual(5)
  const [figuresInset, nameInset] = await inset()
  expect(figuresInset).toBe(nameInset)
  await expectTextFits(page)
  await shoot(page, 'shop-tiles')
})

/** A finger drawn sideways across the page at height y, from x0 to x1. */
async function stroke(page: import('@playwright/test').Page, y: number, x0: number, x1: number) {
  // Playwright's touchscreen offers taps only, so the finger is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  const steps = 12
  // Twelve equal moves make it a drag and not a jump: from 260 to 60 each is about 16.7 px, the
  // first lands near 243.3 and the last exactly on 60.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y }],
    })
  // The end of a touch carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the follows pager turns on a sideways stroke anywhere; only the left edge goes back', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/message/guanZhu')
  const follows = topScreen(page, 'message/guanZhu')
  const shopsTab = follows.getByRole('tab', { name: '店铺' })
  // The people tab has to be the selected one at the start, or the first stroke would prove
  // nothing about turning to the shops.
  await expect(follows.getByRole('tab', { name: '达人' })).toHaveAttribute('aria-selected', 'true')
  await expect(follows.getByTestId('person-row').first()).toBeVisible()
  // the window takes no strokes while a screen is still arriving
  await page.waitForTimeout(800)
  // far below the last row, a stroke from right to left shows the shops
  await stroke(page, 560, 260, 60)
  await expect(shopsTab).toHaveAttribute('aria-selected', 'true')
  await expectTextFits(page)
  await shoot(page, 'follows-shops')
  // This stroke goes to the right as a back gesture does, but it starts 60 px in, so it must turn
  // the pager and not leave the screen.
  await stroke(page, 560, 60, 260)
  await expect(follows.getByRole('tab', { name: '达人' })).toHaveAttribute('aria-selected', 'true')
  // on the first tab a stroke to the right from the middle stays
  await stroke(page, 400, 100, 300)
  // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong step
  // back the time to show itself.
  await page.waitForTimeout(500)
  await expect(topScreen(page, 'message/guanZhu')).toBeVisible()
  // from the very edge it goes back
  await stroke(page, 400, 4, 250)
  // The start at 4 px is what separates this stroke from the one before it at the same height,
  // which began at 100 and stayed.
  await expect(topScreen(page, 'message/guanZhu')).toHaveCount(0)
})

test('a location sent from the offline base map, asked for its address first', async ({ page, mall }) => {
  const { room } = await openConsumerRoom(page, mall)
  await room.getByTestId('more-button').tap()
  await room.getByTestId('send-location').tap()
  const chooser = page.getByTestId('location-chooser')
  // no tile address is set: land and borders are drawn as vectors, with the sea behind them
  await expect(chooser.locator('[data-base-map="drawn"]')).toBeVisible()
  // the land, the country borders and one outline per province of China
  expect(await chooser.locator('.leaflet-overlay-pane path').count()).toBeGreaterThanOrEqual(34)
  await shoot(page, 'location-chooser')
  // Confirmed with the address still empty: the chooser must stay open, show its hint and put the
  // cursor in the field.
  await chooser.getByRole('button', { name: '确定' }).tap()
  await expect(chooser.getByTestId('location-address-hint')).toHaveText('请输入地址')
  await expect(chooser.getByLabel('地址')).toBeFocused()
  await chooser.getByLabel('地址').fill('广州市白云区批发市场')
  await chooser.getByRole('button', { name: '确定' }).tap()
  // The chooser closing shows that the address was accepted, so the newest own map message is then
  // the one just sent.
  await expect(chooser).toHaveCount(0)
  const sent = room.locator('[data-testid="chat-entry"][data-mine="true"][data-kind="map"]').last()
  await expect(sent).toContainText('广州市白云区批发市场')
  const stored = mall.db.prepare("SELECT map FROM chat_messages WHERE type = 'map' ORDER BY id DESC LIMIT 1").get() as {
    map: string
  }
  // The location is stored as JSON text in one column, so it is parsed before its address is
  // compared.
  expect(JSON.parse(stored.map).address).toBe('广州市白云区批发市场')

  await sent.getByTestId('chat-map').tap()
  const view = page.getByTestId('map-view')
  await expect(view.locator('[data-base-map="drawn"]')).toBeVisible()
  await shoot(page, 'map-view')
})

test('the cart’s combinations and the coupon dates read whole on a 320 px phone', async ({ page, mall }) => {
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  // The longest combination key is the hardest to fit on a narrow screen; stock of at least twice
  // the baseline makes sure that the baseline quantity can be added.
  const combo = mall.db
    .prepare(
      `SELECT k.goods_id, k.sku_key, g.baseline FROM goods_skus k JOIN goods g ON g.id = k.goods_id
        WHERE k.stock >= g.baseline * 2 ORDER BY length(k.sku_key) DESC, k.id LIMIT 1`,
    )
    .get() as { goods_id: number; sku_key: string; baseline: number }
  const res = await mall.api(
    'Shopcart/add',
    { goods_id: combo.goods_id, skus: JSON.stringify([{ sku: combo.sku_key, num: combo.baseline }]) },
    token,
  )
  // The server's message is passed along so that a refused request explains itself in the test's
  // output.
  expect(res.code, res.msg).toBe(2000)
  await mall.open(page, '/pages/cart/cart')
  const cart = topScreen(page, 'cart/cart')
  await expect(cart.getByTestId('cart-line').first()).toBeVisible()
  await expectTextFits(page)
  // a combination gets a column of at least a few characters, never one
  const widths = await cart
    .locator('.cart-combo__key')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  // Without this check an empty list would skip the loop below and pass without measuring
  // anything.
  expect(widths.length).toBeGreaterThan(0)
  for (const w of widths) expect(w).toBeGreaterThan(60)
  await shoot(page, 'cart')

  await mall.open(page, '/pages/user/discountCoupon')
  const coupons = topScreen(page, 'user/discountCoupon')
  await expect(coupons.getByTestId('coupon-ticket').first()).toBeVisible()
  await expectTextFits(page)
  // each date and each amount on one line: as tall as one line of its text
  const tall = await coupons
    .locator('.keep')
    .evaluateAll((els) =>
      els
        .filter(
          (e) =>
            e.getClientRects().length > 1 ||
            e.getBoundingClientRect().height > parseFloat(getComputedStyle(e).fontSize) * 1.8,
        )
        .map((e) => e.textContent),
    )
  // The list holds the texts that break onto a second line, so a failure prints them. An inline
  // element that wraps has several client rects; a block is judged by height, so at 12 px type
  // anything above 21.6 px counts as wrapped.
  expect(tall).toEqual([])
  const state = (await coupons.getByTestId('coupon-state').first().boundingBox())!
  expect(state.height).toBeLessThan(24)
  await shoot(page, 'coupons')
})

test('a sent video carries a poster made from its first frame', async ({ page, mall }) => {
  const { me, room } = await openConsumerRoom(page, mall)
  // a short real video, recorded in the page from a drawn canvas
  const webm = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const ctx = canvas.getContext('2d')!
    // The stream takes up to ten frames a second from the canvas, which matches the 100 ms between
    // the colour changes below.
    const stream = canvas.captureStream(10)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    // The promise is set up before the recorder is stopped; the last data arrives before the stop
    // event, so the parts are complete once it resolves.
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start()
    // Eight fills of alternating colour, 100 ms apart, give a clip of about 0.8 s; a canvas that
    // did not change would yield hardly any frames.
    for (let i = 0; i < 8; i++) {
      ctx.fillStyle = i % 2 ? '#d0312d' : '#2d6cd0'
      ctx.fillRect(0, 0, 160, 120)
      await new Promise((r) => setTimeout(r, 100))
    }
    rec.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    // Raw bytes cannot be handed back from the page directly, so each becomes one character from 0
    // to 255, the range btoa accepts, and the base64 text is decoded again in the test.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  await room.getByTestId('more-button').tap()
  const chooser = page.waitForEvent('filechooser')
  await room.getByTestId('send-video').tap()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(webm, 'base64') })
  const sent = room.locator('[data-testid="chat-entry"][data-mine="true"][data-kind="video"]').last()
  await expect(sent).toBeVisible()
  // Polled because the entry may be on screen before its row has a picture; a missing row or an
  // empty image gives a text that does not match, so the wait goes on.
  await expect
    .poll(() => {
      const row = mall.db
        .prepare("SELECT video, image FROM chat_messages WHERE user_id = ? AND type = 'video' ORDER BY id DESC LIMIT 1")
        .get(me.id) as { video: string; image: string } | undefined
      return row?.image ?? ''
    })
    .toMatch(/\.(jpe?g|png)$/i)
  // The shown address must also end in a picture extension, so the poster comes from a stored file
  // and not from a temporary blob.
  await expect(sent.locator('img').first()).toHaveAttribute('src', /\.(jpe?g|png)$/i)
})

test('the report form keeps every digit of its contact; a report without replies has no reply heading', async ({
  page,
  mall,
}) => {
  const { id: uid } = await mall.loginAs(page, mall.accounts.consumer)
  const goods = mall.db.prepare('SELECT id FROM goods ORDER BY id DESC LIMIT 1').get() as { id: number }
  await mall.open(page, `/pages/user/tousu?id=${goods.id}`)
  const form = topScreen(page, 'user/tousu')
  await form.getByTestId('report-text').fill('包装与描述不符')
  const contact = form.getByTestId('report-contact')
  // pasted in one go, as a phone number copied from a message is
  await contact.fill('abc13800000001')
  // The letters have to go before any cut to eleven characters: cut first, the pasted text would
  // be abc13800000 and only 13800000 would remain.
  await expect(contact).toHaveValue('13800000001')
  await expectTextFits(page)
  await shoot(page, 'report-form')
  await form.getByTestId('report-submit').tap()
  // The form leaving the screen tells that the report was accepted, so the row can be read right
  // after it.
  await expect(topScreen(page, 'user/tousu')).toHaveCount(0)
  const report = mall.db
    .prepare('SELECT id, contact FROM complaints WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(uid) as { id: number; contact: string }
  expect(report.contact).toBe('13800000001')

  await mall.open(page, `/pages/user/complainDetail?id=${report.id}`)
  const detail = topScreen(page, 'user/complainDetail')
  await expect(detail.getByText('官方暂未回复')).toBeVisible()
  // Looked for only after the note that there is no reply yet, when the details are known to have
  // loaded.
  await expect(detail.getByText('官方回复', { exact: true })).toHaveCount(0)
  await expectTextFits(page)
  await shoot(page, 'report-detail')
})

test.describe('on a phone set to another time zone', () => {
  // Moves only the browser's clock zone; Los Angeles is 15 or 16 hours behind Shanghai, so a time
  // formatted in the phone's own zone cannot match.
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('times the app formats itself are on the mall clock, as the server’s own texts are', async ({ page, mall }) => {
    const { token, id } = await mall.loginAs(page, mall.accounts.trader)
    // The same account's withdrawals are asked from the API, so the first row here is taken to be
    // the first one on the screen.
    const rows = (await mall.api<{ createTime: number }[]>('please/integral', { userId: id, kind: 'withdraw' }, token))
      .data
    expect(rows.length).toBeGreaterThan(0)
    // The Swedish locale writes dates as year-month-day followed by the time, and the h23 cycle
    // makes midnight 00 and not 24.
    const shanghai = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    await mall.open(page, '/pages/user/withdrawalDetail')
    const first = topScreen(page, 'user/withdrawalDetail').getByTestId('withdrawal-row').first()
    // The stored time is in seconds and a Date takes milliseconds, hence the factor 1000:
    // 1700000000 reads 2023-11-15 06:13:20 in Shanghai, but 2023-11-14 14:13:20 in Los Angeles.
    await expect(first.locator('.detail__time')).toHaveText(
      shanghai.format(new Date(Number(rows[0].createTime) * 1000)),
    )
  })
})
