/** Voice messages recorded with Chromium's fake microphone and played on the other side. */
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { test, expect } from './fixtures'
import { openConsumerRoom, secondPhone, top } from './chatPeople'

// Chromium's fake microphone, and voices that play without a gesture of their own.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
})

test('a voice of about 2 s is sent with length 2 and plays on the other side; one under 1 s is not sent', async ({
  page,
  mall,
  browser,
}) => {
  // The permission belongs to the browser context, so it is granted before the room asks for the
  // microphone.
  await page.context().grantPermissions(['microphone'])
  const { shop, me, room } = await openConsumerRoom(page, mall)
  await room.getByTestId('mode-switch').tap()
  const hold = room.getByTestId('hold-to-talk')
  await expect(hold).toHaveText('按住 说话')
  const box = (await hold.boundingBox())!
  // The same point serves for press and release, so the finger has not moved and the release means
  // send, not cancel.
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, pointerType: 'touch', isPrimary: true }

  await hold.dispatchEvent('pointerdown', at)
  // The hold is timed from here, once the overlay shows that recording has begun.
  await expect(page.getByTestId('record-overlay')).toContainText('放开 发送')
  // 2.4 s comes to 2 whether the fraction is cut off or rounded.
  await page.waitForTimeout(2400)
  await hold.dispatchEvent('pointerup', at)
  const voice = room.locator('[data-testid="chat-entry"][data-mine="true"][data-kind="audio"]')
  await expect(voice).toHaveCount(1)
  await expect(voice.getByTestId('chat-voice-label')).toHaveText('00:02')
  const stored = mall.db
    .prepare("SELECT audio, length FROM chat_messages WHERE user_id = ? AND type = 'audio'")
    .all(me.id) as { audio: string; length: number }[]
  // One row in the database as well as one entry on screen, so the voice was stored once.
  expect(stored).toHaveLength(1)
  expect(stored[0].length).toBe(2)

  // a short one
  await hold.dispatchEvent('pointerdown', at)
  await expect(page.getByTestId('record-overlay')).toBeVisible()
  // Half a second, well below the one-second limit.
  await page.waitForTimeout(500)
  await hold.dispatchEvent('pointerup', at)
  await expect(page.locator('.van-toast').filter({ hasText: '说话时间太短' })).toBeVisible()
  // Read after the refusal has been shown; the one row is the voice sent before.
  expect(
    mall.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND type = 'audio'").get(me.id),
  ).toEqual({
    n: 1,
  })

  // A separate signed-in page for the other side of the conversation, closed in the `finally` even
  // when an expectation fails.
  const owner = await secondPhone(browser, mall, shop.phone)
  try {
    const roomId = (
      mall.db.prepare("SELECT room_id FROM chat_messages WHERE type = 'audio' AND user_id = ?").get(me.id) as {
        room_id: number
      }
    ).room_id
    // This user has a single audio message, so the query above can point to one room only.
    await mall.open(owner.page, `/pages/message/chat?rid=${roomId}`)
    const theirs = top(owner.page, 'message/chat').locator('[data-kind="audio"]').last().getByTestId('chat-voice')
    // a second browser opening the room on a busy machine takes its time
    await expect(theirs).toContainText('00:02', { timeout: 20_000 })
    await theirs.tap()
    await expect(theirs).toHaveAttribute('data-playing', 'true')
  } finally {
    await owner.context.close()
  }
})

test('a voice recorded with the mouse and released far above the button is cancelled, as a finger’s would be', async ({
  page,
  mall,
}) => {
  await page.context().grantPermissions(['microphone'])
  const { me, room } = await openConsumerRoom(page, mall)
  await room.getByTestId('mode-switch').tap()
  const hold = room.getByTestId('hold-to-talk')
  const box = (await hold.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]

  await page.mouse.move(x, y)
  // Unlike the dispatched events of the test above, this is real mouse input: it goes to whatever
  // lies under the pointer, which is why the pointer is first moved onto the button.
  await page.mouse.down()
  const overlay = page.getByTestId('record-overlay')
  await expect(overlay).toContainText('放开 发送')
  // Longer than the one-second limit, so what stops the voice is the movement and not its length.
  await page.waitForTimeout(1500)
  // away from the button: up by more than the cancelling distance, and off to the side
  await page.mouse.move(x - 100, y - 200, { steps: 5 })
  // The text changes while the button is still held, before the release decides the outcome.
  await expect(overlay).toContainText('松开 取消')
  await page.mouse.up()
  await expect(overlay).toBeHidden()
  await expect(hold).toHaveText('按住 说话')

  // the next click is a click: a recording too short to send, never the one just cancelled
  await page.mouse.move(x, y)
  // The pointer had been left 100 px to the side and 200 px above, so it was brought back before
  // this press.
  await page.mouse.down()
  await expect(overlay).toBeVisible()
  // Released as soon as the overlay is seen, which keeps the recording under a second.
  await page.mouse.up()
  await expect(page.locator('.van-toast').filter({ hasText: '说话时间太短' })).toBeVisible()
  // Counts voices from either side, so neither the cancelled recording nor the short one has
  // reached the room.
  await expect(room.locator('[data-testid="chat-entry"][data-kind="audio"]')).toHaveCount(0)
  expect(
    mall.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND type = 'audio'").get(me.id),
  ).toEqual({ n: 0 })
})
