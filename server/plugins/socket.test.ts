// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CONSUMER, openApp, REVIEWING, TRADER, type TestApp } from '../app.fixture'

/** A real socket client that queues the frames it receives. */
class Client {
  readonly frames: any[] = []
  private waiters: ((f: any) => void)[] = []
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      const w = this.waiters.shift()
      if (w) w(frame)
      else this.frames.push(frame)
    })
  }
  static open(url: string): Promise<Client> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      const c = new Client(ws)
      ws.once('open', () => resolve(c))
      ws.once('error', reject)
    })
  }
  next(): Promise<any> {
    const f = this.frames.shift()
    return f !== undefined ? Promise.resolve(f) : new Promise((r) => this.waiters.push(r))
  }
  send(v: unknown) {
    this.ws.send(typeof v === 'string' ? v : JSON.stringify(v))
  }
  async hello(cid: string | null = null): Promise<string> {
    this.send({ type: 'push.hello', cid })
    const f = await this.next()
    expect(f.type).toBe('push.cid')
    return f.cid
  }
  close(): Promise<void> {
    return new Promise((r) => {
      if (this.ws.readyState === WebSocket.CLOSED) return r()
      this.ws.once('close', () => r())
      this.ws.close()
    })
  }
}

describe('push over the socket', () => {
  let mall: TestApp
  let url = ''
  const clients: Client[] = []
  const connect = async () => {
    const c = await Client.open(url)
    clients.push(c)
    return c
  }

  beforeAll(async () => {
    mall = await openApp()
    await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = mall.app.server.address()
    url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/ws`
  })
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()))
    await mall.close()
  })

  it('hands out a client id and keeps a well-formed previous one', async () => {
    const a = await connect()
    const cid = await a.hello()
    expect(cid).toMatch(/^[A-Za-z0-9_-]{24,}$/)
    const b = await connect()
    expect(await b.hello(cid)).toBe(cid)
    const c = await connect()
    const fresh = await c.hello('short')
    expect(fresh).not.toBe('short')
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{24,}$/)
  })

  it('delivers a push to the sockets of the cid bound to the user, and only to them', async () => {
    const phone = await connect()
    const stranger = await connect()
    const cid = await phone.hello()
    await stranger.hello()
    const token = await mall.login(TRADER)
    expect((await mall.api('user/setUserCid', { cid }, token)).code).toBe(2000)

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

  it('moves a cid to the user who binds it last', async () => {
    const phone = await connect()
    const cid = await phone.hello()
    const reviewing = await mall.login(REVIEWING)
    const consumer = await mall.login(CONSUMER)
    await mall.api('user/setUserCid', { cid }, reviewing)
    await mall.api('user/setUserCid', { cid }, consumer)
    expect((await mall.api('Sandbox/push', { title: 't', content: 'c' }, reviewing)).data).toEqual({ delivered: 0 })
    expect(
      (await mall.api('Sandbox/push', { user_id: mall.userId(CONSUMER), title: 't', content: 'c' }, consumer)).data,
    ).toEqual({ delivered: 1 })
    expect((await phone.next()).type).toBe('push.message')
  })

  it('pushes a chat message to the partner', async () => {
    const phone = await connect()
    const cid = await phone.hello()
    const consumer = await mall.login(CONSUMER)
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

  it('ignores frames it cannot read and keeps the socket open', async () => {
    const c = await connect()
    for (const bad of ['not json', '[1,2]', '{"no":"type"}', '{"type":"unknown.kind"}', '{"type":"chat.nothing"}'])
      c.send(bad)
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await c.hello()).toMatch(/^[A-Za-z0-9_-]{24,}$/)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('forgets a closed socket', async () => {
    const c = await connect()
    const cid = await c.hello()
    await mall.api('user/setUserCid', { cid }, await mall.login(TRADER))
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
