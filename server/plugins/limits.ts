/**
 * What keeps one address from starving the others: a cap on its open connections (the next one
 * is closed as soon as it is accepted) and a token bucket on its requests. Requests that never
 * came over a connection of this server (`inject` in tests) are not counted. Malformed requests,
 * headers that do not end and URLs past the header size get the envelope as well.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import { BlockList, isIPv6, type Socket } from 'node:net'
import { fail } from '../lib/op'
import fp from 'fastify-plugin'

export const TOO_FAST = '请求过于频繁，请稍后再试'
export const URL_TOO_LONG = '请求地址过长'
export const TIMED_OUT = '请求超时'
export const MALFORMED = '请求格式错误'

/** The last refusal logged per address and what was refused since: a flood writes a line per 10 s. */
const LOG_EVERY_MS = 10_000

export interface RateBucket {
  tokens: number
  at: number
}

/** Token bucket per address: `burst` at once, refilled at `perSecond`. */
export class AddressRate {
  private readonly buckets = new Map<string, RateBucket>()
  constructor(
    readonly perSecond: number,
    readonly burst: number,
  ) {}

  take(address: string, now = Date.now()): boolean {
    let b = this.buckets.get(address)
    if (!b) {
      if (this.buckets.size > 50_000) this.sweep(now)
      b = { tokens: this.burst, at: now }
      this.buckets.set(address, b)
    }
    b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond)
    b.at = now
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }

  /** Full buckets say nothing: dropping them keeps the map as small as the busy addresses. */
  private sweep(now: number): void {
    for (const [k, b] of this.buckets) {
      if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(k)
    }
  }
}

function isApi(url: string): boolean {
  return url.startsWith('/index.php/api/') || url.startsWith('/api/')
}

/** A download of a file (the build, a picture), which counts against the address's file bucket. */
function isFile(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !isApi(url) && !url.startsWith('/ws')
}

/** Logs refusals of one kind per address at most every 10 s, with the count since the last line. */
function refusalLog(app: FastifyInstance) {
  const last = new Map<string, { at: number; since: number }>()
  return (kind: string, address: string) => {
    const key = `${kind} ${address}`
    const now = Date.now()
    const seen = last.get(key)
    if (seen && now - seen.at < LOG_EVERY_MS) {
      seen.since += 1
      return
    }
    if (last.size > 10_000) last.clear()
    last.set(key, { at: now, since: 0 })
    app.log.warn({ ip: address, reason: kind, refusedSince: seen?.since ?? 0 }, 'request refused')
  }
}

/** The trusted proxies as a matcher of peer addresses ("10.0.0.0/8", "::1"). */
export function proxyMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false
  const proxies = new BlockList()
  for (const p of list) {
    const [address, bits] = p.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) proxies.addAddress(address, family)
    else proxies.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    // an IPv4 peer on a dual-stack socket reads "::ffff:10.0.0.1"
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
    try {
      return v4 ? proxies.check(v4, 'ipv4') : proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
    } catch {
      return false
    }
  }
}

const limitsPlugin: FastifyPluginAsync = async (app) => {
  const s = app.settings
  const server = app.server
  const note = refusalLog(app)
  const isProxy = proxyMatcher(s.trustProxy ?? [])

  const open = new Map<string, number>()
  const counted = new WeakSet<Socket>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    // A trusted proxy holds the connections of everybody behind it; each of them is limited by
    // the request buckets of their forwarded address instead.
    if (isProxy(address)) return
    const n = (open.get(address) ?? 0) + 1
    if (n > s.connectionsPerAddress) {
      note('connections', address)
      socket.destroy()
      return
    }
    open.set(address, n)
    counted.add(socket)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })

  const rate = new AddressRate(s.requestsPerSecond, s.requestBurst)
  const files = new AddressRate(s.fileRequestsPerSecond, s.fileRequestBurst)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const socket = req.raw.socket
    if (!counted.has(socket) && !isProxy(socket.remoteAddress ?? '')) return
    // the forwarded address when the peer is a trusted proxy, the peer's own otherwise
    const address = req.ip
    const file = isFile(req.method, req.url)
    if ((file ? files : rate).take(address)) return
    note(file ? 'file rate' : 'rate', address)
    reply.code(429).header('retry-after', '1').header('cache-control', 'no-store')
    if (isApi(req.url)) return reply.send(fail(TOO_FAST))
    return reply.type('text/plain; charset=utf-8').send(STATUS_CODES[429])
  })
}

/**
 * Answers what the HTTP parser refused before any route saw it: a URL or headers past the
 * header size (431), headers that took too long (408), anything malformed (400), each with the
 * envelope and one log line. Bound to the app by Fastify.
 */
export function answerClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, URL_TOO_LONG]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, TIMED_OUT]
        : [400, MALFORMED]
  this.log.warn({ ip: socket.remoteAddress, reason: err.code ?? 'client error', status }, 'request refused')
  const body = JSON.stringify(fail(msg))
  // Closed for good once the answer is out: a client that keeps trickling gets no half-open socket.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  )
  setTimeout(() => socket.destroy(), 1000).unref()
}

// Shares the app's scope, so the request hook runs before every route's own.
export default fp(limitsPlugin, { name: 'velmora-limits', fastify: '5.x' })
