/**
 * A buyer between a goods tile and the order confirmation, against the demo server: the product
 * screen with its choice layer (规格), questions, coupons and collecting; the shop page and the
 * directories; the help pages and the product complaint.
 */
import type { Locator, Page } from '@playwright/test'
import { STORAGE_PREFIX, test, expect, type Mall } from './fixtures'
import { topScreen, toast, picture } from './screens'

/**
 * Both names have to equal a goods row's name in full, because goodsId looks them up by equality.
 * A product without such a row makes the lookup throw on reading id.
 */
const SHIRT = '商务休闲衬衫 男款长袖'
const CUPS = '加厚一次性纸杯 500只装'

/**
 * Ids and batch sizes are read from the demo database at run time, so the journeys hold no fixed
 * ids. Each of these lookups expects a row: get answers undefined when there is none, and the
 * property access then fails the test.
 */
const goodsId = (mall: Mall, name: string) =>
  (mall.db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id
const baselineOf = (mall: Mall, id: number) =>
  (mall.db.prepare('SELECT baseline FROM goods WHERE id = ?').get(id) as { baseline: number }).baseline
const userId = (mall: Mall, phone: string) =>
  (mall.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

/** The stored value of a key, as the app wrote it. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The key carries the app's storage prefix, and the value is wrapped as JSON under v. A missing
  // key gives null, so a caller can't tell it from a stored null.
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
}

/**
 * Starts at the home tab and goes through its tile, so the tests that use it also cover that way
 * in. The caller picks the account first, since the prices differ between the trader and the
 * consumer.
 */
async function openShirtFromHome(page: Page, mall: Mall) {
  await mall.open(page, '/pages/index/index')
  await topScreen(page, 'index/index').getByTestId('hot-tile').filter({ hasText: '商务休闲衬' }).first().tap()
  // A locator is looked up when it is used, so this returns before the product screen is there.
  // The caller's first expectation does the waiting.
  return topScreen(page, 'product/product')
}

/**
 * The exact match matters for the sizes: a loose search for L would also find XL. The taps run one
 * after the other, in the order given.
 */
async function choose(layer: Locator, ...values: string[]) {
  for (const v of values) await layer.getByTestId('spec-value').getByText(v, { exact: true }).tap()
}

test.describe('product screen and choice layer', () => {
  test('a trader adds a chosen combination to the cart; the same choice again merges', async ({ page, mall }) => {
    const { token } = await mall.loginAs(page, mall.accounts.trader)
    const product = await openShirtFromHome(page, mall)
    await expect(product.getByTestId('price')).toHaveText('¥45.00-52.00')

    await product.getByRole('button', { name: '加入购物车' }).tap()
    const layer = product.getByTestId('spec-layer')
    await choose(layer, 'L')
    // a size alone names no combination: the range and the product's stock stay
    await expect(layer.getByTestId('spec-price')).toHaveText('¥45.00-52.00')
    await choose(layer, '浅蓝')
    await expect(layer.getByTestId('spec-price')).toHaveText('¥49.00')
    await expect(layer.getByTestId('spec-stock')).toHaveText('库存170件')
    // the quantity starts at the batch minimum, specifications or not
    const id = goodsId(mall, SHIRT)
    // Read from the database instead of written here, so the expected quantities below follow the
    // product's own batch size.
    const batch = baselineOf(mall, id)
    await expect(layer.getByTestId('qty')).toHaveText(String(batch))
    // One above the minimum, so the cart row shows that the chosen quantity was sent and not just
    // the starting one.
    await layer.getByTestId('qty-plus').tap()
    await expect(layer.getByTestId('qty')).toHaveText(String(batch + 1))
    await layer.getByTestId('spec-confirm').tap()
    await expect(toast(page, '加入购物车成功')).toBeVisible()

    // Reads the cart rows themselves, in full, so a second row for the same choice would show up
    // as a longer list.
    const lines = () =>
      mall.db
        .prepare('SELECT sku_key, num FROM cart_lines WHERE user_id = ? AND goods_id = ?')
        .all(userId(mall, mall.accounts.trader.phone), id)
    // The key joins the chosen values in the order size, colour, each with an underscore before
    // it: L and 浅蓝 give _L_浅蓝.
    await expect.poll(lines).toEqual([{ sku_key: '_L_浅蓝', num: batch + 1 }])
    // The layer is still open with the same choice and quantity after the first add, so confirming
    // again repeats it. With a batch of 2, for example, the row goes from 3 to 6 and remains a
    // single row.
    await layer.getByTestId('spec-confirm').tap()
    await expect.poll(lines).toEqual([{ sku_key: '_L_浅蓝', num: 2 * (batch + 1) }])
    void token
  })

  test('a consumer sees the ordinary prices, in the range and for the choice', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.consumer)
    const product = await openShirtFromHome(page, mall)
    // The same shirt shows 45.00 to 52.00 to the trader in the test above. The price therefore
    // depends on the logged-in account, and the layer has to follow the same price list as the
    // screen under it.
    await expect(product.getByTestId('price')).toHaveText('¥68.00-75.00')
    await product.getByRole('button', { name: '立即购买' }).tap()
    const layer = product.getByTestId('spec-layer')
    await choose(layer, 'M', '白色')
    await expect(layer.getByTestId('spec-price')).toHaveText('¥68.00')
  })

  test('goods sold by the ten: the quantity starts at the batch minimum and stops at the stock', async ({
    page,
    mall,
  }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, `/pages/product/product?id=${goodsId(mall, CUPS)}`)
    const product = topScreen(page, 'product/product')
    await expect(product.getByTestId('price')).toHaveText('¥8.50')
    await expect(product.getByText('10件起批').first()).toBeVisible()
    await expect(product.getByTestId('coupon-row')).toContainText('暂无可领优惠券')
    await product.getByRole('button', { name: '加入购物车' }).tap()
    const layer = product.getByTestId('spec-layer')
    await expect(layer.getByTestId('qty')).toHaveText('10')
    // Going below the batch is refused with a notice, and the quantity stays at 10 instead of
    // dropping to 9.
    await layer.getByTestId('qty-minus').tap()
    await expect(toast(page, '最少起批数量10')).toBeVisible()
    await expect(layer.getByTestId('qty')).toHaveText('10')
    // Waiting for each number before the next tap keeps the taps apart. Four taps lead from 10 to
    // 14, the last quantity the stock allows.
    for (let n = 11; n <= 14; n++) {
      await layer.getByTestId('qty-plus').tap()
      await expect(layer.getByTestId('qty')).toHaveText(String(n))
    }
    // This tap would make 15, so it is answered with the stock notice and leaves 14 standing.
    await layer.getByTestId('qty-plus').tap()
    await expect(toast(page, '库存不足')).toBeVisible()
    await expect(layer.getByTestId('qty')).toHaveText('14')
  })

  test('a double tap on either confirm sends once', async ({ page, mall }) => {
    const { id: uid } = await mall.loginAs(page, mall.accounts.trader)
    const id = goodsId(mall, CUPS)
    await mall.open(page, `/pages/product/product?id=${id}`)
    const product = topScreen(page, 'product/product')
    // a slow line: the second tap comes while the first request is still on its way
    for (const path of ['Shopcart/add', 'order/settlement'])
      await page.route(`**/${path}`, async (route) => {
        // The delay holds the request back long enough for the second tap to fall inside it.
        // Without it the first answer could arrive between the taps, and the guard against double
        // sending would not be tried.
        await new Promise((r) => setTimeout(r, 600))
        await route.continue()
      })
    // Counts what the page sends, not what the server stores, so a repeated settlement request is
    // noticed even though it leaves no cart row to compare.
    const sent: string[] = []
    page.on('request', (req) => {
      for (const path of ['Shopcart/add', 'order/settlement']) if (req.url().endsWith(path)) sent.push(path)
    })
    const doubleTap = async () => {
      // taps by coordinates land where the button is once the sheet has slid in
      await product
        .getByTestId('spec-layer')
        .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
      // The box is measured after the slide has ended, since a position taken during it would be
      // out of date by the time of the tap. The centre is the corner plus half the size: x 20 and
      // width 100 give 70.
      const box = (await product.getByTestId('spec-confirm').boundingBox())!
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // Raw touches skip the checks a locator's tap makes before it acts, such as waiting for the
      // button to be enabled. A button locked after the first touch would otherwise hold the
      // second one back.
      await page.touchscreen.tap(at.x, at.y)
      await page.touchscreen.tap(at.x, at.y)
    }
    await product.getByRole('button', { name: '加入购物车' }).tap()
    await doubleTap()
    await expect(toast(page, '加入购物车成功')).toBeVisible()
    // The cups' batch is 10 and adding the same product again merges into its row, so a second
    // request would have left 20 here.
    expect(mall.db.prepare('SELECT num FROM cart_lines WHERE user_id = ? AND goods_id = ?').all(uid, id)).toEqual([
      { num: 10 },
    ])
    // Adding to the cart leaves the layer open. It has to be closed, and seen to be gone, before
    // the other button opens it afresh for buying.
    await product.getByTestId('spec-layer').getByRole('button', { name: '关闭' }).tap()
    await expect(product.getByTestId('spec-layer')).toBeHidden()
    await product.getByRole('button', { name: '立即购买' }).tap()
    await doubleTap()
    await expect(topScreen(page, 'order/createOrder')).toBeVisible()
    // Comparing the whole list checks the order and the count together: one cart request, then one
    // settlement request, over both double taps.
    expect(sent).toEqual(['Shopcart/add', 'order/settlement'])
  })

  test('buying at once stores the hand-off record and opens the order confirmation', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.trader)
    const product = await openShirtFromHome(page, mall)
    await product.getByRole('button', { name: '立即购买' }).tap()
    const layer = product.getByTestId('spec-layer')
    await choose(layer, 'XL', '白色')
    await layer.getByTestId('spec-confirm').tap()
    await expect(topScreen(page, 'order/createOrder')).toBeVisible()
    expect(page.url()).toContain('/pages/order/createOrder?type=1')
    // The confirmation screen gets the purchase through this stored record; the type in its
    // address is a separate value from the type inside the record, 1 against 20.
    const info = (await stored(page, 'orderInfo')) as any
    expect(info.type).toBe('20')
    // The outer list holds a group of goods and the inner one the products in it. The quantity was
    // not touched, so it is the batch minimum, and the price is that of the chosen combination,
    // kept as text with two decimals.
    expect(info.goodsInfo[0].goodsInfo[0]).toMatchObject({
      goods_skus: '_XL_白色',
      goods_num: baselineOf(mall, goodsId(mall, SHIRT)),
      goods_price: '51.00',
    })
  })

  test('a group buy joins an open group and hands over source 30 with the group', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.consumer)
    const id = goodsId(mall, SHIRT)
    // The type in the address makes the same product open with its group-buying banner and the
    // list of open groups.
    await mall.open(page, `/pages/product/product?id=${id}&type=together`)
    const product = topScreen(page, 'product/product')
    await expect(product.getByTestId('team-banner')).toContainText('￥40.00')
    await expect(product.getByTestId('groups')).toContainText('2人正在拼单，可参与拼单')
    const group = product.getByTestId('group').first()
    await expect(group).toContainText('还差2人拼成')
    await group.getByRole('button', { name: '去拼单' }).tap()
    const layer = product.getByTestId('spec-layer')
    // The layer is the one used for cart and purchase; the label of its confirm button shows that
    // it was opened to join a group.
    await expect(layer.getByTestId('spec-confirm')).toHaveText('参与拼单')
    await choose(layer, 'M', '浅蓝')
    await expect(layer.getByTestId('spec-price')).toHaveText('¥41.00')
    await layer.getByTestId('spec-confirm').tap()
    await expect(topScreen(page, 'order/createOrder')).toBeVisible()
    const info = (await stored(page, 'orderInfo')) as any
    // The order by end time and then id has to match the order of the groups on the screen,
    // because the test tapped the first one there. If either order changes, the ids compared below
    // belong to different groups.
    const firstGroup = mall.db
      .prepare('SELECT id FROM buy_groups WHERE goods_id = ? ORDER BY ends_at, id LIMIT 1')
      .get(id) as { id: number }
    expect(info).toMatchObject({ type: '30', group_id: firstGroup.id })
    // The group price of this combination, as the layer showed it, and not the consumer's ordinary
    // price, which starts at 68.00.
    expect(info.goodsInfo[0].goodsInfo[0].goods_price).toBe('41.00')
  })

  test('asks a question, answers it and sees both after a reload', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.trader)
    const id = goodsId(mall, CUPS)
    await mall.open(page, `/pages/product/product?id=${id}`)
    let product = topScreen(page, 'product/product')
    await product.getByRole('button', { name: '去提问' }).tap()
    await product.getByTestId('qa-input').fill('一箱有多少只？')
    await product.getByTestId('qa-send').tap()
    await expect(toast(page, '提问成功')).toBeVisible()
    const question = product.getByTestId('question').filter({ hasText: '一箱有多少只？' })
    await expect(question).toContainText('暂无回答')
    // Tapping a question turns the input below it from asking to answering. The same field and
    // button serve both, so the changed label is awaited before the answer is typed.
    await question.tap()
    await expect(toast(page, '在下方输入你的回答')).toBeVisible()
    await expect(product.getByTestId('qa-send')).toHaveText('回答')
    await product.getByTestId('qa-input').fill('一箱二十条，每条五十只')
    await product.getByTestId('qa-send').tap()
    await expect(question).toContainText('回答：一箱二十条，每条五十只')

    // The reload drops what the screen held in memory, so what shows afterwards has come back from
    // the server.
    await page.reload()
    product = topScreen(page, 'product/product')
    await expect(product.getByTestId('questions')).toContainText('一箱有多少只？')
    await product.getByRole('button', { name: '问答' }).tap()
    await expect(product.getByTestId('question').filter({ hasText: '一箱有多少只？' })).toContainText('1个回答')
    // A question has no parent and its answer has one, so top is 1 for the first and 0 for the
    // second.
    const rows = mall.db
      .prepare('SELECT content, parent_id IS NULL AS top FROM goods_comments WHERE goods_id = ? AND divide = 1')
      .all(id)
    // Other questions on the same product may be among the rows, and their order is not fixed by
    // the query, so the check asks just that these two are present.
    expect(rows).toEqual(
      expect.arrayContaining([
        { content: '一箱有多少只？', top: 1 },
        { content: '一箱二十条，每条五十只', top: 0 },
      ]),
    )
  })

  test('claims a coupon once, is refused the second time; collects and uncollects', async ({ page, mall }) => {
    const { id: uid } = await mall.loginAs(page, mall.accounts.consumer)
    const id = goodsId(mall, SHIRT)
    await mall.open(page, `/pages/product/product?id=${id}`)
    const product = topScreen(page, 'product/product')
    const claimed = () =>
      mall.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(uid) as { n: number }
    // The account may hold coupons already, so the check below compares with this count and not
    // with zero.
    const before = claimed().n
    await product.getByTestId('coupon-row').tap()
    const popup = product.getByTestId('coupon-popup')
    await popup.getByTestId('claim').first().tap()
    await expect(toast(page, '领取成功')).toBeVisible()
    // Both answers come as toasts. Letting the first one go before claiming again keeps the two
    // apart.
    await expect(toast(page, '领取成功')).toBeHidden()
    // The claimed coupon keeps its place and its button in the popup, so the first one is the same
    // coupon again. The server's refusal leaves the count at one more than before.
    await popup.getByTestId('claim').first().tap()
    await expect(toast(page, '您已经领取过该优惠券')).toBeVisible()
    expect(claimed().n).toBe(before + 1)
    await popup.getByRole('button', { name: '关闭' }).tap()

    const heart = product.getByTestId('collect')
    await heart.tap()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    const collected = () =>
      mall.db.prepare('SELECT COUNT(*) AS n FROM goods_collections WHERE user_id = ? AND goods_id = ?').get(uid, id)
    // The heart may change before the row is written, so the database is polled instead of read
    // once. Taking the mark back removes the row.
    await expect.poll(collected).toEqual({ n: 1 })
    await heart.tap()
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(collected).toEqual({ n: 0 })
  })
})

test.describe('shops and brands', () => {
  test('shop page: follow, price sort both ways, a category, a search', async ({ page, mall }) => {
    const { id: uid } = await mall.loginAs(page, mall.accounts.trader)
    const shop = mall.db.prepare('SELECT shop_id AS id FROM goods WHERE name = ?').get(SHIRT) as { id: number }
    await mall.open(page, `/pages/index/mall?id=${shop.id}`)
    const mallPage = topScreen(page, 'index/mall')
    const follow = mallPage.getByTestId('follow')
    await expect(follow).toHaveText('关注店铺')
    await follow.tap()
    await expect(follow).toHaveText('取消关注')
    expect(
      mall.db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE user_id = ? AND shop_id = ?').get(uid, shop.id),
    ).toEqual({ n: 1 })
    // After a reload the label can't come from the earlier tap, so it shows that the follow was
    // stored and read back.
    await page.reload()
    await expect(topScreen(page, 'index/mall').getByTestId('follow')).toHaveText('取消关注')

    const goods = mallPage.getByTestId('mall-goods')
    // Turns a text such as ￥45.00 into 45. A text that is not a plain price becomes NaN, which
    // fails each comparison below.
    const shown = async () =>
      (await goods.locator('[data-testid="price"]').allTextContents()).map((t) => Number(t.replace('￥', '')))
    const count = (mall.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?').get(shop.id) as { n: number }).n
    // The full list has to be there before sorting, so that the order is judged over all the
    // shop's goods.
    await expect(goods).toHaveCount(count)
    const priceTab = mallPage.getByTestId('sort-tab').filter({ hasText: '价格' })
    await priceTab.tap()
    await expect
      .poll(async () => {
        // Each price must be at least the one before it, and the two ends must differ: 45, 52, 68
        // passes, while an empty list or one of equal prices does not, since it would look sorted
        // either way.
        const p = await shown()
        return p.every((v, i) => i === 0 || v >= p[i - 1]!) && p[0] !== p.at(-1)
      })
      .toBe(true)
    // A second tap on the same tab reverses the order. As the ends must differ, the rising list
    // left by the first tap can't pass this check.
    await priceTab.tap()
    await expect
      .poll(async () => {
        const p = await shown()
        return p.every((v, i) => i === 0 || v <= p[i - 1]!) && p[0] !== p.at(-1)
      })
      .toBe(true)

    // a category of the mall's list that this shop sells in
    const cat = mall.db
      .prepare(
        `SELECT c.id, c.name, COUNT(g.id) AS n FROM categories c JOIN goods g ON g.category_id = c.id
         WHERE c.on_home = 1 AND g.shop_id = ? GROUP BY c.id ORDER BY n DESC LIMIT 1`,
      )
      .get(shop.id) as { id: number; name: string; n: number } | undefined
    // The query takes the home category with the most goods of this shop. A shop that sells in
    // none of them gives no row, and the category steps are left out.
    if (cat) {
      await mallPage.getByTestId('category-switch').tap()
      await mallPage.getByTestId('category-row').filter({ hasText: cat.name }).tap()
      await expect(mallPage.getByTestId('category-popup')).toBeHidden()
      await expect(mallPage.getByTestId('category-switch')).toHaveText(cat.name)
      await expect(goods).toHaveCount(cat.n)
    }

    const field = mallPage.locator('input[placeholder="店铺商品"]')
    await field.fill('衬衫')
    await field.press('Enter')
    await expect(goods.filter({ hasText: '商务休闲衬' })).toHaveCount(1)
    // Searching drops the category chosen before, so the switch shows its general label again and
    // the search covers the whole shop.
    await expect(mallPage.getByTestId('category-switch')).toHaveText('商品分类')
  })

  test('the brand directory pages on as its bottom is reached, and a tile opens the shop', async ({ page, mall }) => {
    await mall.open(page, '/pages/index/brand')
    const dir = topScreen(page, 'index/brand')
    await expect(dir.getByText('品牌好货')).toBeVisible()
    const tiles = dir.getByTestId('directory-tile')
    await expect(tiles).toHaveCount(20)
    // The total comes from the database. Paging shows in this check as long as there are more than
    // the 20 brands of the first page.
    const brands = (mall.db.prepare('SELECT COUNT(*) AS n FROM shops WHERE kind = 2').get() as { n: number }).n
    await dir.getByTestId('load-more').scrollIntoViewIfNeeded()
    await expect(tiles).toHaveCount(brands)
    // The status is checked after the last tile has arrived; it tells that the list knows it has
    // ended and expects no further page.
    await expect(dir.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    await tiles.first().tap()
    await expect(topScreen(page, 'index/mall')).toBeVisible()
  })
})

const PICTURE = picture('proof.png')

test.describe('help, complaint and samples', () => {
  test('frequent questions open their answer intact, and the service number is shown', async ({ page, mall }) => {
    await mall.open(page, '/pages/index/QA')
    const qa = topScreen(page, 'index/QA')
    await expect(qa.getByText('猜你想问')).toBeVisible()
    await expect(qa.getByTestId('service')).toContainText('客服电话：客服热线（9:00-18:00）')
    await expect(qa.getByTestId('service')).toHaveAttribute('href', 'tel:4008206688')
    // a question with "&", "%" and "?" in it arrives whole
    await qa.getByTestId('help-row').filter({ hasText: '退款&退货' }).tap()
    const help = topScreen(page, 'index/hele')
    await expect(help.getByTestId('help-question')).toHaveText('退款&退货有什么区别？100%能退吗？')
    await expect(help.getByTestId('help-answer')).toContainText('未发货的订单可以申请退款')
  })

  test('the complaint of a flash sale sends its pictures through the upload', async ({ page, mall }) => {
    const { id: uid } = await mall.loginAs(page, mall.accounts.consumer)
    // Takes the flash sale that comes first by sort and then id among those that repeat in a
    // cycle, so the choice is the same on each run over the same data.
    const flash = mall.db
      .prepare('SELECT goods_id FROM promotions WHERE kind = 2 AND cycle_seconds > 0 ORDER BY sort, id LIMIT 1')
      .get() as { goods_id: number }
    await mall.open(page, `/pages/product/product?id=${flash.goods_id}&type=limit`)
    const product = topScreen(page, 'product/product')
    await expect(product.getByTestId('limit-banner')).toContainText('限时抢购')
    await product.getByTestId('limit-banner').getByRole('button', { name: '投诉' }).tap()
    const form = topScreen(page, 'product/complain')
    // An empty form is refused first, which also shows that the refusal leaves the form open and
    // usable for the steps below.
    await form.getByTestId('submit').tap()
    await expect(toast(page, '请输入投诉内容！')).toBeVisible()
    for (let i = 0; i < 2; i++) {
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // chooser the tap opens.
      const chooser = page.waitForEvent('filechooser')
      await form.getByTestId('add-picture').tap()
      await (await chooser).setFiles(PICTURE)
      // the picked picture shows at once in the preview; a tap on it closes it
      const preview = page.locator('.van-image-preview')
      await expect(preview).toBeVisible()
      await preview.tap()
      await expect(preview).toBeHidden()
      // Waiting for the thumbnail makes sure the first picture is in the form before the second is
      // picked.
      await expect(form.getByTestId('voucher')).toHaveCount(i + 1)
    }
    await form.getByTestId('feedback').fill('图片与实物不符')
    await form.getByTestId('submit').tap()
    await expect(toast(page, '投诉成功！')).toBeVisible()
    const row = mall.db
      .prepare('SELECT goods_id, content, voucher FROM complaints WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(uid) as { goods_id: number; content: string; voucher: string }
    expect(row).toMatchObject({ goods_id: flash.goods_id, content: '图片与实物不符' })
    // The complaint keeps its pictures as a JSON list of paths in one text column.
    const stored = JSON.parse(row.voucher) as string[]
    expect(stored).toHaveLength(2)
    const uploads = mall.db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(uid) as { path: string }[]
    // Each path in the complaint has to be among this user's uploads. The user may have further
    // uploads, so the lists need not be equal.
    expect(uploads.map((u) => u.path)).toEqual(expect.arrayContaining(stored))
  })

  test('the sample screens show their fixed content', async ({ page, mall }) => {
    await mall.open(page, '/pages/notice/notice')
    await expect(topScreen(page, 'notice/notice').getByTestId('notice')).toHaveCount(3)
    await mall.open(page, '/pages/detail/detail')
    const detail = topScreen(page, 'detail/detail')
    // The exact name keeps the tap on the button labelled 3 and off any other whose label merely
    // contains that digit.
    await detail.getByRole('button', { name: '3', exact: true }).tap()
    await expect(toast(page, '切换到第3项')).toBeVisible()
  })
})
