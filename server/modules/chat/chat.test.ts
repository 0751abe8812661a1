// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { RoomList } from '../../../protocol/index'
import { CONSUMER, useMall, REVIEWING, TRADER } from '../../app.fixture'

describe('chat', () => {
  const mall = useMall({ login: ['trader', 'consumer', 'reviewing'] })
  // `rooms` gets the list of the user with this phone, because the handler queries by the
  // session's user. It reads no request field, so `type` does not change the answer.
  const rooms = async (phone: string) =>
    (await mall.api('chat/roomList', { type: 0 }, mall.sessionOf(phone))).data as RoomList

  it('lists the seeded rooms of the trader with their unread counts', async () => {
    const list = await rooms(TRADER)
    expect(list.data.length).toBeGreaterThanOrEqual(4)
    expect(list.count).toBe(4)
    // The total and the per-room numbers come from two separate queries, `unreadCount` and
    // `roomSummaries`. Both must leave out own, read, cleared and hidden messages alike, or the
    // two would disagree.
    expect(list.count).toBe(list.data.reduce((n, r) => n + r.read, 0))
    // rooms with a shop keeper show the shop; the room with the consumer shows the person
    const shop = list.data.find((r) => r.u_shop_name)!
    expect(shop.u_shop_photo).not.toBe('')
    const person = list.data.find((r) => r.user_id === mall.userId(CONSUMER))!
    expect(person).toMatchObject({ u_shop_name: '', nickname: '林小雨', read: 1 })
    for (const r of list.data) expect(r.msg).not.toBe('')
  })

  it('counts a new message for the partner only, until the partner reads the room', async () => {
    const consumerRoom = (await rooms(TRADER)).data.find((r) => r.user_id === mall.userId(CONSUMER))!
    const before = (await rooms(CONSUMER)).count
    const sent = await mall.api(
      'chat/sendMsg',
      { room_id: consumerRoom.id, class: 1, type: 'text', msg: '有货，明天发' },
      mall.trader,
    )
    expect(sent.code).toBe(2000)
    expect(sent.data).toMatchObject({ type: 'text', message: '有货，明天发', user: mall.userId(TRADER) })

    const theirs = await rooms(CONSUMER)
    expect(theirs.count).toBe(before + 1)
    // Storing a message sets `active_at`, which moves the room to the head of the list. `read: 1`
    // also shows that no older message was unread in it.
    expect(theirs.data[0]).toMatchObject({ id: consumerRoom.id, msg: '有货，明天发', read: 1 })
    expect(theirs.data[0].time).toMatch(/^\d{2}:\d{2}$/)

    const read = await mall.api('chat/readMsg', { room_id: consumerRoom.id }, mall.consumer)
    expect(read.code).toBe(2000)
    // Reading moves `last_read_id` in this one room, so exactly the one new message is taken off
    // and unread messages of other rooms stay counted.
    expect((await rooms(CONSUMER)).count).toBe(before)
  })

  it('shows a room only to its members', async () => {
    const traderRoom = (await rooms(TRADER)).data.find((r) => r.u_shop_name)!
    // The handlers call `member` before they touch messages, and it refuses a foreign room with
    // the same words as a missing one. `msg` matters to sendMsg alone; the others ignore it.
    for (const path of ['chat/roomDetail', 'chat/msgList', 'chat/sendMsg', 'chat/readMsg', 'chat/delMsg']) {
      const res = await mall.api(path, { room_id: traderRoom.id, msg: 'hi' }, mall.reviewing)
      expect(res).toMatchObject({ code: 4000, msg: '聊天不存在' })
    }
    expect((await rooms(REVIEWING)).data.some((r) => r.id === traderRoom.id)).toBe(false)
  })

  it('describes the members and answers the history oldest first', async () => {
    const room = (await rooms(TRADER)).data[0]
    const detail = (await mall.api('chat/roomDetail', { room_id: room.id }, mall.trader)).data as {
      followers: { user_id: number; me: number }[]
    }
    // `roomMembers` orders by user id, so which of the two comes first depends on the ids. Sorting
    // both sides takes that order out of the comparison.
    expect(detail.followers.map((f) => [f.user_id, f.me]).sort()).toEqual(
      [
        [mall.userId(TRADER), 1],
        [room.user_id, 0],
      ].sort(),
    )
    const history = (await mall.api('chat/msgList', { room_id: room.id }, mall.trader)).data as {
      id: number
      time: number
    }[]
    expect(history.length).toBeGreaterThan(0)
    expect(history.map((m) => m.id)).toEqual([...history.map((m) => m.id)].sort((a, b) => a - b))
    expect(String(history[0].time)).toHaveLength(10)
  })

  it('makes one room per pair and refuses a room with oneself', async () => {
    const a = await mall.api('chat/createRoom', { user_id: mall.userId(REVIEWING) }, mall.consumer)
    // The second call comes from the other side of the pair. `roomBetween` puts the smaller id
    // first before it looks, so both calls reach the same row.
    const b = await mall.api('chat/createRoom', { user_id: mall.userId(CONSUMER) }, mall.reviewing)
    expect(a.code).toBe(2000)
    expect((a.data as { id: number }).id).toBe((b.data as { id: number }).id)
    expect(await mall.api('chat/createRoom', { user_id: mall.userId(CONSUMER) }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: '不能和自己聊天',
    })
    expect(await mall.api('chat/createRoom', { user_id: 999999 }, mall.consumer)).toMatchObject({ msg: '用户不存在' })
  })

  it('removes a room from one list until a newer message arrives', async () => {
    const room = (await mall.api('chat/createRoom', { user_id: mall.userId(TRADER) }, mall.reviewing)).data as {
      id: number
    }
    // Gives the trader something to clear: `hideRoom` stores the newest message id as
    // `cleared_id`.
    await mall.api('chat/sendMsg', { room_id: room.id, msg: '在吗' }, mall.reviewing)
    expect((await mall.api('chat/delMsg', { room_id: room.id }, mall.trader)).code).toBe(2000)
    expect((await rooms(TRADER)).data.some((r) => r.id === room.id)).toBe(false)
    // the partner keeps it
    expect((await rooms(REVIEWING)).data.some((r) => r.id === room.id)).toBe(true)

    await mall.api('chat/sendMsg', { room_id: room.id, msg: '麻烦回一下' }, mall.reviewing)
    // A new message unhides the room but leaves `cleared_id` and `last_read_id` where hiding put
    // them. So just the second message counts as unread, and the first stays out of the trader's
    // history.
    const back = (await rooms(TRADER)).data.find((r) => r.id === room.id)!
    expect(back).toMatchObject({ read: 1, msg: '麻烦回一下' })
    const history = (await mall.api('chat/msgList', { room_id: room.id }, mall.trader)).data as { message: string }[]
    expect(history.map((m) => m.message)).toEqual(['麻烦回一下'])
  })

  describe('sending', () => {
    let room = 0
    // The tables for `it.each` are built while the tests are collected, before this hook has run,
    // when `room` is still 0. That is why the test bodies add the room id at run time.
    beforeAll(async () => {
      room = (
        (await mall.api('chat/createRoom', { user_id: mall.userId(TRADER) }, mall.consumer)).data as { id: number }
      ).id
    })

    const map = JSON.stringify({
      lng: 113.26,
      lat: 23.13,
      address: '广州市越秀区',
      location: [{ longitude: 113.26, latitude: 23.13 }],
    })

    // A row holds a name, the fields sent and the part of the answer to check. The last one sends
    // no `type`, so `readOutgoing` falls back to class 2, an image.
    it.each([
      ['text', { class: 1, type: 'text', msg: '你好[微笑]' }, { type: 'text', message: '你好[微笑]' }],
      [
        'an image',
        { class: 2, type: 'image', image: 'https://mall.test/uploads/image/202401/a.png' },
        { type: 'image' },
      ],
      [
        'a voice message',
        { class: 3, type: 'audio', audio: 'audio/202401/a.mp3', length: 7 },
        { type: 'audio', length: 7 },
      ],
      [
        'a video',
        { class: 4, type: 'video', video: 'video/202401/a.mp4', image: 'image/202401/p.png' },
        { type: 'video' },
      ],
      ['a place', { class: 5, type: 'map', map }, { type: 'map' }],
      ['a kind named by class only', { class: 2, image: 'image/x.png' }, { type: 'image' }],
    ])('stores %s', async (_name, fields, want) => {
      const res = await mall.api('chat/sendMsg', { room_id: room, ...fields }, mall.consumer)
      expect(res.code).toBe(2000)
      expect(res.data).toMatchObject(want)
    })

    it('keeps a place as the JSON text of its location', async () => {
      const res = await mall.api('chat/sendMsg', { room_id: room, type: 'map', map }, mall.consumer)
      expect(JSON.parse((res.data as { map: string }).map)).toEqual(JSON.parse(map))
    })

    // Some rows sit just past a limit: 1001 characters against 1000, latitude 91 against 90. The
    // last row's empty `room_id` replaces the real one, because `fields` is spread after it.
    it.each([
      ['empty text', { type: 'text', msg: '   ' }, '请先输入内容'],
      ['text over 1000 characters', { type: 'text', msg: '字'.repeat(1001) }, '消息不能超过1000个字'],
      ['an image without an address', { type: 'image' }, '请先选择文件'],
      ['a script address', { type: 'image', image: 'javascript:alert(1)' }, '文件地址不正确'],
      ['a path out of the uploads', { type: 'audio', audio: '../../etc/passwd' }, '文件地址不正确'],
      ['a voice message of an hour', { type: 'audio', audio: 'a.mp3', length: 3600 }, '语音时长超出范围'],
      ['a place that is not JSON', { type: 'map', map: 'here' }, '位置格式不正确'],
      ['a place off the globe', { type: 'map', map: '{"lat":91,"lng":0}' }, '位置格式不正确'],
      ['no room', { room_id: '', msg: 'x' }, '请填写聊天'],
    ])('refuses %s', async (_name, fields, msg) => {
      const before = (mall.app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n
      const res = await mall.api('chat/sendMsg', { room_id: room, ...fields }, mall.consumer)
      expect(res).toMatchObject({ code: 4000, msg })
      // `readOutgoing` throws before `storeMessage` starts its insert, so a refusal leaves no row.
      expect((mall.app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n).toBe(before)
    })
  })

  it('tells the shop a partner keeps', async () => {
    // The lowest shop id overall is also its owner's lowest, and that is the one `shopOfUser`
    // picks even if the owner keeps several.
    const shop = mall.app.db.prepare('SELECT id, user_id FROM shops ORDER BY id LIMIT 1').get() as {
      id: number
      user_id: number
    }
    expect((await mall.api('shoplist/getShopId', { user_id: shop.user_id })).data).toBe(shop.id)
    expect((await mall.api('shoplist/getShopId', { user_id: mall.userId(CONSUMER) })).data).toBe('')
  })
})
