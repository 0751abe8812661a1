/**
 * The live socket hub behind `/ws`: the sandbox push service and the chat delivery.
 *
 * Protocol (JSON text frames, one object each, `type` first):
 *   client → server  the FIRST frame authenticates the socket with a session token, either
 *                    {"type":"chat.auth","token":"<session token>"}               (chat client)
 *                    {"type":"push.hello","token":"<session token>","cid":<previous cid or null>}
 *                    a first frame without a live session closes the socket (4001); so does
 *                    saying nothing for a few seconds (4008), and a session that ends later
 *                    closes its sockets at the next sweep (4001)
 *   server → client  {"type":"chat.ready","user":<id>}   after chat.auth
 *   server → client  {"type":"chat.message","room_id":<id>,"message":<ChatMessage>}
 *                    every new message of a room the socket's user is a member of
 *   server → client  {"type":"push.cid","cid":"<24+ characters of [A-Za-z0-9_-]>"}
 *                    the previous cid is kept when it is well-formed, so a reconnecting phone keeps
 *                    the binding it registered through user/setUserCid
 *   server → client  {"type":"push.message","title":"...","content":"...","payload":<any>}
 *                    a push notice for the socket's user, when its cid is bound to that user
 *   client → server  {"type":"chat.<name>", ...}   handed to the handler registered for "chat."
 * After authentication, frames that are not JSON objects with a known `type` are ignored, and so
 * are binary frames; a bad frame never closes an authenticated socket.
 */
import type { Db } from '../db/database'
import { randomId } from './ids'

export interface PushNotice {
  title: string
  content: string
  payload?: unknown
}

/** What the hub needs of a socket (a `ws` WebSocket in the app, a fake in tests). */
export interface HubSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown
  on(event: 'close' | 'error', fn: (...args: any[]) => void): unknown
}

export type Frame = { type: string } & Record<string, unknown>
export type FrameHandler = (frame: Frame, socket: HubSocket, hub: SocketHub) => void

export interface HubOptions {
  /** The user of a live session token, or null. */
  authenticate(token: unknown): number | null
  /** How long a socket may stay without authenticating (default 5000 ms). */
  authTimeoutMs?: number
}

export const CLOSE_UNAUTHORIZED = 4001
export const CLOSE_AUTH_TIMEOUT = 4008

const OPEN = 1
const CID = /^[A-Za-z0-9_-]{24,64}$/

export function isHubCid(cid: unknown): cid is string {
  return typeof cid === 'string' && CID.test(cid)
}

export class SocketHub {
  private readonly byCid = new Map<string, Set<HubSocket>>()
  private readonly cidOf = new Map<HubSocket, string>()
  private readonly userOf = new Map<HubSocket, number>()
  private readonly tokenOf = new Map<HubSocket, string>()
  private readonly chatOf = new Map<number, Set<HubSocket>>()
  private readonly handlers = new Map<string, FrameHandler>()
  private readonly timeoutMs: number

  constructor(private readonly opts: HubOptions) {
    this.timeoutMs = opts.authTimeoutMs ?? 5000
  }

  /** Frames whose type starts with `prefix` ("chat.") go to `fn`. */
  handle(prefix: string, fn: FrameHandler): void {
    this.handlers.set(prefix, fn)
  }

  attach(socket: HubSocket): void {
    const timer = setTimeout(() => {
      if (!this.userOf.has(socket)) socket.close(CLOSE_AUTH_TIMEOUT, 'authentication timeout')
    }, this.timeoutMs)
    timer.unref?.()
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseFrame(data)
      if (this.userOf.has(socket)) {
        if (frame) this.receive(frame, socket)
        return
      }
      clearTimeout(timer)
      this.authenticate(frame, socket)
    })
    socket.on('close', () => {
      clearTimeout(timer)
      this.detach(socket)
    })
    // A broken connection ends in 'close' as well; the error itself needs no answer.
    socket.on('error', () => undefined)
  }

  /** Sockets that said hello (for diagnostics and tests). */
  get registered(): number {
    return this.cidOf.size
  }

  /** Chat sockets of a user (diagnostics and tests). */
  chatSockets(userId: number): number {
    return this.chatOf.get(userId)?.size ?? 0
  }

  cidOfSocket(socket: HubSocket): string | undefined {
    return this.cidOf.get(socket)
  }

  /** Sends a frame to every open socket of these cids that belongs to `userId`; returns how many received it. */
  private sendToCids(cids: Iterable<string>, userId: number, frame: Frame): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const cid of cids) {
      for (const socket of this.byCid.get(cid) ?? []) {
        if (socket.readyState !== OPEN || this.userOf.get(socket) !== userId) continue
        socket.send(text)
        sent += 1
      }
    }
    return sent
  }

  /** A push notice to every socket of the user whose cid is bound to the user. */
  pushToUser(db: Db, userId: number, notice: PushNotice): number {
    const cids = (db.prepare('SELECT cid FROM push_cids WHERE user_id = ?').all(userId) as { cid: string }[]).map(
      (r) => r.cid,
    )
    return this.sendToCids(cids, userId, {
      type: 'push.message',
      title: notice.title,
      content: notice.content,
      payload: notice.payload ?? null,
    })
  }

  /** A frame to every chat socket of these users; returns how many received it. */
  sendToUsers(userIds: Iterable<number>, frame: Frame): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const user of new Set(userIds)) {
      for (const socket of this.chatOf.get(user) ?? []) {
        if (socket.readyState !== OPEN) continue
        socket.send(text)
        sent += 1
      }
    }
    return sent
  }

  private authenticate(frame: Frame | null, socket: HubSocket): void {
    const user =
      frame && (frame.type === 'chat.auth' || frame.type === 'push.hello') ? this.opts.authenticate(frame.token) : null
    if (user === null || !frame) {
      socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      return
    }
    this.userOf.set(socket, user)
    this.tokenOf.set(socket, String(frame.token))
    this.receive(frame, socket)
  }

  /** Closes the sockets whose session has ended since they authenticated (a logout, an expiry). */
  sweep(): number {
    let closed = 0
    for (const [socket, token] of this.tokenOf) {
      if (this.opts.authenticate(token) === this.userOf.get(socket)) continue
      this.detach(socket)
      socket.close(CLOSE_UNAUTHORIZED, 'session ended')
      closed += 1
    }
    return closed
  }

  private receive(frame: Frame, socket: HubSocket): void {
    if (frame.type === 'push.hello') {
      this.hello(socket, frame.cid)
      return
    }
    if (frame.type === 'chat.auth') {
      this.joinChat(socket)
      return
    }
    for (const [prefix, fn] of this.handlers) {
      if (frame.type.startsWith(prefix)) {
        fn(frame, socket, this)
        return
      }
    }
  }

  private joinChat(socket: HubSocket): void {
    const user = this.userOf.get(socket) as number
    let set = this.chatOf.get(user)
    if (!set) this.chatOf.set(user, (set = new Set()))
    set.add(socket)
    if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'chat.ready', user }))
  }

  private hello(socket: HubSocket, given: unknown): void {
    const cid = isHubCid(given) ? given : randomId(18)
    this.forgetCid(socket)
    this.cidOf.set(socket, cid)
    let set = this.byCid.get(cid)
    if (!set) this.byCid.set(cid, (set = new Set()))
    set.add(socket)
    if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'push.cid', cid }))
  }

  private forgetCid(socket: HubSocket): void {
    const cid = this.cidOf.get(socket)
    if (cid === undefined) return
    this.cidOf.delete(socket)
    const set = this.byCid.get(cid)
    set?.delete(socket)
    if (set && set.size === 0) this.byCid.delete(cid)
  }

  private detach(socket: HubSocket): void {
    this.forgetCid(socket)
    const user = this.userOf.get(socket)
    this.userOf.delete(socket)
    this.tokenOf.delete(socket)
    if (user === undefined) return
    const set = this.chatOf.get(user)
    set?.delete(socket)
    if (set && set.size === 0) this.chatOf.delete(user)
  }
}

function parseFrame(data: Buffer | ArrayBuffer | Buffer[]): Frame | null {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
  let value: unknown
  try {
    value = JSON.parse(buf.toString('utf8'))
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const type = (value as { type?: unknown }).type
  return typeof type === 'string' ? (value as Frame) : null
}
