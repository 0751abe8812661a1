/*
 * Tests the chat room page with the real chat domain on top of a fake platform, so requests,
 * socket messages, uploads and storage can all be watched. `script` sets up a room with two
 * members and a history; `openRoom` mounts the page, starts the chat and only then opens the
 * screen. Tests go on by typing, tapping or letting the fake socket speak. The chat is shared
 * module state, which is why it is ended after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ChatMessage, RoomMember } from '@protocol'
import { endChat, startChat } from '@/domains/chat/instance'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/test/screen'
import Chat from './chat.vue'
import { chatMessage } from '@/domains/chat/testing'

/**
 * `me` marks the user's own entry. The partner has both a nickname and a shop name, so the title
 * test can tell which one is used.
 */
const members: RoomMember[] = [
  { user_id: 1, me: 1, nickname: '我', head_pic: '', u_shop_name: '', u_shop_photo: '' },
  { user_id: 2, me: 0, nickname: '老王', head_pic: 'w.png', u_shop_name: '王记五金', u_shop_photo: '' },
]
const msg = chatMessage

// Runs after a failed test too, so that a chat left running cannot reach into the next one.
afterEach(() => endChat())

/**
 * Answers each request needed to open room 9. A test that wants another answer calls this first
 * and then scripts its own, since the later reply wins.
 */
function script(f: FakePlatform, history: ChatMessage[] = [msg(1), msg(2)]) {
  f.storage.setSync('shop_token', 'tok')
  f.http.reply('chat/createRoom', { code: 2000, data: { id: 9, room_id: 9 } })
  f.http.reply('chat/readMsg', { code: 2000, data: { count: 0 } })
  f.http.reply('chat/roomDetail', { code: 2000, data: { id: 9, room_id: 9, followers: members } })
  f.http.reply('chat/msgList', { code: 2000, data: history })
  f.http.reply('chat/roomList', { code: 2000, data: { data: [], count: 0 } })
}

async function openRoom(before: (f: FakePlatform) => void = script): Promise<MountedScreen> {
  // Mounted without opening, because the chat needs `s.g` from the mounted screen and has to be
  // running before the page asks for its room.
  const s = await mountScreen(Chat, { open: false, before })
  startChat(s.g)
  s.screen.open({ uid: '2' })
  await s.flush()
  return s
}
const texts = (s: MountedScreen) => s.wrapper.findAll('[data-testid="chat-text"]').map((t) => t.text())
const typeAndSend = async (s: MountedScreen, text: string) => {
  await s.wrapper.get('[data-testid="chat-input"]').setValue(text)
  await s.wrapper.get('[data-testid="send"]').trigger('click')
  await s.flush()
}

describe('the chat room', () => {
  it("opens with the partner's shop as its title and shows the history", async () => {
    const s = await openRoom()
    // The first title stands while the room loads. The second is the partner's shop name, which
    // goes before the nickname.
    expect(s.fake.nav.titles).toEqual(['收取中', '王记五金'])
    expect(texts(s)).toEqual(['第1条', '第2条'])
    expect(s.fake.http.requests.find((r) => r.url.includes('createRoom'))?.data).toEqual({ user_id: '2' })
  })

  // Columns: name, the answer for the room, the titles in order, and the toasts. The second row
  // has no message, so the page must supply the same words itself.
  it.each([
    ['refused', { code: 4000, msg: '聊天不存在' }, ['收取中', '聊天不存在'], ['聊天不存在']],
    ['refused without words', { code: 4000, msg: '' }, ['收取中', '聊天不存在'], ['聊天不存在']],
  ])('a room the server %s says so at once', async (_name, answer, titles, toasts) => {
    const s = await openRoom((f) => {
      script(f)
      f.http.reply('chat/roomDetail', answer)
    })
    expect(s.fake.nav.titles).toEqual(titles)
    expect(s.fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('draws the newest 60 entries of a long room and 60 more each time the list is scrolled to its top', async () => {
    const long = Array.from({ length: 150 }, (_, i) => msg(i + 1))
    const s = await openRoom((f) => script(f, long))
    expect(texts(s)).toHaveLength(60)
    expect(texts(s).at(-1)).toBe('第150条')
    const list = s.wrapper.get('[data-testid="chat-list"]')
    // Each scroll to the top adds up to 60: 60 becomes 120, then 150, as only 30 are left. The
    // last round checks that a fully drawn list stays at 150.
    for (const drawn of [120, 150, 150]) {
      ;(list.element as HTMLElement).scrollTop = 0
      await list.trigger('scroll')
      await s.flush()
      expect(texts(s)).toHaveLength(drawn)
    }
    expect(texts(s)[0]).toBe('第1条')
  })

  it('shows a message once when it arrives live while the history is loading', async () => {
    let release: (v: unknown) => void = () => {}
    const s = await openRoom((f) => {
      script(f)
      // Keeps the history pending and hands its resolver to the test, which lets the live message
      // come first.
      f.http.reply('chat/msgList', () => new Promise((r) => (release = r)))
    })
    const socket = s.fake.sockets.last()!
    // The connection has to be accepted and reported ready before the message, in the order a real
    // session would follow.
    socket.accept()
    socket.serverSays({ type: 'chat.ready', user: 1 })
    socket.serverSays({ type: 'chat.message', room_id: 9, message: msg(3) })
    await s.flush()
    // Message 3 is in the history as well as on the socket; the page must merge the two into one
    // entry and keep the order 1, 2, 3.
    release({ code: 2000, data: [msg(1), msg(2), msg(3)] })
    await s.flush()
    expect(texts(s)).toEqual(['第1条', '第2条', '第3条'])
  })

  it('puts a text that failed to send back into the box, with the failure in its words', async () => {
    const s = await openRoom()
    s.fake.http.reply('chat/sendMsg', { code: 4000, msg: '对方已拒收' })
    await typeAndSend(s, ' 明天到货吗 ')
    // The surrounding spaces are gone: the box gets back the trimmed text that was to be sent, not
    // the raw typing.
    expect((s.wrapper.get('[data-testid="chat-input"]').element as HTMLTextAreaElement).value).toBe('明天到货吗')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('对方已拒收')
  })

  it('sends a text with its class code, tells the message tab and refreshes the badge', async () => {
    const s = await openRoom()
    // Changed from 0 to 4 after opening, so a badge of 4 can only come from a room list asked for
    // after the sending.
    s.fake.http.reply('chat/roomList', { code: 2000, data: { data: [], count: 4 } })
    s.fake.http.reply('chat/sendMsg', { code: 2000, data: msg(10, { user: 1, message: '好的[OK]' }) })
    await typeAndSend(s, '好的[OK]')
    const sent = s.fake.http.requests.find((r) => r.url.includes('sendMsg'))!
    expect(sent.data).toMatchObject({ room_id: 9, class: 1, type: 'text', msg: '好的[OK]' })
    expect(s.fake.events.emitted.some((e) => e.name === 'sendNewMessage')).toBe(true)
    // The `[OK]` inside the text is drawn as an emoji element, and in an entry marked as the
    // user's own.
    expect(s.wrapper.findAll('[data-testid="chat-entry"][data-mine="true"] [data-testid="chat-emoji"]')).toHaveLength(1)
    expect(s.fake.nav.badges[2]).toBe('4')
    // The tab badge is the string '4', whereas storage keeps the number 4.
    expect(s.fake.storage.getSync('currentBadge')).toBe(4)
  })

  it('says "请先输入内容" for an empty text and sends nothing', async () => {
    const s = await openRoom()
    await s.wrapper.get('[data-testid="chat-input"]').setValue('   ')
    await s.wrapper.get('[data-testid="send"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请先输入内容')
    expect(s.fake.http.requests.some((r) => r.url.includes('sendMsg'))).toBe(false)
  })

  // Columns: name, whether a first frame can be made, the form data of the uploads in order, and
  // what the sent image must contain. The video goes up first and its poster second; without a
  // poster there is one upload and the message is still sent.
  it.each([
    ['with its first frame as the poster', true, [{ type: 'vedio' }, { type: 'cardimg' }], 'uploads/fake.png'],
    ['without a poster when none could be made', false, [{ type: 'vedio' }], ''],
  ])('sends a video %s', async (_name, withPoster, uploads, image) => {
    const s = await openRoom()
    s.fake.http.reply('chat/sendMsg', { code: 2000, data: msg(11, { user: 1, type: 'video', message: '' }) })
    s.fake.media.videos = [new Blob(['webm'], { type: 'video/webm' })]
    if (withPoster) s.fake.media.posters = [new Blob(['jpg'], { type: 'image/jpeg' })]
    await s.wrapper.get('[data-testid="more-button"]').trigger('click')
    await s.wrapper.get('[data-testid="send-video"]').trigger('click')
    await s.flush()
    // Both uploads get the same fake address, so only the form data tells the video from the
    // poster.
    expect(s.fake.http.uploads.map((u) => u.formData)).toEqual(uploads)
    const sent = s.fake.http.requests.find((r) => r.url.includes('sendMsg'))!
    expect(sent.data).toMatchObject({ type: 'video', video: expect.stringContaining('uploads/fake.png') })
    expect(String(sent.data?.image ?? '')).toContain(image)
    if (!withPoster) expect(sent.data?.image).toBe('')
  })

  it("never sends an image whose upload was refused, and shows the server's words", async () => {
    const s = await openRoom()
    s.fake.media.files = [new Blob(['png'], { type: 'image/png' })]
    // The transfer itself succeeds with status 200 and the refusal sits in the body. The page has
    // to check the inner code, or it would send a message without an image.
    s.fake.http.uploadAnswer = { statusCode: 200, data: '{"code":4000,"msg":"文件过大","data":""}' }
    await s.wrapper.get('[data-testid="more-button"]').trigger('click')
    await s.wrapper.get('[data-testid="send-image"]').trigger('click')
    await s.flush()
    expect(s.fake.http.uploads[0].formData).toEqual({ type: 'cardimg' })
    expect(s.fake.http.requests.some((r) => r.url.includes('sendMsg'))).toBe(false)
    expect(s.fake.feedback.toasts.map((t) => t.title)).toContain('文件过大')
  })

  it('sends a picked place as a map message and shows one it cannot read as a location without a point', async () => {
    const s = await openRoom((f) => {
      // A stored place that is not valid JSON must still be drawn as an entry; tapping it opens no
      // map, since there is no point to show.
      script(f, [msg(1, { type: 'map', map: '{broken', message: '' })])
      f.location.place = { name: '仓库', address: '广州仓库', latitude: 23.1, longitude: 113.2 }
    })
    const entry = s.wrapper.get('[data-testid="chat-map"]')
    await entry.trigger('click')
    expect(s.fake.location.opened).toEqual([])
    s.fake.http.reply('chat/sendMsg', { code: 2000, data: msg(5, { type: 'map', user: 1 }) })
    await s.wrapper.get('[data-testid="more-button"]').trigger('click')
    await s.wrapper.get('[data-testid="send-location"]').trigger('click')
    await s.flush()
    const sent = s.fake.http.requests.find((r) => r.url.includes('sendMsg'))!
    expect(sent.data).toMatchObject({ class: 5, type: 'map' })
    // The place is sent as JSON text holding the point twice: as `lng` and `lat`, and again in the
    // `location` list under its long names.
    expect(JSON.parse(String(sent.data?.map))).toEqual({
      lng: 113.2,
      lat: 23.1,
      address: '广州仓库',
      location: [{ longitude: 113.2, latitude: 23.1 }],
    })
  })

  it('asks which shop the partner keeps when their picture is tapped', async () => {
    const s = await openRoom()
    // One answer for each tap: an empty shop id gives the toast, and the 12 scripted next leads to
    // that shop's page.
    s.fake.http.replyOnce('shoplist/getShopId', { code: 2000, data: '' })
    await s.wrapper.get('[data-testid="chat-entry"] button').trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('该用户还没有店铺')
    s.fake.http.replyOnce('shoplist/getShopId', { code: 2000, data: 12 })
    await s.wrapper.get('[data-testid="chat-entry"] button').trigger('click')
    await s.flush()
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ url: '/pages/index/mall?id=12' })
  })

  it('lets go of the room when it unloads: a later message asks nothing more', async () => {
    const s = await openRoom()
    const socket = s.fake.sockets.last()!
    socket.accept()
    socket.serverSays({ type: 'chat.ready', user: 1 })
    await s.flush()
    s.screen.unload()
    // Taken after the unload, so the requests of opening the room are the baseline for the
    // comparison below.
    const before = s.fake.http.requests.length
    // The chat outlives the page and its socket still delivers, so only the room's own release can
    // keep this message from being marked as read.
    socket.serverSays({ type: 'chat.message', room_id: 9, message: msg(30) })
    await s.flush()
    // Compares the `readMsg` requests alone; the running chat may ask for other things when a
    // message arrives.
    expect(s.fake.http.requests.filter((r) => r.url.includes('readMsg')).length).toBe(
      s.fake.http.requests.slice(0, before).filter((r) => r.url.includes('readMsg')).length,
    )
  })
})
