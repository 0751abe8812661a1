/*
 * Drives the chat client through dropped connections, changed logins and repeated messages, using
 * fake sockets and fake timers. The variables `token` and `history` stand for the session and the
 * server's stored messages; the client reads both through closures, so a test changes them midway
 * to simulate a login or messages sent while offline. A test usually starts the client, brings the
 * newest socket to the ready state, then lets the server speak or drops the line and advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@protocol'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { ChatClient, HOOK_NAMES, MAX_RETRY_MS } from './client'
import { chatMessage } from './testing'

const msg = chatMessage

let fake: FakePlatform
let token = 'tok'
/** The server's history of room 7. */
let history: ChatMessage[] = []
let client: ChatClient

function makeClient() {
  const c = new ChatClient({ url: 'ws://mall.test/ws', prefix: 'pfChatRoom_', token: () => token })
  // Hands out a copy, so messages pushed later cannot appear in a list the client already
  // received.
  c.hook('getRoomHistoryMessage', (_id: number, ok: (v: unknown) => void) => ok([...history]))
  c.hook('sendMessage', (roomId: number, m: any, ok: (v: unknown) => void) => {
    // The id grows with the history: with three messages stored, the saved one gets 103, above the
    // small ids the tests use for earlier messages.
    const saved = msg(history.length + 100, { message: m.message, user: 1 })
    history.push(saved)
    ok(saved)
  })
  c.hook('message', () => fake.events.emit('roomMessage'))
  return c
}

/**
 * The default is evaluated on each call, so after a reconnect it picks the newest socket.
 * Accepting makes the client authenticate; the ready frame then marks it connected and resets its
 * retry count.
 */
const ready = (s = fake.sockets.last()!) => {
  s.accept()
  s.serverSays({ type: 'chat.ready', user: 1 })
}

beforeEach(() => {
  // Must come before any client starts, so that its retry and session timers run on the fake
  // clock.
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
  token = 'tok'
  history = [msg(1), msg(2)]
  client = makeClient()
})
afterEach(() => {
  // Ends the client while the fake clock is still installed, since its timers belong to that
  // clock.
  client.end()
  vi.useRealTimers()
})

describe('the chat client', () => {
  it('names the eight hooks in the order of registration', () => {
    expect(HOOK_NAMES).toEqual([
      'createRoom',
      'uploadMedia',
      'sendMessage',
      'getRoomInfo',
      'getRoomHistoryMessage',
      'removeRoomByRoomId',
      'readRoomMsg',
      'message',
    ])
  })

  it('authenticates its one connection with the session, and calls ready once started', () => {
    const ready = vi.fn()
    client.ready(ready)
    expect(ready).not.toHaveBeenCalled()
    client.start()
    expect(ready).toHaveBeenCalledTimes(1)
    const s = fake.sockets.last()!
    s.accept()
    expect(s.sent).toEqual([{ type: 'chat.auth', token: 'tok' }])
    expect(fake.sockets.made).toHaveLength(1)
  })

  it('waits for a login before it connects, and connects again for another login', async () => {
    token = ''
    client.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.sockets.made).toHaveLength(0)
    token = 'a'
    // One session check is enough to notice the new token and connect.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sockets.made).toHaveLength(1)
    token = 'b'
    // The same check closes the old socket and opens the next one at once, without a retry pause.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sockets.made[0].closed).toBe(true)
    fake.sockets.last()!.accept()
    expect(fake.sockets.last()!.sent).toEqual([{ type: 'chat.auth', token: 'b' }])
  })

  it('reconnects after 1 s, doubling the pause up to 30 s, and starts over once back', async () => {
    client.start()
    const pauses: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = fake.sockets.made.length
      // The sockets are never accepted in this loop, so the retry count keeps rising. The session
      // check, which also runs every second, leaves a pending retry alone and cannot shorten the
      // pause.
      fake.sockets.last()!.drop()
      let waited = 0
      while (fake.sockets.made.length === before) {
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      pauses.push(waited)
    }
    // The sixth pause would be 1000 * 2^5 = 32000 ms, so the cap of 30000 applies from there on.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, MAX_RETRY_MS, MAX_RETRY_MS])
    ready()
    fake.sockets.last()!.drop()
    await vi.advanceTimersByTimeAsync(1000)
    // One socket from the start, seven from the loop and one after the reset pause of 1 s.
    expect(fake.sockets.made).toHaveLength(9)
  })

  it('passes every message of a room on once, live, sent or caught up after a reconnect, in order', async () => {
    client.start()
    ready()
    const room = await client.openChatRoom(7)
    const got: number[] = []
    room.on('message', (m) => got.push(Number(m.id)))
    // Loading the history marks 1 and 2 as passed on without calling the handler, so they never
    // reach `got`.
    const shown = (await room.getHistoryMessage()).map((m) => m.id)
    await room.listen()
    // Lets the catch-up begun by `listen` settle; it finds nothing newer than id 2.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual([1, 2])

    // a live message, then the same again, then one of another room
    history.push(msg(3))
    fake.sockets.last()!.serverSays({ type: 'chat.message', room_id: 7, message: msg(3) })
    fake.sockets.last()!.serverSays({ type: 'chat.message', room_id: 7, message: msg(3) })
    fake.sockets.last()!.serverSays({ type: 'chat.message', room_id: 8, message: msg(50) })
    // an own message comes back by its answer and again by the socket
    const sent = await room.send('hi')
    fake.sockets.last()!.serverSays({ type: 'chat.message', room_id: 7, message: sent })

    // the connection drops; two messages are sent meanwhile
    fake.sockets.last()!.drop()
    history.push(msg(200), msg(201))
    await vi.advanceTimersByTimeAsync(1000)
    ready()
    // The catch-up asks for the history again and delivers only ids above 103, the newest passed
    // on so far: 200 and 201.
    await vi.advanceTimersByTimeAsync(0)
    // and one arrives live right after, which the catch-up also holds
    fake.sockets.last()!.serverSays({ type: 'chat.message', room_id: 7, message: msg(201) })

    expect(got).toEqual([3, Number(sent.id), 200, 201])
    // The hook fires per message frame, even for repeats and for room 8, so the count exceeds what
    // the room passed on.
    expect(fake.events.emitted.filter((e) => e.name === 'roomMessage').length).toBeGreaterThanOrEqual(3)
  })

  it('hands nothing to a destroyed room and fails opening an impossible one', async () => {
    client.start()
    ready()
    const room = await client.openChatRoom(7)
    const got = vi.fn()
    room.on('message', got)
    room.destroy()
    fake.sockets.last()!.serverSays({ type: 'chat.message', room_id: 7, message: msg(9) })
    expect(got).not.toHaveBeenCalled()
    await expect(client.openChatRoom('x')).rejects.toMatchObject({ msg: '聊天不存在' })
  })

  it('stops every timer and the connection when it ends', async () => {
    client.start()
    client.end()
    expect(fake.sockets.last()!.closed).toBe(true)
    // Covers the session interval too, and shows that closing the socket scheduled no retry.
    expect(vi.getTimerCount()).toBe(0)
  })
})
