/*
 * Exercises the push client against a fake socket and a fake system notification, with no network.
 * createPush is given a factory that records the sockets it opens; the test then plays the server
 * by opening, feeding or dropping one and looks at the frames sent, the notices delivered and the
 * next socket made. Where waiting matters, fake timers must be on before the client is created, so
 * that its timers run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPush, socketUrl } from './push'

/** A socket the test drives: `open()`, `serverSays(frame)`, `drop()`. */
class FakeSocket {
  /**
   * Sockets in the order they were opened, so at(-1) is the newest. The list is shared by the
   * tests and has to be emptied between them, or made[0] would be a socket of an earlier test.
   */
  static made: FakeSocket[] = []
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.onclose?.()
  }
  open() {
    this.onopen?.()
  }
  serverSays(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  drop() {
    this.onclose?.()
  }
}

const socket = (url: string) => new FakeSocket(url) as unknown as WebSocket
const CID = 'c'.repeat(24)

afterEach(() => {
  FakeSocket.made = []
  vi.useRealTimers()
  localStorage.clear()
})

describe('sandbox push', () => {
  it('says hello with the session, takes the id the server gives, and turns messages into notices', async () => {
    vi.useFakeTimers()
    const push = createPush({ url: 'ws://h/push', socket, token: () => 'tok' })
    await vi.advanceTimersByTimeAsync(0)
    const ws = FakeSocket.made[0]
    ws.open()
    expect(ws.sent).toEqual([{ type: 'push.hello', cid: null, token: 'tok' }])
    expect(push.getClientId()).toBe('')
    ws.serverSays({ type: 'push.cid', cid: CID })
    expect(push.getClientId()).toBe(CID)

    const got: unknown[] = []
    push.onReceive((m) => got.push(m))
    // Text that does not parse is dropped without a notice, and the connection goes on to deliver
    // the next message.
    ws.serverSays('not json')
    ws.serverSays({ type: 'push.message', title: '新消息', content: '你好', payload: { room: 3 } })
    expect(got).toEqual([{ title: '新消息', content: '你好', payload: { room: 3 } }])
    expect(push.shown()).toHaveLength(1)
    push.clearNotifications()
    expect(push.shown()).toEqual([])
    push.close()
  })

  it('opens no socket before there is a session, and opens one within a second of the login', async () => {
    vi.useFakeTimers()
    let token = ''
    const push = createPush({ url: 'ws://h/push', socket, token: () => token })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.made).toHaveLength(0)
    token = 'tok'
    // Nothing tells the client about the login: it has to notice the new token by itself within
    // this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.made).toHaveLength(1)
    push.close()
  })

  it('greets with the id it had before a reload', () => {
    createPush({ url: 'ws://h/push', socket }).close()
    FakeSocket.made[0].open()
    FakeSocket.made[0].serverSays({ type: 'push.cid', cid: CID })
    const again = createPush({ url: 'ws://h/push', socket })
    FakeSocket.made[1].open()
    expect(FakeSocket.made[1].sent).toEqual([{ type: 'push.hello', cid: CID, token: '' }])
    // the id counts only once this server confirmed it
    expect(again.getClientId()).toBe('')
    again.close()
  })

  it('reconnects after 1 s, then waits twice as long each time up to 30 s, and starts over once back', async () => {
    vi.useFakeTimers()
    const push = createPush({ url: 'ws://h/push', socket })
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.made.length
      FakeSocket.made.at(-1)!.drop()
      // The clock moves in steps of 500 ms until a new socket appears, so the wait is measured to
      // the half second.
      let waited = 0
      while (FakeSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
    }
    // Doubling 16000 would give 32000, which the limit cuts to 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    FakeSocket.made.at(-1)!.open()
    FakeSocket.made.at(-1)!.drop()
    await vi.advanceTimersByTimeAsync(1000)
    // One first socket, seven reconnects in the loop and one more after the open make nine.
    // Without the reset the last wait would still be 30 s and the ninth would not be there yet.
    expect(FakeSocket.made).toHaveLength(9)
    push.close()
  })

  it('puts a message that arrives in the background into the system list; a tap is the click notice', () => {
    const shown: { title: string; body?: string; closed: boolean; onclick: (() => void) | null }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      closed = false
      constructor(
        readonly title: string,
        readonly opts: { body?: string },
      ) {
        // Object.assign returns the instance itself, so an onclick set or a close made later is
        // visible in shown.
        shown.push(Object.assign(this, { body: opts.body }))
      }
      close() {
        this.closed = true
      }
    }
    const hidden = vi.spyOn(document, 'visibilityState', 'get')
    const push = createPush({
      url: 'ws://h/ws',
      socket,
      notifications: FakeNotification as unknown as typeof Notification,
    })
    const clicks: unknown[] = []
    push.onClick((m) => clicks.push(m))
    const s = FakeSocket.made[0]
    s.open()

    hidden.mockReturnValue('visible')
    s.serverSays({ type: 'push.message', title: '前台', content: 'a' })
    expect(shown).toHaveLength(0)

    hidden.mockReturnValue('hidden')
    s.serverSays({ type: 'push.message', title: '新消息', content: '您有一条新消息' })
    expect(shown.map((n) => [n.title, n.body])).toEqual([['新消息', '您有一条新消息']])
    shown[0].onclick?.()
    expect(clicks).toEqual([{ title: '新消息', content: '您有一条新消息', payload: undefined }])
    expect(shown[0].closed).toBe(true)

    // This one is not tapped, so its closed flag has to come from clearNotifications.
    s.serverSays({ type: 'push.message', title: '再来一条' })
    push.clearNotifications()
    expect(shown[1].closed).toBe(true)
    expect(push.shown()).toEqual([])
  })

  it('opens no socket without an address', () => {
    const push = createPush({ socket })
    expect(FakeSocket.made).toEqual([])
    expect(push.getClientId()).toBe('')
  })

  it.each([
    { url: '/ws/push', base: { protocol: 'https:', host: 'm.example' }, out: 'wss://m.example/ws/push' },
    { url: 'http://h:8080/ws', base: { protocol: 'http:', host: 'x' }, out: 'ws://h:8080/ws' },
    { url: 'wss://h/ws', base: { protocol: 'http:', host: 'x' }, out: 'wss://h/ws' },
  ])('addresses $url as $out', ({ url, base, out }) => {
    // A path takes the page's host, and wss under https; a full http address keeps its own host
    // and port and becomes ws; a wss address stays as it is.
    expect(socketUrl(url, base)).toBe(out)
  })
})
