/** The people of the chat journeys: the first shop's keeper, a second phone, the consumer's room. */
import type { Browser, Page } from '@playwright/test'
import { expect, seedStorage, type Mall } from './fixtures'

import { topScreen } from './screens'

export { topScreen as top }

/** The first shop's keeper, who answers its buyers. */
export function keeper(mall: Mall): { id: number; phone: string } {
  return mall.db
    .prepare('SELECT u.id, u.phone FROM shops s JOIN users u ON u.id = s.user_id ORDER BY s.sort, s.id LIMIT 1')
    .get() as { id: number; phone: string }
}

/** A second person on a phone of their own, logged in. */
export async function secondPhone(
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
  await seedStorage(context, { shop_token: d.token, id: d.id, phone: d.phone, is_identity: d.identity, checkInc: true })
  return { context, page: await context.newPage(), token: d.token, id: d.id }
}

/** Opens the consumer's room with the first shop's keeper; the keeper's session for the other side. */
export async function consumerRoom(page: Page, mall: Mall) {
  const shop = keeper(mall)
  const me = await mall.loginAs(page, mall.accounts.consumer)
  const keeperToken = (
    await mall.api<{ token: string }>('login/login', { username: shop.phone, password: 'velmora123', type: 1 })
  ).data.token
  const roomId = (await mall.api<{ room_id: number }>('chat/createRoom', { user_id: shop.id }, me.token)).data.room_id
  return { shop, me, keeperToken, roomId }
}

/** The consumer's room opened on the page, drawn down to its first entry. */
export async function openConsumerRoom(page: Page, mall: Mall) {
  const people = await consumerRoom(page, mall)
  await mall.open(page, `/pages/message/chat?uid=${people.shop.id}`)
  const room = topScreen(page, 'message/chat')
  await expect(room.getByTestId('chat-entry').first()).toBeVisible()
  return { ...people, room }
}
