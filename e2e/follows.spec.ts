/** Follows, fans and notices as a person taps through them, against the demo server. */
import { test, expect } from './fixtures'
import { top } from './chatPeople'

// The trader's follow of 林小雨 has to be in the demo data already, since the test only creates the
// shop follow itself.
test('a followed shop and person are listed; "取消" removes the person from the list and from the server', async ({
  page,
  mall,
}) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  // OFFSET 2 skips two rows and takes the third shop; ordering by id after sort keeps the choice
  // the same when sort values tie.
  const shop = mall.db.prepare('SELECT id, shop_name FROM shops ORDER BY sort, id LIMIT 1 OFFSET 2').get() as {
    id: number
    shop_name: string
  }
  // Checked here so that a refused follow fails at once, not later as a shop row that never
  // appears.
  expect((await mall.api('please/likemerchant', { comId: shop.id }, token)).code).toBe(2000)

  await mall.open(page, '/pages/message/addressBook')
  await top(page, 'message/addressBook').getByTestId('book-follows').tap()
  const follows = top(page, 'message/guanZhu')
  // A locator is looked up again at each use, so this one still works after the tabs switch and
  // can later prove the row is gone.
  const person = follows.getByTestId('follows-people').getByTestId('person-row').filter({ hasText: '林小雨' })
  await expect(person).toBeVisible()
  await follows.getByRole('tab', { name: '店铺' }).tap()
  await expect(
    follows.getByTestId('follows-shops').getByTestId('person-row').filter({ hasText: shop.shop_name }),
  ).toBeVisible()

  // The shops tab is open at this point, so the people tab must come back before the row's button
  // can be tapped.
  await follows.getByRole('tab', { name: '达人' }).tap()
  await person.getByTestId('person-action').tap()
  await expect(person).toHaveCount(0)
  // The row also holds a button that opens the profile; still being on the list shows that the tap
  // reached only the action.
  await expect(top(page, 'message/guanZhu')).toBeVisible()
  const consumer = mall.db.prepare('SELECT id FROM users WHERE phone = ?').get(mall.accounts.consumer.phone) as {
    id: number
  }
  // This count is read once, without polling, so the server must have dropped the follow by the
  // time the row disappears.
  expect(
    mall.db
      .prepare('SELECT COUNT(*) AS n FROM user_follows WHERE follower_id = ? AND followee_id = ?')
      .get(id, consumer.id),
  ).toEqual({ n: 0 })
})

test('a followed person opens a profile that leads to the chat', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/message/guanZhu')
  await top(page, 'message/guanZhu')
    .getByTestId('person-row')
    .filter({ hasText: '林小雨' })
    .locator('button')
    .first()
    .tap()
  const profile = top(page, 'user/fansInfo')
  await expect(profile.getByTestId('profile-name')).toHaveText('林小雨')
  // The consumer's phone 13800000002 is shown masked: the first three digits, four stars, then the
  // last four.
  await expect(profile.getByTestId('profile-line')).toHaveText('138****0002')
  await profile.getByTestId('profile-message').tap()
  await expect(top(page, 'message/chat').getByTestId('chat-text').last()).toBeVisible()
})

// Both labels rest on the demo data, where the trader follows 林小雨 but not 吴海涛.
test('a fan not followed back shows "关注", one followed back "取消"', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/message/myGuanZhu')
  const fans = top(page, 'message/myGuanZhu')
  await expect(fans.getByTestId('person-row').filter({ hasText: '林小雨' }).getByTestId('person-action')).toHaveText(
    '取消',
  )
  await expect(fans.getByTestId('person-row').filter({ hasText: '吴海涛' }).getByTestId('person-action')).toHaveText(
    '关注',
  )
})

test('a logistics notice opens its order; the system notices page by 20', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/message/message')
  const inbox = top(page, 'message/message')
  // The starting count matters: the badge's absence further down proves something only because it
  // stood at 1 here.
  await expect(inbox.getByTestId('notice-log-badge')).toHaveText('1')
  await inbox.getByTestId('notice-log').tap()
  const list = top(page, 'message/logisticList')
  const first = list.getByTestId('notice').first()
  await expect(first.getByTestId('notice-order-no')).toContainText('订单号：')
  // The newest notice of kind 1, with id settling equal times, has to be the one the list draws
  // first.
  const orderId = (
    mall.db
      .prepare('SELECT order_id FROM notices WHERE user_id = ? AND kind = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(id) as { order_id: number }
  ).order_id
  await first.tap()
  await expect(top(page, 'order/orderDetails')).toBeVisible()
  expect(page.url()).toContain(`ordernum=${orderId}`)

  // Two steps back: from the order to the notice list, then to the inbox.
  await page.goBack()
  await page.goBack()
  await expect(inbox.getByTestId('notice-log-badge')).toHaveCount(0)
  await inbox.getByTestId('notice-sys').tap()
  const sys = top(page, 'message/sysMsgList')
  await expect(sys.getByTestId('notice')).toHaveCount(20)
  await sys.getByTestId('notice').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  // The second page adds 5 rows to the first 20, and being short of a full page it ends the list.
  await expect(sys.getByTestId('notice')).toHaveCount(25)
  await expect(sys.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
})

test.describe('against a server that answers only what the protocol fixes', () => {
  // These settings are spread after the run's own, so strict mode holds here even when E2E_STRICT
  // is unset.
  test.use({ demoEnv: { VELMORA_STRICT: '1' } })

  test('the system notices, which carry no id there, list a full page of 20 and ask for page 2 at the bottom', async ({
    page,
    mall,
  }) => {
    await mall.loginAs(page, mall.accounts.trader)
    const pages: string[] = []
    // Listening starts before the screen opens, otherwise the request for page 1 would go
    // unrecorded.
    page.on('request', (r) => {
      if (r.url().endsWith('Notice/getNoticeList'))
        pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
    })
    // Left unawaited on purpose: the wait must be in place before the screen opens, and its answer
    // is read afterwards.
    const first = page.waitForResponse((r) => r.url().endsWith('Notice/getNoticeList'))
    await mall.open(page, '/pages/message/sysMsgList?type=1')
    const answer = (await (await first).json()) as { data: Record<string, unknown>[] }
    expect(answer.data).toHaveLength(20)
    // Confirms the premise, since with ids present the rest would not test rows without them.
    expect(answer.data.every((n) => !('id' in n))).toBe(true)

    const sys = top(page, 'message/sysMsgList')
    await expect(sys.getByTestId('notice')).toHaveCount(20)
    // every row is its own notice, not one row drawn twenty times
    const titles = await sys.getByTestId('notice').allTextContents()
    // More than one distinct text is enough, so notices that share their wording do not fail the
    // test.
    expect(new Set(titles).size).toBeGreaterThan(1)
    await sys.getByTestId('notice').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(sys.getByTestId('notice')).toHaveCount(25)
    await expect(sys.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    // Exact and in order: a repeated page 1 or a request for page 3 after the short page would
    // fail here.
    expect(pages).toEqual(['1', '2'])
  })
})
