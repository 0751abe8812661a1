import { test, expect } from './fixtures'

test("a push notice raises the unread badge of the message tab to the user's unread count", async ({ page, mall }) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page)
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
  // no badge before anything has been announced
  await expect(page.getByTestId('tab-badge-2')).toHaveCount(0)

  // the app binds its push client id to the logged-in user on its own
  await expect
    .poll(() => mall.db.prepare('SELECT count(*) AS n FROM push_cids WHERE user_id = ?').get(id) as { n: number })
    .toEqual({ n: 1 })
  const rooms = await mall.api<{ count: number }>('chat/roomList', {}, token)
  expect(rooms.data.count).toBeGreaterThan(0)

  const sent = await mall.api('Sandbox/push', { user_id: id, title: '新消息', content: '您有一条新消息' }, token)
  expect(sent.code).toBe(2000)
  await expect(page.getByTestId('tab-badge-2')).toHaveText(String(rooms.data.count))
  expect(await page.evaluate(() => localStorage.getItem('velmora:currentBadge'))).toContain(String(rooms.data.count))
})
