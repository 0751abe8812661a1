/**
 * Chat between two people in two browsers against the demo server: what one sends, the other
 * sees live; the message tab's rows and badges; pictures, voice, a dropped connection.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, STORAGE_PREFIX, type Mall } from './fixtures'

const top = (page: Page, route: string) =>
  page.locator(`[data-testid="screen"][data-top="true"][data-route="${route}"]`)

/** The first shop's keeper, who answers its buyers. */
function keeper(mall: Mall): { id: number; phone: string } {
  return mall.db
    .prepare('SELECT u.id, u.phone FROM shops s JOIN users u ON u.id = s.user_id ORDER BY s.sort, s.id LIMIT 1')
    .get() as { id: number; phone: string }
}

/** A second person on a phone of their own, logged in. */
async function secondPhone(
  browser: Browser,
  mall: Mall,
  phone: string,
  extra: Parameters<Browser['newContext']>[0] = {},
) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  })
  const res = await mall.api<{ token: string; id: number; identity: number; phone: string }>('login/login', {
    username: phone,
    password: 'velmora123',
    type: 1,
  })
  expect(res.code).toBe(2000)
  const d = res.data
  await seed(context, { shop_token: d.token, id: d.id, phone: d.phone, is_identity: d.identity, checkInc: true })
  return { context, page: await context.newPage(), token: d.token, id: d.id }
}

async function seed(context: BrowserContext, values: Record<string, unknown>) {
  const entries = Object.entries(values).map(([k, v]) => [
    k,
    { t: typeof v === 'string' ? 's' : typeof v === 'number' ? 'n' : typeof v === 'boolean' ? 'b' : 'j', v },
  ])
  await context.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, entries },
  )
}

test('a text with two emoji from the panel reaches the shop keeper live, with the row, the badge and its clearing', async ({
  page,
  mall,
  browser,
}) => {
  const shop = keeper(mall)
  const { id: consumerId } = await mall.loginAs(page, mall.accounts.consumer)
  const owner = await secondPhone(browser, mall, shop.phone)
  try {
    await mall.open(owner.page, '/pages/message/message')
    const row = owner.page.locator(`[data-testid="room"]`).filter({ hasText: '林小雨' })
    await expect(row).toBeVisible()
    await expect(row.getByTestId('room-badge')).toHaveCount(0)

    // the consumer opens the shop's chat (as a product's "客服" does) and writes
    await mall.open(page, `/pages/message/chat?uid=${shop.id}`)
    const room = top(page, 'message/chat')
    await expect(room.getByTestId('chat-entry').first()).toBeVisible()
    await room.getByTestId('chat-input').fill('老板好')
    await room.getByTestId('emoji-button').tap()
    await room.locator('[data-emoji="Expression_1"]').tap()
    await room.locator('[data-emoji="Expression_14"]').tap()
    await expect(room.getByTestId('chat-input')).toHaveValue('老板好[微笑][呲牙]')
    await room.getByTestId('send').tap()
    await expect(room.getByTestId('chat-input')).toHaveValue('')
    const mine = room.locator('[data-testid="chat-entry"][data-mine="true"]').last()
    await expect(mine.getByTestId('chat-emoji')).toHaveCount(2)

    // the keeper's message tab follows without a reload
    await expect(row.getByTestId('room-msg')).toHaveText('老板好[微笑][呲牙]')
    await expect(row.getByTestId('room-badge')).toHaveText('1')
    await expect(owner.page.getByTestId('tab-badge-2')).toBeVisible()

    await row.tap()
    const ownerRoom = top(owner.page, 'message/chat')
    const theirs = ownerRoom.locator('[data-testid="chat-entry"][data-mine="false"]').last()
    await expect(theirs.getByTestId('chat-text')).toContainText('老板好')
    await expect(theirs.getByTestId('chat-emoji')).toHaveCount(2)
    await expect(theirs.getByTestId('chat-emoji').first()).toHaveAttribute('src', '/static/emoji/Expression_1.png')

    // while the keeper's room is open, the next message arrives live
    await room.getByTestId('chat-input').fill('在吗')
    await room.getByTestId('send').tap()
    await expect(ownerRoom.getByTestId('chat-text').last()).toHaveText('在吗')

    await owner.page.goBack()
    await expect(row.getByTestId('room-badge')).toHaveCount(0)
    const stored = mall.db
      .prepare("SELECT message FROM chat_messages WHERE user_id = ? AND type = 'text' ORDER BY id DESC LIMIT 2")
      .all(consumerId) as { message: string }[]
    expect(stored.map((m) => m.message)).toEqual(['在吗', '老板好[微笑][呲牙]'])
  } finally {
    await owner.context.close()
  }
})
