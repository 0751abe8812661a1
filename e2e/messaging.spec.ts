/**
 * Chat between two people in two browsers against the demo server: what one sends, the other
 * sees live; the message tab's rows and badges; pictures, voice, a dropped connection.
 */
import { test, expect } from './fixtures'
import { consumerRoom, keeper, openConsumerRoom, secondPhone, top } from './chatPeople'

// The keeper's browser is already on the message tab before the consumer writes, so the later
// changes to the row and badge have to arrive over the open connection and cannot come from a
// fresh load.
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
    // Starting from no badge is what makes the "1" further down mean exactly the message sent
    // here.
    await expect(row.getByTestId('room-badge')).toHaveCount(0)

    // the consumer opens the shop's chat (as a product's "客服" does) and writes
    await mall.open(page, `/pages/message/chat?uid=${shop.id}`)
    const room = top(page, 'message/chat')
    await expect(room.getByTestId('chat-entry').first()).toBeVisible()
    await room.getByTestId('chat-input').fill('老板好')
    await room.getByTestId('emoji-button').tap()
    await room.locator('[data-emoji="Expression_1"]').tap()
    await room.locator('[data-emoji="Expression_14"]').tap()
    // A panel emoji goes into the input as a bracketed name: Expression_1 becomes [微笑] and
    // Expression_14 becomes [呲牙]. The same plain text is expected in the keeper's row and in the
    // database, while the room draws it as two pictures.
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

    // Leaving the room shows the row again. No badge may be left, neither for the first message
    // nor for "在吗", which arrived while the room was open.
    await owner.page.goBack()
    await expect(row.getByTestId('room-badge')).toHaveCount(0)
    const stored = mall.db
      .prepare("SELECT message FROM chat_messages WHERE user_id = ? AND type = 'text' ORDER BY id DESC LIMIT 2")
      .all(consumerId) as { message: string }[]
    // The query sorts by id downwards, so the later message comes first in the expected list.
    expect(stored.map((m) => m.message)).toEqual(['在吗', '老板好[微笑][呲牙]'])
  } finally {
    // The second browser context is closed even when an expectation above fails, so it does not
    // stay open into the following tests.
    await owner.context.close()
  }
})

test('an image from the file chooser arrives as an image the other side can preview', async ({
  page,
  mall,
  browser,
}) => {
  const { shop, room } = await openConsumerRoom(page, mall)
  await room.getByTestId('more-button').tap()
  // The wait is set up before the tap and awaited after it; started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await room.getByTestId('send-image').tap()
  await (await chooser).setFiles('public/static/logo.png')
  await expect(room.locator('[data-testid="chat-entry"][data-mine="true"][data-kind="image"]')).toHaveCount(1)

  const stored = mall.db
    .prepare("SELECT image FROM chat_messages WHERE type = 'image' ORDER BY id DESC LIMIT 1")
    .get() as {
    image: string
  }
  // The stored value has to be a full http address with an upload path, because the keeper's
  // separate browser loads the picture from it.
  expect(stored.image).toMatch(/^http:\/\/.+\/uploads\/image\/.+\.png$/)

  // The keeper's phone is opened only after the image was sent, so the picture must come out of
  // the room's stored messages.
  const owner = await secondPhone(browser, mall, shop.phone)
  try {
    const roomId = (
      mall.db.prepare("SELECT room_id FROM chat_messages WHERE type = 'image' ORDER BY id DESC LIMIT 1").get() as {
        room_id: number
      }
    ).room_id
    await mall.open(owner.page, `/pages/message/chat?rid=${roomId}`)
    const image = top(owner.page, 'message/chat').locator('[data-kind="image"]').last().getByTestId('chat-image')
    // An image counts as complete even when loading it failed. This line waits for the loading to
    // end, and the natural width above zero then proves that a picture was decoded.
    await expect(image).toHaveJSProperty('complete', true)
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await image.tap()
    await expect(owner.page.locator('.van-image-preview')).toBeVisible()
    // Going back has to close the preview alone; the chat underneath must still be the top screen.
    await owner.page.goBack()
    await expect(owner.page.locator('.van-image-preview')).toBeHidden()
    await expect(top(owner.page, 'message/chat')).toBeVisible()
  } finally {
    await owner.context.close()
  }
})

test('messages sent while the connection is down show once each, in order, after the reconnect', async ({
  page,
  mall,
}) => {
  const { shop, keeperToken, roomId } = await consumerRoom(page, mall)
  // every socket of the page goes through here, so the test can cut the chat connection
  const chatSockets: { close(): Promise<void> }[] = []
  // The route must stand before the chat is opened, since it catches only sockets made after it.
  // Each socket is joined to the real server, and its closer ends the page's side with 1006, the
  // code for an abnormal closure, before the server's side.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer()
    chatSockets.push({ close: () => ws.close({ code: 1006 }).then(() => server.close()) })
  })
  await mall.open(page, `/pages/message/chat?rid=${roomId}`)
  const room = top(page, 'message/chat')
  await expect(room.getByTestId('chat-entry').first()).toBeVisible()
  // This message proves that the connection worked before the cut, and it is the fixed neighbour
  // for the order check at the end.
  const live = await mall.api('chat/sendMsg', { room_id: roomId, type: 'text', class: 1, msg: '连接正常' }, keeperToken)
  expect(live.code).toBe(2000)
  await expect(room.getByTestId('chat-text').last()).toHaveText('连接正常')

  // Closed sockets stay in the array, so it only grows; a length above this one means the page has
  // opened a new connection.
  const before = chatSockets.length
  await Promise.all(chatSockets.map((s) => s.close()))
  // The sends are awaited one after the other, which fixes their order on the server while the
  // page's sockets are closed.
  for (const msg of ['断线时第一条', '断线时第二条'])
    expect((await mall.api('chat/sendMsg', { room_id: roomId, type: 'text', class: 1, msg }, keeperToken)).code).toBe(
      2000,
    )
  await expect.poll(() => chatSockets.length).toBeGreaterThan(before)

  const texts = room.getByTestId('chat-text')
  // The second message is waited for first, because allTextContents reads the list once without
  // retrying and could otherwise run before the missed messages are shown.
  await expect(texts.filter({ hasText: '断线时第二条' })).toHaveCount(1)
  const all = await texts.allTextContents()
  expect(all.filter((t) => t === '断线时第一条')).toHaveLength(1)
  expect(all.slice(-3)).toEqual(['连接正常', '断线时第一条', '断线时第二条'])
  void shop
})

test('a place picked on the map is sent, and its message opens a map that hands the point to the phone', async ({
  page,
  mall,
}) => {
  const { room } = await openConsumerRoom(page, mall)
  await room.getByTestId('more-button').tap()
  await room.getByTestId('send-location').tap()
  const chooser = page.getByTestId('location-chooser')
  await expect(chooser.locator('.leaflet-container')).toBeVisible()
  await chooser.getByLabel('地址').fill('广州市白云区批发市场')
  await chooser.getByRole('button', { name: '确定' }).tap()
  const sent = room.locator('[data-testid="chat-entry"][data-mine="true"][data-kind="map"]').last()
  await expect(sent).toContainText('广州市白云区批发市场')
  const stored = mall.db.prepare("SELECT map FROM chat_messages WHERE type = 'map' ORDER BY id DESC LIMIT 1").get() as {
    map: string
  }
  const point = JSON.parse(stored.map)
  // The test does not choose the coordinates, so it checks the stored point against itself: the
  // pair under location must equal the lng and lat beside it.
  expect(point).toMatchObject({
    address: '广州市白云区批发市场',
    location: [{ longitude: point.lng, latitude: point.lat }],
  })

  await sent.getByTestId('chat-map').tap()
  const view = page.getByTestId('map-view')
  await expect(view.locator('.leaflet-marker-icon')).toBeVisible()
  // The geo link names latitude first and longitude second, the reverse of the order in the stored
  // location. The pattern is tied to the start only, so more may follow the coordinates.
  await expect(view.getByRole('link', { name: '到这儿去' })).toHaveAttribute(
    'href',
    new RegExp(`^geo:${point.lat},${point.lng}`),
  )
  await view.getByRole('button', { name: '关闭' }).tap()
  await expect(view).toHaveCount(0)
  // the back button closes the map and nothing else
  await sent.getByTestId('chat-map').tap()
  await expect(view.locator('.leaflet-marker-icon')).toBeVisible()
  // The map is opened a second time because the close button and the back button are separate ways
  // out, and back must not leave the chat as well.
  await page.goBack()
  await expect(view).toHaveCount(0)
  await expect(top(page, 'message/chat')).toBeVisible()
})
