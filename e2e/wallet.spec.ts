/**
 * The member area and the wallet, end to end against the demo server: the user centre, a top-up
 * through the WeChat sandbox, a withdrawal to a bank card, a new card, a transfer behind the pay
 * password, collections, footprints, feedback and the invitation code.
 */
import jsQR from 'jsqr'
import { STRICT, test, expect, type Mall } from './fixtures'
import { topScreen, toast, picture } from './screens'

/**
 * Reads the balance in cents from the server's database, so a test can check the money itself and
 * not just the figure on screen.
 */
const balanceOf = (mall: Mall, id: number) =>
  (mall.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
/** What users hold: their balances and what their withdrawals still hold. */
const moneyInTheMall = (mall: Mall) =>
  (
    mall.db
      .prepare(
        `SELECT (SELECT SUM(balance_cents) FROM users) +
                (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE status = 0) AS c`,
      )
      .get() as { c: number }
  ).c
/**
 * Gives the users whose balance differs from the sum of their ledger entries, so an empty list is
 * the good result. The LEFT JOIN and COALESCE keep users without entries, who must then have a
 * balance of 0. With entries of 300 and 200, a balance of 500 gives no row and a balance of 700
 * gives one.
 */
const ledgerHolds = (mall: Mall) =>
  mall.db
    .prepare(
      `SELECT u.id FROM users u LEFT JOIN ledger_entries l ON l.user_id = u.id
        GROUP BY u.id HAVING u.balance_cents <> COALESCE(SUM(l.amount_cents), 0)`,
    )
    .all()

test.describe('on Android', () => {
  test("the trader's centre shows the name, the label, the badges of the server and the balance", async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/user')
    const centre = topScreen(page, 'user/user')
    await expect(centre.getByTestId('user-name')).toHaveText('周明轩')
    await expect(centre.getByTestId('user-identity')).toHaveText('已认证')
    await expect(centre.getByTestId('user-balance')).toContainText('￥5260.00')
    await expect(centre.getByText('我的积分')).toBeVisible()

    // Grouping gives no row for a status without orders, which is why `count` falls back to 0.
    const counts = mall.db
      .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status')
      .all(id) as { status: number; n: number }[]
    const count = (status: number) => counts.find((c) => c.status === status)?.n ?? 0
    for (const [mark, status] of [
      ['dfk', 10],
      ['dfh', 15],
      ['dsh', 20],
      ['dpj', 25],
    ] as const) {
      // A count of 3 must read "3", while a count of 0 must leave the badge empty and not show
      // "0".
      const n = count(status)
      await expect(centre.getByTestId(`badge-${mark}`)).toHaveText(n > 0 ? String(n) : '')
    }

    await centre.getByText('我的收藏').tap()
    await expect(topScreen(page, 'user/collect')).toBeVisible()
  })

  test('without a session the centre asks nothing and leads to login', async ({ page, mall }) => {
    const sent: string[] = []
    // Listens before the page opens, so requests made during the start are recorded too.
    page.on('request', (req) => req.url().includes('/index.php/api/') && sent.push(req.url()))
    await mall.open(page, '/pages/user/user')
    const centre = topScreen(page, 'user/user')
    await expect(centre.getByTestId('user-login')).toHaveText('去登录>')
    await centre.getByText('我的积分').tap()
    await expect(topScreen(page, 'public/login')).toBeVisible()
    // Checked after the login screen has appeared, so what the tap set off is covered as well.
    // Other API calls are allowed; just these personal ones must be absent.
    expect(sent.filter((u) => /Personal\/index|getOrderStatusNum|user_merchant/.test(u))).toEqual([])
  })

  test('a top-up through the WeChat sandbox: cancel changes nothing, confirm credits it once', async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    const before = balanceOf(mall, id)
    await mall.open(page, '/pages/user/balance')
    const balance = topScreen(page, 'user/balance')
    await expect(balance.getByTestId('balance-figure')).toHaveText('￥5260.00')
    // The number of records before paying, against which exactly one new row is expected.
    const rows = await balance.getByTestId('topup-row').count()
    await balance.getByRole('button', { name: '充值' }).tap()

    const topup = topScreen(page, 'money/chongZhi')
    await topup.getByTestId('topup-money').locator('input').fill('50.00')
    await topup.getByTestId('topup-submit').tap()
    await page.getByTestId('payment-cancel').tap()
    await expect(topup).toBeVisible()
    // The cancelled payment has left the stored balance as it was, and the form stays open for
    // another try.
    expect(balanceOf(mall, id)).toBe(before)

    // The amount is not typed again: the form still holds 50.00 after the cancel.
    await topup.getByTestId('topup-submit').tap()
    await page.getByTestId('payment-confirm').tap()
    await expect(toast(page, '充值成功！')).toBeVisible()
    // 5260.00 + 50.00 = 5310.00, on the balance screen that lay beneath the top-up form.
    await expect(balance.getByTestId('balance-figure')).toHaveText('￥5310.00')
    await expect(balance.getByTestId('topup-row')).toHaveCount(rows + 1)
    await expect(balance.getByTestId('topup-row').first()).toContainText('+￥50.00')
    await expect(balance.getByTestId('topup-row').first()).toContainText('状态：已到账/已通过')
    // 50.00 is 5000 cents. A payment credited twice would show here as 10000 more.
    expect(balanceOf(mall, id)).toBe(before + 5000)
    // The credit must have its ledger entry too, or this user would appear in the list.
    expect(ledgerHolds(mall)).toEqual([])
  })

  test('withdraw to a bound card from the sheet, add a card, and be refused more than the balance', async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    // Taken before the request, to show later that a withdrawal moves money without creating or
    // losing any.
    const total = moneyInTheMall(mall)
    await mall.open(page, '/pages/user/withdrawal')
    const form = topScreen(page, 'user/withdrawal')
    await expect(form.getByTestId('withdraw-total')).toHaveText('可提现金额 5260.00元')
    await form.getByTestId('withdraw-money').locator('input').fill('20.00')
    await form.getByTestId('withdraw-name').locator('input').fill('周明轩')
    await form.getByText('提现到银行卡', { exact: true }).tap()
    // A card is already chosen when the bank option is picked. The field shows the bank's name and
    // the last four digits, while the sheet's rows put the digits in brackets.
    await expect(form.getByTestId('withdraw-card')).toHaveText('招商银行5678')
    await form.getByTestId('withdraw-card').tap()
    await page.getByTestId('card-row').filter({ hasText: '中国建设银行 (4567)' }).tap()
    await expect(form.getByTestId('withdraw-card')).toHaveText('中国建设银行4567')

    // more than the balance first: the server's words, and the form keeps what was typed
    await form.getByTestId('withdraw-money').locator('input').fill('99999')
    await form.getByTestId('withdraw-submit').tap()
    await expect(toast(page, '余额不足')).toBeVisible()
    await expect(form.getByTestId('withdraw-money').locator('input')).toHaveValue('99999')

    // Only the amount is put right; the name and the chosen card are still in the form after the
    // refusal.
    await form.getByTestId('withdraw-money').locator('input').fill('20.00')
    await form.getByTestId('withdraw-submit').tap()
    await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
    // The highest id is the newest request, so earlier withdrawals of this user do not matter.
    const row = mall.db
      .prepare(
        'SELECT amount_cents, t_type, account, status FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(id)
    // The account ends in 4567, the card picked in the sheet, and not in 5678, the one first
    // offered. Status 0 is what moneyInTheMall counts as still held.
    expect(row).toEqual({ amount_cents: 2000, t_type: 1, account: '6217000010001234567', status: 0 })
    // The amount leaves the balance as soon as the request is made: 526000 - 2000 = 524000 cents.
    expect(balanceOf(mall, id)).toBe(526_000 - 2000)
    // The 2000 cents have passed from the balance to a withdrawal with status 0, and the sum
    // counts both, so it stays the same.
    expect(moneyInTheMall(mall)).toBe(total)

    // a new card through the form, chosen from the sheet when the form shows again
    await mall.open(page, '/pages/user/withdrawal')
    await form.getByText('提现到银行卡', { exact: true }).tap()
    await form.getByTestId('withdraw-card').tap()
    await page.getByText('添加银行卡').tap()
    const bind = topScreen(page, 'user/bindCard')
    // Submitted empty on purpose: the message is about the name, and the form stays open to be
    // filled.
    await bind.getByTestId('card-submit').tap()
    await expect(toast(page, '请输入真实姓名！')).toBeVisible()
    // Each key completes the test id of its field, as in `card-username`.
    for (const [key, value] of [
      ['username', '周明轩'],
      ['bankcode', '6222020200001234'],
      ['usercode', '440106198805121234'],
      ['bankname', '工商银行'],
      ['phone', '13800000001'],
    ])
      await bind.getByTestId(`card-${key}`).fill(value)
    await bind.getByTestId('card-submit').tap()
    await expect(toast(page, '绑定成功')).toBeVisible()
    // A card that was bound leads back to the withdrawal form without a step by the person.
    await expect(form).toBeVisible()
    await form.getByTestId('withdraw-card').tap()
    // Given a list, toHaveText checks the number of rows and their order as well: the new card
    // comes last, with 1234 from the end of its number.
    await expect(page.getByTestId('card-row')).toHaveText(['招商银行 (5678)', '中国建设银行 (4567)', '工商银行 (1234)'])

    // the new request heads the records, waiting, and no points movement is among them
    await page.getByTestId('card-row').first().tap()
    await form.getByText('明细', { exact: true }).tap()
    const records = topScreen(page, 'user/withdrawalDetail').getByTestId('withdrawal-row')
    await expect(records.first()).toContainText('-￥20.00')
    await expect(records.first()).toContainText('未到账')
    // The database gives the number to expect, so a movement of another kind mixed into the list
    // would make it too long.
    const kept = mall.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(id) as { n: number }
    await expect(records).toHaveCount(kept.n)
  })

  test('a transfer behind the pay password: a wrong one keeps the amount, the right one moves it', async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    // The receiver is looked up by phone so that the test does not depend on the id the seed gave.
    const consumer = (mall.db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number }).id
    // Both balances and the overall sum before the transfer, for the comparisons after the wrong
    // and the right password.
    const [a, b, total] = [balanceOf(mall, id), balanceOf(mall, consumer), moneyInTheMall(mall)]
    // the user centre is what tells the app that a pay password is set
    await mall.open(page, '/pages/user/user')
    // Waits for the profile to arrive; leaving the centre sooner could open the transfer before
    // the app knows of the pay password.
    await expect(topScreen(page, 'user/user').getByTestId('user-name')).toHaveText('周明轩')
    // The receiver travels in the address as JSON, whose quotes and braces must be encoded to get
    // through as one query value.
    const item = JSON.stringify({ follow_id: consumer, name: '林小雨', photo: '' })
    await mall.open(page, `/pages/user/friendTrans?item=${encodeURIComponent(item)}`)
    const screen = topScreen(page, 'user/friendTrans')
    await expect(screen.getByTestId('trans-name')).toHaveText('林小雨')
    const amount = screen.getByTestId('trans-money').locator('input')
    await amount.fill('10.00')

    await screen.getByTestId('trans-submit').tap()
    await expect(page.getByTestId('keypad')).toContainText('转账金额')
    // Nothing is pressed after the sixth digit: the last key sends the password.
    for (const d of '000000') await page.getByTestId(`keypad-${d}`).tap()
    await expect(toast(page, '支付密码错误')).toBeVisible()
    await expect(amount).toHaveValue('10.00')
    // A refused password has moved nothing on either side.
    expect([balanceOf(mall, id), balanceOf(mall, consumer)]).toEqual([a, b])

    // The amount kept from the first try is used again, so just the password is entered anew.
    await screen.getByTestId('trans-submit').tap()
    for (const d of '135790') await page.getByTestId(`keypad-${d}`).tap()
    await expect(toast(page, '转账成功')).toBeVisible()
    // The field is emptied after a success, in contrast to the refusal above, which keeps it.
    await expect(amount).toHaveValue('')
    // 10.00 is 1000 cents, taken from one side and added to the other once.
    expect([balanceOf(mall, id), balanceOf(mall, consumer)]).toEqual([a - 1000, b + 1000])
    expect(moneyInTheMall(mall)).toBe(total)
    // Both sides of the transfer need a ledger entry, or one of the two users would be listed.
    expect(ledgerHolds(mall)).toEqual([])

    await mall.open(page, '/pages/user/transRecord')
    await expect(topScreen(page, 'user/transRecord').getByTestId('transfer-row').first()).toContainText('-10.00')
  })

  test('collections and footprints list what the trader kept and viewed; feedback is stored', async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    // The same order as the screen is expected to use, latest first, so the first name here must
    // be in the first row.
    const kept = mall.db
      .prepare(
        'SELECT g.name FROM goods_collections c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? ORDER BY c.created_at DESC',
      )
      .all(id) as { name: string }[]
    await mall.open(page, '/pages/user/collect')
    const collect = topScreen(page, 'user/collect')
    await expect(collect.getByTestId('collect-row')).toHaveCount(kept.length)
    await expect(collect.getByTestId('collect-row').first()).toContainText(kept[0].name)

    // Ordered by the time of viewing, the latest first, to be compared with the screen in the same
    // way.
    const viewed = mall.db
      .prepare(
        'SELECT g.name FROM footprints f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.viewed_at DESC',
      )
      .all(id) as { name: string }[]
    await mall.open(page, '/pages/user/record')
    const record = topScreen(page, 'user/record')
    await expect(record.getByTestId('footprint-row')).toHaveCount(viewed.length)
    await expect(record.getByTestId('footprint-row').first()).toContainText(viewed[0].name)

    await mall.open(page, '/pages/user/feedback')
    const feedback = topScreen(page, 'user/feedback')
    await feedback.getByTestId('feedback-text').fill('希望增加夜间发货')
    await feedback.getByTestId('feedback-submit').tap()
    await expect(toast(page, '感谢反馈！')).toBeVisible()
    await expect(topScreen(page, 'user/user')).toBeVisible()
    // Compares the whole list of this user's feedback, so a text stored twice would fail.
    expect(mall.db.prepare('SELECT comment FROM feedback WHERE user_id = ?').all(id)).toEqual([
      { comment: '希望增加夜间发货' },
    ])
  })

  test('the invitation code decodes to the invitation link', async ({ page, mall }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/myCode')
    const code = topScreen(page, 'user/myCode').getByTestId('invite-code')
    await expect(code).toBeVisible()
    const pixels = await code.evaluate(async (img: HTMLImageElement) => {
      // The picture must be decoded before it is drawn, or the canvas could stay blank.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 480
      const ctx = canvas.getContext('2d')!
      // Transparent parts of the picture would be read as black and blend with the dark modules,
      // so the canvas is painted white first.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 480, 480)
      ctx.drawImage(img, 0, 0, 480, 480)
      // A plain array carries the pixels from the browser to the test: 480 * 480 * 4 = 921600
      // numbers, red, green, blue and alpha for each pixel.
      return Array.from(ctx.getImageData(0, 0, 480, 480).data)
    })
    const read = jsQR(Uint8ClampedArray.from(pixels), 480, 480)
    // jsQR gives null when it finds no code; `?.` then makes this a failed comparison and not a
    // thrown error. The link must carry the id of the user who is signed in.
    expect(read?.data).toBe(`${mall.url}/pages/public/register?inviter=${id}`)
  })
})

test.describe('the member screens', () => {
  const PICTURE = picture('face.png')

  test("the avatar's screen opens from the profile form and its picture is saved with the form", async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/editUser')
    const form = topScreen(page, 'user/editUser')
    await expect(form.getByTestId('edit-name').locator('input')).toHaveValue('周明轩')
    await form.getByTestId('edit-userinfo').tap()
    const info = topScreen(page, 'userinfo/userinfo')
    // The starting picture is a seeded SVG, so the uploaded PNG below cannot be mistaken for it.
    await expect(info.getByTestId('userinfo-avatar')).toHaveAttribute('src', /seed\/avatars\/demo-1-[0-9a-f]{8}\.svg$/)
    const chooser = page.waitForEvent('filechooser')
    await info.getByTestId('userinfo-camera').tap()
    await (await chooser).setFiles(PICTURE)
    await expect(info.getByTestId('userinfo-avatar')).toHaveAttribute('src', /\/uploads\/image\/.+\.png$/)
    // Read after the upload and compared after the return to the form, to show that going back
    // does not write the user's record.
    const before = mall.db.prepare('SELECT photo FROM users WHERE id = ?').get(id)
    await page.goBack()
    // The form beneath takes over the picture chosen on the other screen, before anything is
    // submitted.
    await expect(form.getByTestId('edit-avatar-img')).toHaveAttribute('src', /\/uploads\/image\/.+\.png$/)
    expect(mall.db.prepare('SELECT photo FROM users WHERE id = ?').get(id)).toEqual(before)
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '修改成功！')).toBeVisible()
    const saved = mall.db.prepare('SELECT photo FROM users WHERE id = ?').get(id) as { photo: string }
    // The seeded picture was an SVG, so a name ending in .png shows that submitting saved the new
    // one.
    expect(saved.photo).toMatch(/\.png$/)
  })

  test('points show the total of the record and its movements; invited friends and the member card', async ({
    page,
    mall,
  }) => {
    const { id } = await mall.loginAs(page, mall.accounts.trader)
    const total = (mall.db.prepare('SELECT points FROM users WHERE id = ?').get(id) as { points: number }).points
    const movements = (
      mall.db.prepare('SELECT COUNT(*) AS n FROM points_entries WHERE user_id = ?').get(id) as { n: number }
    ).n
    await mall.open(page, '/pages/user/integral')
    const points = topScreen(page, 'user/integral')
    // only our server tells the total; without it the banner keeps its placeholder
    await expect(points.getByTestId('points-total')).toHaveText(STRICT ? '--' : String(total))
    // One row for each stored movement of this user, with none missing or repeated.
    await expect(points.getByTestId('points-row')).toHaveCount(movements)
    await points.getByRole('button', { name: '立即赚积分' }).tap()
    await expect(topScreen(page, 'index/index')).toBeVisible()

    await mall.open(page, '/pages/user/myGeneralize')
    const invited = topScreen(page, 'user/myGeneralize')
    await expect(invited.getByTestId('friend-row')).toHaveCount(2)
    await expect(invited.getByTestId('friend-row').first()).toContainText('+150积分')
    // The two friends are the whole list, so the loader must report the end and not wait for more.
    await expect(invited.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')

    await mall.open(page, '/pages/user/memberCenter')
    await expect(topScreen(page, 'user/memberCenter')).toContainText('会员等级权益')
  })

  test('the deposit leads to the review notice, and back goes below the deposit screen', async ({ page, mall }) => {
    await mall.loginAs(page, mall.accounts.trader)
    // a deep link opens the deposit above the home tab
    await mall.open(page, '/pages/money/cashDeposit')
    const deposit = topScreen(page, 'money/cashDeposit')
    await expect(deposit).toContainText('1800元')
    await deposit.getByTestId('pay-2').tap()
    await expect(deposit.getByTestId('pay-2')).toHaveAttribute('aria-checked', 'true')
    await deposit.getByTestId('deposit-submit').tap()
    const review = topScreen(page, 'money/jiaoNa')
    await expect(review).toContainText('您的信息已提交，正在人工审核')
    // A single back from the notice lands on the home, so the deposit form is not shown again
    // after it was submitted.
    await page.goBack()
    await expect(topScreen(page, 'index/index')).toBeVisible()
  })
})

test.describe('on iOS', () => {
  // The user agent holds for this group alone and makes the app see an iPhone.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  })

  test('the centre hides "我的积分" and the balance figure; "钱包总览" still opens the balance', async ({
    page,
    mall,
  }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/user')
    const centre = topScreen(page, 'user/user')
    // The name shows that the centre has been filled, so the two absences below are not just those
    // of a screen still loading.
    await expect(centre.getByTestId('user-name')).toHaveText('周明轩')
    await expect(centre.getByText('我的积分')).toHaveCount(0)
    // Absent from the document, not merely invisible, while the entry tapped next still leads to
    // the balance.
    await expect(centre.getByTestId('user-balance')).toHaveCount(0)
    await centre.getByText('钱包总览').tap()
    await expect(topScreen(page, 'user/balance')).toBeVisible()
  })
})
