/**
 * The live socket hub behind `/ws`: the sandbox push service now, the chat frames later.
 *
 * Protocol (JSON text frames, one object each, `type` first):
 *   client → server  {"type":"push.hello","cid":<previous cid or null>}
 *   server → client  {"type":"push.cid","cid":"<24+ characters of [A-Za-z0-9_-]>"}
 *                    the previous cid is kept when it is well-formed, so a reconnecting phone keeps
 *                    the binding it registered through user/setUserCid
 *   server → client  {"type":"push.message","title":"...","content":"...","payload":<any>}
 *                    a push notice for the user the socket's cid is bound to
 *   client → server  {"type":"chat.<name>", ...}
 *                    handed to the handler registered for the "chat." prefix (none yet)
 * Frames that are not JSON objects with a known `type` are ignored, and so are binary frames; a
 * bad frame never closes the socket.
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
  on(event: 'message', fn: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown
  on(event: 'close' | 'error', fn: (...args: any[]) => void): unknown
}

export type Frame = { type: string } & Record<string, unknown>
export type FrameHandler = (frame: Frame, socket: HubSocket, hub: SocketHub) => void

const OPEN = 1
const CID = /^[A-Za-z0-9_-]{24,64}$/

export function isHubCid(cid: unknown): cid is string {
  return typeof cid === 'string' && CID.test(cid)
}

export class SocketHub {
  private readonly byCid = new Map<string, Set<HubSocket>>()
  private readonly cidOf = new Map<HubSocket, string>()
  private readonly handlers = new Map<string, FrameHandler>()

  /** Frames whose type starts with `prefix` ("chat.") go to `fn`. */
  handle(prefix: string, fn: FrameHandler): void {
    this.handlers.set(prefix, fn)
  }

  attach(socket: HubSocket): void {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const frame = parseFrame(data)
      if (frame) this.receive(frame, socket)
    })
    socket.on('close', () => this.detach(socket))
    // A broken connection ends in 'close' as well; the error itself needs no answer.
    socket.on('error', () => undefined)
  }

  /** Sockets that said hello (for diagnostics and tests). */
  get registered(): number {
    return this.cidOf.size
  }

  cidOfSocket(socket: HubSocket): string | undefined {
    return this.cidOf.get(socket)
  }

  /** Sends a frame to every open socket of these cids; returns how many received it. */
  sendToCids(cids: Iterable<string>, frame: Frame): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const cid of cids) {
      for (const socket of this.byCid.get(cid) ?? []) {
        if (socket.readyState !== OPEN) continue
        socket.send(text)
        sent += 1
      }
    }
    return sent
  }

  /** A push notice to every socket whose cid is bound to the user. */
  pushToUser(db: Db, userId: number, notice: PushNotice): number {
    const cids = (db.prepare('SELECT cid FROM push_cids WHERE user_id = ?').all(userId) as { cid: string }[]).map(
      (r) => r.cid,
    )
    return this.sendToCids(cids, {
      type: 'push.message',
      title: notice.title,
      content: notice.content,
      payload: notice.payload ?? null,
    })
  }

  private receive(frame: Frame, socket: HubSocket): void {
    if (frame.type === 'push.hello') {
      this.hello(socket, frame.cid)
      return
    }
    for (const [prefix, fn] of this.handlers) {
      if (frame.type.startsWith(prefix)) {
        fn(frame, socket, this)
        return
      }
    }
  }

  private hello(socket: HubSocket, given: unknown): void {
    const cid = isHubCid(given) ? given : randomId(18)
    this.detach(socket)
    this.cidOf.set(socket, cid)
    let set = this.byCid.get(cid)
    if (!set) this.byCid.set(cid, (set = new Set()))
    set.add(socket)
    if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'push.cid', cid }))
  }

  private detach(socket: HubSocket): void {
    const cid = this.cidOf.get(socket)
    if (cid === undefined) return
    this.cidOf.delete(socket)
    const set = this.byCid.get(cid)
    set?.delete(socket)
    if (set && set.size === 0) this.byCid.delete(cid)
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
