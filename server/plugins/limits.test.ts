// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openApp, useMall, type TestApp } from '../app.fixture'
import { LimitRefusal, TOO_DEEP } from '../lib/shape'
import { envelopeOf } from './api'
import { AddressRate, proxyMatcher, TOO_FAST, URL_TOO_LONG } from './limits'

describe('the request rate of an address', () => {
  it('lets a burst through, then one request per refilled token', () => {
    // Two tokens a second with room for three. The first three calls at `t` empty the bucket and
    // the fourth is refused. After 499 ms it holds 0.998 of a token, still too little; at 500 ms
    // it holds exactly one. The refused call in between must not cost any of that refill.
    const rate = new AddressRate(2, 3)
    // The clock is an argument, so the refill can be tested to the millisecond without waiting.
    const t = 1_000_000
    expect([1, 2, 3, 4].map(() => rate.take('a', t))).toEqual([true, true, true, false])
    // another address has its own bucket
    expect(rate.take('b', t)).toBe(true)
    expect(rate.take('a', t + 499)).toBe(false)
    expect(rate.take('a', t + 500)).toBe(true)
    expect(rate.take('a', t + 10_000)).toBe(true)
  })
})

describe('a listening server', () => {
  let mall: TestApp
  let port = 0
  // Kept so that `afterAll` can destroy whatever a failed test left open before the server is
  // closed.
  const sockets: Socket[] = []
  beforeAll(async () => {
    // The limits are tiny so that a handful of requests reaches them. The buckets live as long as
    // this app, which all tests of this block share, so tests that spend tokens use a source
    // address of their own.
    mall = await openApp(
      {
        connectionsPerAddress: 3,
        requestsPerSecond: 1,
        requestBurst: 4,
        fileRequestsPerSecond: 1,
        fileRequestBurst: 8,
      },
      false,
    )
    // Limits per address need real connections, which `inject` does not make. Port 0 lets the
    // system pick a free port.
    await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = mall.app.server.address()
    port = typeof addr === 'object' && addr ? addr.port : 0
  })
  afterAll(async () => {
    sockets.forEach((s) => s.destroy())
    await mall.close()
  })

  /** One raw request on a connection of its own; resolves with the status and the body. */
  function raw(text: string, from = '127.0.0.1'): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const s = connect({ host: '127.0.0.1', port, localAddress: from })
      let got = ''
      s.on('data', (d) => (got += d))
      // The promise settles when the connection closes, so a request must ask for `Connection:
      // close` or be one after which the server hangs up. Without a status line the status is 0.
      s.on('close', () => {
        const status = Number(/^HTTP\/1\.1 (\d+)/.exec(got)?.[1] ?? 0)
        resolve({ status, body: got.slice(got.indexOf('\r\n\r\n') + 4) })
      })
      s.on('error', reject)
      s.write(text)
    })
  }

  it('closes the connections of one address past its cap, and only of that address', async () => {
    const open = (from: string) =>
      new Promise<Socket>((resolve) => {
        const s = connect({ host: '127.0.0.1', port, localAddress: from })
        // A connection cut by the server may emit an error, and an error event without a listener
        // would end the test run.
        s.on('error', () => undefined)
        s.once('connect', () => resolve(s))
        sockets.push(s)
      })
    // Five connections against a cap of three leave two to be closed. Those two still resolve
    // here, because the system completes the TCP handshake before the server can turn them away.
    const mine = await Promise.all(Array.from({ length: 5 }, () => open('127.0.0.21')))
    const other = await open('127.0.0.22')
    // Gives the server time to close the surplus and the clients time to notice it.
    await new Promise((r) => setTimeout(r, 200))
    expect(mine.filter((s) => s.destroyed || s.readyState !== 'open')).toHaveLength(2)
    expect(other.readyState).toBe('open')
    mine.forEach((s) => s.destroy())
  })

  it('answers a URL past the header size with the envelope', async () => {
    // Node's HTTP parser rejects oversized headers before there is a request, so the routes and
    // the error handler in `api.ts` never see this one. The envelope has to be written at the
    // connection level.
    const res = await raw(`GET /index.php/api/Commodity/index?q=${'a'.repeat(64 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(res.status).toBe(431)
    expect(JSON.parse(res.body)).toEqual({ code: 4000, msg: URL_TOO_LONG, data: null })
  })

  it('refuses requests past the rate with the envelope, and leaves other addresses alone', async () => {
    const get = (from: string) =>
      raw('POST /index.php/api/Login/getIsApple HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', from)
    const mine = []
    // One after the other, so the order is fixed: a burst of four passes and the fifth is refused
    // if all of this takes under a second. A slow run refills a token on the way, hence "at least
    // one" instead of an exact count.
    for (let i = 0; i < 6; i++) mine.push(await get('127.0.0.23'))
    expect(mine.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(1)
    expect(JSON.parse(mine.find((r) => r.status === 429)!.body)).toEqual({ code: 4000, msg: TOO_FAST, data: null })
    expect((await get('127.0.0.24')).status).toBe(200)
  })

  it('counts file downloads apart: a worker fetching the build leaves the API alone, and has a limit of its own', async () => {
    const file = (from: string) =>
      raw('GET /manifest.webmanifest HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', from)
    const call = (from: string) =>
      raw('POST /index.php/api/Login/getIsApple HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', from)
    const files = []
    // Eight is the whole file burst and twice the API's burst of four, so a shared bucket would
    // already have refused some of these.
    for (let i = 0; i < 8; i++) files.push((await file('127.0.0.25')).status)
    expect(files).not.toContain(429)
    // Passes although the file bucket has just been drained.
    expect((await call('127.0.0.25')).status).toBe(200)

    const more = []
    // Three tries rather than one, since a token may have come back in the meantime.
    for (let i = 0; i < 3; i++) more.push(await file('127.0.0.25'))
    expect(more.map((r) => r.status)).toContain(429)
    // A refused file is not answered with the JSON envelope.
    expect(more.find((r) => r.status === 429)!.body).not.toMatch(/^\{/)
  })

  // The four answers arise in different places: a route, the not-found handler for the API, the
  // one for files, and the parser-level refusal. A header set in one of them alone would not pass
  // all rows.
  it.each([
    ['an API answer', 'POST /index.php/api/Login/getIsApple'],
    ['an unknown API path', 'POST /index.php/api/Nothing/here'],
    ['a missing file', 'GET /nothing-here.js'],
    ['an answer past the URL size', `GET /index.php/api/x?q=${'a'.repeat(64 * 1024)}`],
  ])('marks %s nosniff', async (_name, line) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.26' })
    let got = ''
    s.on('data', (d) => (got += d))
    s.on('error', () => undefined)
    await new Promise((r) => {
      s.on('close', r)
      s.write(`${line} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    })
    // Header names are case-insensitive, so the head is lowered before the search; the body is cut
    // off so that it cannot match.
    expect(got.slice(0, got.indexOf('\r\n\r\n')).toLowerCase()).toContain('x-content-type-options: nosniff')
  })

  it('does not count requests that came over no connection (in-process tests)', async () => {
    const codes = []
    // Ten calls in a row are well past the burst of four, so counting them would show up as a
    // refusal.
    for (let i = 0; i < 10; i++) codes.push((await mall.api('Login/getIsApple')).code)
    expect(codes).toEqual(Array(10).fill(2000))
  })
})

describe('behind a trusted proxy', () => {
  it.each([
    [['10.0.0.1'], '10.0.0.1', true],
    [['10.0.0.1'], '10.0.0.2', false],
    [['10.0.0.0/8'], '10.200.3.4', true],
    [['10.0.0.0/8'], '::ffff:10.1.1.1', true],
    [['::1'], '::1', true],
    [[], '127.0.0.1', false],
  ])('%j trusts %s: %s', (list, address, trusted) => expect(proxyMatcher(list)(address)).toBe(trusted))

  const get = (port: number, forwarded: string) =>
    new Promise<number>((resolve, reject) => {
      const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.31' })
      let got = ''
      s.on('data', (d) => (got += d))
      s.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(got)?.[1] ?? 0)))
      s.on('error', reject)
      s.write(
        `POST /index.php/api/Login/getIsApple HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${forwarded}\r\nConnection: close\r\n\r\n`,
      )
    })

  it.each([
    ['counts the forwarded address of a trusted proxy', ['127.0.0.31'], 2],
    ['ignores the forwarded address of anyone else', [], 0],
  ])('%s', async (_name, trustProxy, extraServed) => {
    // A fresh app per row, so the buckets of one case do not carry over into the next.
    const mall = await openApp({ requestsPerSecond: 1, requestBurst: 2, trustProxy }, false)
    try {
      await mall.app.listen({ port: 0, host: '127.0.0.1' })
      const addr = mall.app.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      const first = [await get(port, '203.0.113.1'), await get(port, '203.0.113.1'), await get(port, '203.0.113.1')]
      expect(first).toEqual([200, 200, 429])
      // another person behind the same proxy has a bucket of their own; without trust it is the proxy's
      const second = [await get(port, '203.0.113.2'), await get(port, '203.0.113.2')]
      expect(second.filter((c) => c === 200)).toHaveLength(extraServed)
    } finally {
      await mall.close()
    }
  })
})

describe('time limits', () => {
  let mall: TestApp
  let port = 0
  beforeAll(async () => {
    mall = await openApp({ headerTimeoutMs: 500, idleTimeoutMs: 800 }, false)
    await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = mall.app.server.address()
    port = typeof addr === 'object' && addr ? addr.port : 0
  })
  afterAll(() => mall.close())

  /** How long the server keeps a connection that does `act`, up to 6 s. */
  async function keptFor(act: (s: Socket) => () => void): Promise<number> {
    const s = connect({ host: '127.0.0.1', port })
    s.on('error', () => undefined)
    // Discards what the server sends. Unread data would hold back the end of the stream, and with
    // it the `close` event being timed.
    s.resume()
    await new Promise((r) => s.once('connect', r))
    const start = Date.now()
    // `act` starts the behaviour and returns the function that ends it, so a timer inside it does
    // not outlive the measurement.
    const stop = act(s)
    const kept = await Promise.race([
      new Promise<number>((r) => s.once('close', () => r(Date.now() - start))),
      new Promise<number>((r) => setTimeout(() => r(Infinity), 6000)),
    ])
    stop()
    s.destroy()
    return kept
  }

  it('closes a connection that sends nothing after the idle limit', async () => {
    expect(await keptFor(() => () => undefined)).toBeLessThan(2000)
  })

  it('closes a connection whose headers trickle in and never end', async () => {
    const kept = await keptFor((s) => {
      s.write('GET / HTTP/1.1\r\nHost: x\r\n')
      // A byte every 200 ms keeps the connection from being idle for 800 ms, so the header limit
      // of 500 ms has to be what closes it. With the check every 2 s that takes about 2.5 s at
      // worst.
      const t = setInterval(() => s.write('X'), 200)
      return () => clearInterval(t)
    })
    // the header limit is checked every 2 s
    expect(kept).toBeLessThan(4000)
  })
})

describe('refusals for size and shape', () => {
  const mall = useMall({ seed: false })

  // The brackets are balanced, so the JSON is valid and only its depth is refused. The form
  // repeats one key 5,000 times and would be a single field once parsed, so its refusal shows that
  // the fields are counted in the raw text.
  it.each([
    ['a deeply nested JSON body', 'application/json', '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}', TOO_DEEP],
    ['a form of 5,000 fields', 'application/x-www-form-urlencoded', Array(5000).fill('a=1').join('&'), '请求字段过多'],
    [
      'a JSON body of 200 fields',
      'application/json',
      JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`f${i}`, i]))),
      '请求字段过多',
    ],
  ])('answers %s with the envelope', async (_name, type, payload, msg) => {
    const res = await mall.inject({
      method: 'POST',
      url: '/index.php/api/Commodity/index',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 4000, msg, data: null })
  })

  it('logs one line per refusal, without a stack', () => {
    const warn = vi.fn()
    const error = vi.fn()
    // Holds just what `envelopeOf` reads for a refusal, hence the cast.
    const req = { log: { warn, error }, method: 'POST', ip: '10.0.0.1', routeOptions: { url: '/x' } }
    expect(envelopeOf(new LimitRefusal(TOO_DEEP), req as never)).toEqual({ code: 4000, msg: TOO_DEEP, data: null })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(error).not.toHaveBeenCalled()
    const [fields] = warn.mock.calls[0] as [Record<string, unknown>]
    // Frames of a stack trace begin with "at ", so this would catch a trace under any field name.
    expect(JSON.stringify(fields)).not.toMatch(/stack|at /)
  })
})
