/**
 * Text from the server and from the person is shown as text: a name and a search keyword that
 * hold markup draw as those characters, and nothing in them runs.
 */
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { topScreen } from './screens'

const MARKUP = '<img src=x onerror=alert(1)>'

/** Every dialog the page opens, answered at once so that none can hold the journey. */
function watchDialogs(page: Page): string[] {
  const opened: string[] = []
  page.on('dialog', (d) => {
    opened.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  return opened
}

test('a name and a search keyword holding markup show as text and run nothing', async ({ page, mall }) => {
  const dialogs = watchDialogs(page)
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  // the seed's own names are plain; this one is written as a seed would, past the form's length rule
  const writer = new Database(mall.db.name)
  try {
    writer.prepare('UPDATE users SET name = ? WHERE id = ?').run(MARKUP, id)
  } finally {
    writer.close()
  }

  await mall.open(page, '/pages/user/editUser')
  await expect(topScreen(page, 'user/editUser').getByTestId('edit-name').locator('input')).toHaveValue(MARKUP)

  await mall.open(page, '/pages/index/indexSearch')
  const search = topScreen(page, 'index/indexSearch')
  await search.getByTestId('search-input').fill(MARKUP)
  await search.getByTestId('search-go').tap()
  await expect(topScreen(page, 'product/list')).toBeVisible()
  // the history, as the search screen shows it when it is opened again
  await mall.open(page, '/pages/index/indexSearch')
  await expect(topScreen(page, 'index/indexSearch').getByTestId('history')).toContainText(MARKUP)

  // a picture that failed to load would have had its handler run by now
  await page.waitForTimeout(300)
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(dialogs).toEqual([])
})

test('a chat text holding markup shows as text in the room and in the message tab, and runs nothing', async ({
  page,
  mall,
}) => {
  const dialogs = watchDialogs(page)
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  const consumer = await mall.api<{ token: string; id: number }>('login/login', {
    username: mall.accounts.consumer.phone,
    password: mall.accounts.consumer.password,
    type: 1,
  })
  const room = await mall.api<{ room_id: number }>('chat/createRoom', { user_id: consumer.data.id }, token)
  // the consumer writes it; the trader's screens show it
  expect((await mall.api('chat/sendMsg', { room_id: room.data.room_id, msg: MARKUP }, consumer.data.token)).code).toBe(
    2000,
  )

  await mall.open(page, '/pages/message/message')
  const row = topScreen(page, 'message/message').getByTestId('room').filter({ hasText: MARKUP })
  await expect(row.getByTestId('room-msg')).toHaveText(MARKUP)

  await mall.open(page, `/pages/message/chat?rid=${room.data.room_id}`)
  const entry = topScreen(page, 'message/chat').getByTestId('chat-entry').filter({ hasText: MARKUP })
  await expect(entry).toHaveCount(1)

  await page.waitForTimeout(300)
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(dialogs).toEqual([])
})
