/*
 * Mounts the message tab on a fake platform and checks its room list, its notice area and its
 * handling of app events. Server answers are registered before the screen opens; the tests then
 * click rows or emit events, flush the pending work, and read both the rendered rows and the
 * recorded requests. Screen lifecycle matters here: events count only between the first show and
 * the unload.
 */
import { describe, expect, it } from 'vitest'
import type { RoomSummary } from '@protocol'
import { mountScreen, TEST_IMG_BASE, type MountedScreen } from '@/test/screen'
import Message from './message.vue'
import { ROOM_LIST_ANSWER } from '@/domains/chat/wanted'

/**
 * Ids are derived so that expectations can be worked out by hand: room 7 belongs to user 107.
 * `over` is spread last, so its fields win over the defaults, and `read: 0` stands for a room
 * without a badge.
 */
const room = (id: number, over: Partial<RoomSummary> = {}): RoomSummary => ({
  id,
  user_id: 100 + id,
  nickname: `用户${id}`,
  avatar: `a${id}.png`,
  u_shop_name: '',
  u_shop_photo: '',
  msg: `最后一条${id}`,
  time: '10:00',
  read: 0,
  ...over,
})

const notices = {
  xt: {
    xtlist: {
      id: 1,
      title: '系统通知',
      content: '活动开始',
      createtime: '2024-01-01 10:00',
      goods_image: '',
      order_id: '',
      order_no: '',
    },
    xtcount: 0,
  },
}

/**
 * Both replies are set in `before`, so they are in place for the requests made on opening. `count`
 * stays 3 whatever rooms are passed.
 */
async function inbox(rooms: RoomSummary[], now: unknown = notices) {
  return mountScreen(Message, {
    before: (f) => {
      f.http.reply('chat/roomList', { code: 2000, data: { data: rooms, count: 3 } })
      f.http.reply('Notice/getNoticeNow', { code: 2000, data: now })
    },
  })
}
const rows = (s: MountedScreen) => s.wrapper.findAll('[data-testid="room"]')

describe('the message tab', () => {
  it("shows a shop keeper by the shop's picture and name, a person by theirs, and a badge only for unread rooms", async () => {
    const s = await inbox([room(1, { u_shop_name: '王记五金', u_shop_photo: 'shop.png', read: 2 }), room(2)])
    const [shop, person] = rows(s)
    expect(shop.get('[data-testid="room-name"]').text()).toBe('王记五金')
    expect(shop.get('img').attributes('src')).toBe(TEST_IMG_BASE + 'shop.png')
    expect(shop.get('[data-testid="room-badge"]').text()).toBe('2')
    expect(person.get('[data-testid="room-name"]').text()).toBe('用户2')
    expect(person.get('img').attributes('src')).toBe(TEST_IMG_BASE + 'a2.png')
    // `find` is needed for absence checks, because `get` throws when nothing matches.
    expect(person.find('[data-testid="room-badge"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-testid="notice-sys-badge"]').exists()).toBe(false)
    expect(s.fake.http.requests.find((r) => r.url.includes('roomList'))?.data).toEqual({ type: 0 })
  })

  // The last column is the expected empty state. It shows only when rooms and notice are both
  // missing; either one alone hides it.
  it.each([
    ['no notice at all and no room', [], {}, true],
    ['a system notice but no room', [], notices, false],
    ['rooms but no notice', [room(1)], {}, false],
  ])('with %s the empty state shows: %j', async (_name, rooms, now, empty) => {
    const s = await inbox(rooms, now)
    expect(s.wrapper.findComponent({ name: 'empty' }).exists() || s.wrapper.find('.empty').exists()).toBe(empty)
    // The notice-log line keeps its placeholder in all three cases, even when a system notice is
    // present.
    expect(s.wrapper.get('[data-testid="notice-log"]').text()).toBe('暂无最新消息')
    expect(s.wrapper.get('[data-testid="notice-log"]').element.tagName).toBe('DIV')
  })

  it('keeps a room whose deletion the server refuses, with its words, and removes one it deleted', async () => {
    const s = await inbox([room(1), room(2)])
    s.fake.http.replyOnce('chat/delMsg', { code: 4000, msg: '聊天不存在' })
    await rows(s)[0].trigger('contextmenu')
    await s.flush()
    expect(s.fake.feedback.modals.at(-1)?.content).toBe('确定要删除聊天么')
    // The row may go only after code 2000. A refusal leaves both rows and passes the server's
    // `msg` on as the toast.
    expect(rows(s)).toHaveLength(2)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('聊天不存在')

    s.fake.http.replyOnce('chat/delMsg', { code: 2000, msg: '删除成功' })
    // Index 1 is room 2, because the refused deletion left room 1 at index 0. After this one
    // succeeds, only room 1 remains.
    await rows(s)[1].trigger('contextmenu')
    await s.flush()
    expect(rows(s).map((r) => r.attributes('data-room'))).toEqual(['1'])
  })

  it('on "roomMessage" asks only for the notices and takes its rows from the badge\'s answer, after its first show', async () => {
    // `open: false` leaves the lifecycle to the test, so `load`, `show` and `unload` can be placed
    // between the events.
    const s = await mountScreen(Message, {
      open: false,
      before: (f) => {
        f.http.reply('chat/roomList', { code: 2000, data: { data: [], count: 0 } })
        f.http.reply('Notice/getNoticeNow', { code: 2000, data: {} })
      },
    })
    const asked = (path: string) => s.fake.http.requests.filter((r) => r.url.includes(path)).length
    s.screen.load()
    s.fake.events.emit('roomMessage')
    s.fake.events.emit(ROOM_LIST_ANSWER, { data: [room(4)], count: 1 })
    await s.flush()
    // Loaded but not yet shown, the screen sends no request and ignores the list answer carrying
    // room 4.
    expect([asked('roomList'), asked('getNoticeNow'), rows(s).length]).toEqual([0, 0, 0])
    s.screen.show()
    await s.flush()
    s.fake.events.emit('roomMessage')
    s.fake.events.emit(ROOM_LIST_ANSWER, { data: [room(4), room(5)], count: 1 })
    await s.flush()
    // the show asked once for each; the message only for the notices
    expect([asked('roomList'), asked('getNoticeNow')]).toEqual([1, 2])
    // The rows come from the emitted answer, as `chat/roomList` itself was answered with an empty
    // list.
    expect(rows(s).map((r) => r.attributes('data-room'))).toEqual(['4', '5'])
    s.fake.events.emit('sendNewMessage')
    await s.flush()
    // "sendNewMessage" does fetch the room list, raising it from 1 to 2, while the notice count
    // stays at 2.
    expect(asked('roomList')).toBe(2)
    s.screen.unload()
    s.fake.events.emit('roomMessage')
    s.fake.events.emit('sendNewMessage')
    s.fake.events.emit(ROOM_LIST_ANSWER, { data: [], count: 0 })
    await s.flush()
    // The counts are the same as before the unload, so neither event reaches the screen any more.
    expect([asked('roomList'), asked('getNoticeNow')]).toEqual([2, 2])
  })

  it('opens the room with its id and partner', async () => {
    const s = await inbox([room(7)])
    await rows(s)[0].trigger('click')
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ url: '/pages/message/chat?rid=7&uid=107' })
  })
})
