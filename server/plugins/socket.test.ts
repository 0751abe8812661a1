// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { CONSUMER, openApp, useMall, REVIEWING, TRADER, type TestApp } from '../app.fixture'
import { endSession } from '../lib/sessions'

/** The session a test's push sockets say hello with. */
let helloToken = ''

/** A real socket client that queues the frames it receives. */
class Client {
  /**
   * Frames that arrived while no `next()` was waiting, oldest first. Tests also read it directly:
   * an empty list means everything received has been taken and nothing else came.
   */
  readonly frames: any[] = []
  /**
   * Resolvers of `next()` calls made before their frame arrived. A frame goes to the oldest waiter
   * and is queued only when there is none, so `frames` and `waiters` are never both filled.
   */
  private waiters: ((f: any) => void)[] = []
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      const w = this.waiters.shift()
      if (w) w(frame)
      else this.frames.push(frame)
    })
  }
  static open(url: string, origin?: string): Promise<Client> {
    // The client is built before the handshake finishes, so its message listener is in place for a
    // frame the server sends right on opening. A refused upgrade comes as 'error' and rejects.
    // Without `origin` no Origin header is sent, which `originAllowed` lets through.
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, origin ? { origin } : {})
      const c = new Client(ws)
      ws.once('open', () => resolve(c))
      ws.once('error', reject)
    })
  }
  /**
   * Parsed JSON is never `undefined`, so that value can only mean an empty queue, while a frame of
   * `null` or `0` still counts. There is no timeout here: a frame that never comes holds the test
   * until its own time limit.
   */
  next(): Promise<any> {
    const f = this.frames.shift()
    return f !== undefined ? Promise.resolve(f) : new Promise((r) => this.waiters.push(r))
  }
  /**
   * Strings go out as they are, which lets a test send text that is not JSON; anything else is
   * serialized.
   */
  send(v: unknown) {
    this.ws.send(typeof v === 'string' ? v : JSON.stringify(v))
  }
  /**
   * The default token is read at each call, after `beforeAll` has set it. The reply must be the
   * next unread frame, so earlier frames have to be taken first.
   */
  async hello(cid: string | null = null, token = helloToken): Promise<string> {
    this.send({ type: 'push.hello', cid, token })
    const f = await this.next()
    expect(f.type).toBe('push.cid')
    return f.cid
  }
  /**
   * Take this promise before the step that makes the server close. Once the socket is closed the
   * code can no longer be learned, and -1 matches none of the codes the tests expect.
   */
  closed(): Promise<number> {
    return new Promise((r) => {
      if (this.ws.readyState === WebSocket.CLOSED) return r(-1)
      this.ws.once('close', (code) => r(code))
    })
  }
  /**
   * A closed socket emits no second 'close', so waiting for one would hang the cleanup for sockets
   * the server has already ended.
   */
  close(): Promise<void> {
    return new Promise((r) => {
      if (this.ws.readyState === WebSocket.CLOSED) return r()
      this.ws.once('close', () => r())
      this.ws.close()
    })
  }
}

describe('push over the socket', () => {
  const mall = useMall()
  let url = ''
  const clients: Client[] = []
  const connect = async () => {
    const c = await Client.open(url)
    clients.push(c)
    return c
  }

  beforeAll(async () => {
    // A WebSocket client needs a real listener, which `inject` does not provide. Port 0 lets the
    // system pick a free one, and the url is built from the address it reports.
    await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = mall.app.server.address()
    url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/ws`
    helloToken = await mall.login(REVIEWING)
  })
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()))
  })

  it('hands out a client id and keeps a well-formed previous one', async () => {
    const a = await connect()
    const cid = await a.hello()
    expect(cid).toMatch(/^[A-Za-z0-9_-]{24,}$/)
    // The first socket is still open here, so two sockets may hold the same id at once.
    const b = await connect()
    expect(await b.hello(cid)).toBe(cid)
    const c = await connect()
    const fresh = await c.hello('short')
    expect(fresh).not.toBe('short')
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{24,}$/)
  })

  it('delivers a push to the sockets of the cid bound to the user, and only to them', async () => {
    const token = await mall.login(TRADER)
    const phone = await connect()
    const stranger = await connect()
    const cid = await phone.hello(null, token)
    // `hello` also takes the reply off the queue, so the empty `frames` at the end can only mean
    // that no push came.
    await stranger.hello()
    expect((await mall.api('user/setUserCid', { cid }, token)).code).toBe(2000)

    // The payload goes in as JSON text and arrives parsed: '{"room":1}' becomes `{ room: 1 }`.
    const res = await mall.api(
      'Sandbox/push',
      { phone: TRADER, title: '新消息', content: '您有一条新消息', payload: '{"room":1}' },
      token,
    )
    expect(res).toMatchObject({ code: 2000, data: { delivered: 1 } })
    expect(await phone.next()).toEqual({
      type: 'push.message',
      title: '新消息',
      content: '您有一条新消息',
      payload: { room: 1 },
    })
    expect(stranger.frames).toEqual([])
  })

  it('never pushes to a socket of another user that says the bound cid', async () => {
    const token = await mall.login(CONSUMER)
    const phone = await connect()
    const cid = await phone.hello(null, token)
    await mall.api('user/setUserCid', { cid }, token)
    // another session says the same id: it gets the id, not the consumer's notices
    const spy = await connect()
    // The spy authenticated with the session in `helloToken`, which belongs to REVIEWING. It is
    // told the consumer's id, yet the push below counts one delivery, not two.
    expect(await spy.hello(cid)).toBe(cid)
    expect((await mall.api('Sandbox/push', { phone: CONSUMER, title: 't', content: 'c' }, token)).data).toEqual({
      delivered: 1,
    })
    expect((await phone.next()).type).toBe('push.message')
    // A missing frame cannot be awaited. The phone already has its push, so 50 ms more gives a
    // stray one time to reach the spy.
    await new Promise((r) => setTimeout(r, 50))
    expect(spy.frames).toEqual([])
  })

  it('pushes a chat message to the partner', async () => {
    const consumer = await mall.login(CONSUMER)
    const phone = await connect()
    // This socket only says the push hello, never `chat.auth`, so the message reaches it as a
    // `push.message` notice and not as a `chat.message` frame.
    const cid = await phone.hello(null, consumer)
    await mall.api('user/setUserCid', { cid }, consumer)
    const trader = await mall.login(TRADER)
    const room = (await mall.api('chat/createRoom', { user_id: mall.userId(CONSUMER) }, trader)).data as { id: number }
    await mall.api('chat/sendMsg', { room_id: room.id, msg: '货已发出' }, trader)
    const frame = await phone.next()
    expect(frame).toMatchObject({
      type: 'push.message',
      title: '周明轩',
      content: '货已发出',
      payload: { type: 'chat', room_id: room.id },
    })
  })

  it("brings the sandbox SMS of a registered phone to its owner's devices, not to whoever asked", async () => {
    const token = await mall.login(REVIEWING)
    const phone = await connect()
    const cid = await phone.hello(null, token)
    await mall.api('user/setUserCid', { cid }, token)
    // Asked without a token. The answer carries `null` as its data, so the caller learns no code;
    // it shows up only in the frame on the bound socket.
    const asked = await mall.api('Login/send_message', { phone: '13800000003' })
    expect(asked).toMatchObject({ code: 2000, data: null })
    const frame = await phone.next()
    expect(frame).toMatchObject({ type: 'push.message', title: '短信验证码' })
    expect(frame.content).toMatch(/^验证码\d{6}，5分钟内有效$/)
  })

  it('ignores frames it cannot read once authenticated and keeps the socket open', async () => {
    const c = await connect()
    await c.hello()
    for (const bad of ['not json', '[1,2]', '{"no":"type"}', '{"type":"unknown.kind"}', '{"type":"chat.nothing"}'])
      c.send(bad)
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    // A second hello on the same socket is the probe: had any of the bad frames been answered,
    // that answer would be read first and fail the type check inside `hello`.
    expect(await c.hello()).toMatch(/^[A-Za-z0-9_-]{24,}$/)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('forgets a closed socket', async () => {
    const token = await mall.login(TRADER)
    const c = await connect()
    const cid = await c.hello(null, token)
    await mall.api('user/setUserCid', { cid }, token)
    // Compared with a count taken just before, because sockets of earlier tests stay open until
    // `afterAll`. The server notices the close in its own time, after the client's event, hence
    // the poll.
    const before = mall.app.hub.registered
    await c.close()
    await expect.poll(() => mall.app.hub.registered).toBe(before - 1)
  })

  it.each([
    ['a short cid', 'abc', '推送标识格式不正确'],
    ['a cid with other characters', 'abcdefghij<script>', '推送标识格式不正确'],
    ['no cid', '', '请填写推送标识'],
  ])('refuses to bind %s', async (_name, cid, msg) => {
    expect(await mall.api('user/setUserCid', { cid }, await mall.login(TRADER))).toMatchObject({ code: 4000, msg })
  })
})

describe('socket authentication', () => {
  let mall: TestApp
  let url = ''
  let port = 0
  const clients: Client[] = []
  const connect = async (origin?: string) => {
    const c = await Client.open(url, origin)
    clients.push(c)
    return c
  }

  beforeAll(async () => {
    // An app of its own, since these tests need a configured origin; the origin table below uses
    // the same address.
    mall = await openApp({ socketOrigins: ['https://app.example.test'] })
    await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = mall.app.server.address()
    port = typeof addr === 'object' && addr ? addr.port : 0
    url = `ws://127.0.0.1:${port}/ws`
  })
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()))
    await mall.close()
  })

  it.each([
    ['no token', { type: 'chat.auth' }],
    ['an unknown token', { type: 'chat.auth', token: 'f'.repeat(64) }],
    ['a push hello without a session', { type: 'push.hello', cid: null }],
    ['another first frame', { type: 'chat.message', token: 'x' }],
    ['a frame that is no JSON', 'hello'],
  ])('closes a socket whose first frame carries %s, answering nothing', async (_name, frame) => {
    const c = await connect()
    // Listening starts before the frame goes out, so the close code cannot be missed. Anything the
    // server sent before closing would already be in `frames` when that is checked.
    const closed = c.closed()
    c.send(frame)
    expect(await closed).toBe(4001)
    expect(c.frames).toEqual([])
  })

  it('closes a socket that does not authenticate in time', async () => {
    // Server and test share one process, so the fake timers also drive the server's deadline; they
    // must be in place before the socket connects and that timer starts. Only the timeout
    // functions are faked, so network traffic goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const c = await connect()
      const closed = c.closed()
      await vi.advanceTimersByTimeAsync(5100)
      expect(await closed).toBe(4008)
    } finally {
      // Later tests wait on real timeouts, which would never fire if the fake ones stayed after a
      // failure.
      vi.useRealTimers()
    }
  })

  it.each([
    ['the server itself', () => `http://127.0.0.1:${port}`, true],
    ['a configured origin', () => 'https://app.example.test', true],
    ['another site', () => 'https://evil.example.test', false],
    ['a look-alike of the server', () => `http://127.0.0.1.evil.test:${port}`, false],
    ['the server by its loopback name', () => `http://localhost:${port}`, true],
    ['the server on another port', () => `http://127.0.0.1:${port + 1}`, false],
    // DNS rebinding: the stranger's name now points at this server, and Host says that name too
    ['a rebinding name that Host repeats', () => `http://rebind.evil.test:${port}`, false, `rebind.evil.test:${port}`],
  ])('takes a socket from a page of %s: %s', async (_name, origin, allowed, host?: string) => {
    const open = host
      ? new Promise<Client>((resolve, reject) => {
          // The connection still goes to `url`; only the headers name the stranger. Origin and
          // Host agree here, so comparing the two would let it in, while `listeningOrigins` never
          // looks at Host.
          const ws = new WebSocket(url, { origin: origin(), headers: { host } })
          ws.once('open', () => resolve(new Client(ws)))
          ws.once('error', reject)
        })
      : Client.open(url, origin())
    if (allowed) {
      clients.push(await open)
    } else {
      await expect(open).rejects.toThrow(/403/)
    }
  })

  it('refuses a frame past the size limit in one log line without a stack', async () => {
    const lines: string[] = []
    const warn = vi.spyOn(mall.app.log, 'warn').mockImplementation(((obj: unknown, msg?: string) => {
      lines.push(JSON.stringify([obj, msg]))
    }) as never)
    try {
      const c = await connect()
      const closed = c.closed()
      // 65 * 1024 is 66560 bytes, just over the plugin's `maxPayload` of 65536. Close code 1009 is
      // the protocol's "message too big".
      c.send('x'.repeat(65 * 1024))
      expect(await closed).toBe(1009)
      // Leaves time for a second log line to appear before they are counted.
      await new Promise((r) => setTimeout(r, 50))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain('socket frame refused')
      // Stack lines start with four spaces and "at", which survive `JSON.stringify` even though
      // line breaks are escaped.
      expect(lines[0]).not.toContain('    at ')
    } finally {
      warn.mockRestore()
    }
  })

  it('closes the sockets of a session that has ended since', async () => {
    const token = await mall.login(CONSUMER)
    const c = await connect()
    c.send({ type: 'chat.auth', token })
    expect(await c.next()).toMatchObject({ type: 'chat.ready' })
    // Calls the sweep by hand instead of waiting for the 30 s interval. With the session alive it
    // ends nothing; after `endSession` the same call ends one socket.
    expect(mall.app.hub.sweep()).toBe(0)
    endSession(mall.app.db, token)
    const closed = c.closed()
    expect(mall.app.hub.sweep()).toBe(1)
    expect(await closed).toBe(4001)
  })

  it("delivers a room's new messages to every chat socket of its members, and to nobody else", async () => {
    const trader = await mall.login(TRADER)
    const consumer = await mall.login(CONSUMER)
    const reviewing = await mall.login(REVIEWING)
    // Reading `chat.ready` here leaves each queue empty, so the next frame a member gets must be
    // the chat message itself.
    const auth = async (token: string) => {
      const c = await connect()
      c.send({ type: 'chat.auth', token })
      expect(await c.next()).toMatchObject({ type: 'chat.ready' })
      return c
    }
    const [sender, sendersPhone, partner, stranger] = [
      await auth(trader),
      await auth(trader),
      await auth(consumer),
      await auth(reviewing),
    ]
    const room = (await mall.api('chat/createRoom', { user_id: mall.userId(CONSUMER) }, trader)).data as { id: number }
    const sent = await mall.api('chat/sendMsg', { room_id: room.id, msg: '明天发货[微笑]' }, trader)
    // The frame carries the very record the HTTP call returned. Both of the trader's sockets get
    // it too, so a second device of the sender stays up to date.
    const expected = { type: 'chat.message', room_id: room.id, message: sent.data }
    expect(await partner.next()).toEqual(expected)
    expect(await sender.next()).toEqual(expected)
    expect(await sendersPhone.next()).toEqual(expected)
    await new Promise((r) => setTimeout(r, 50))
    expect(stranger.frames).toEqual([])
    expect(sent.data).toMatchObject({ type: 'text', message: '明天发货[微笑]', user: mall.userId(TRADER) })
  })
})
