/**
 * Our chat client: one connection to the chat server (the `chat.*` frames of the demo server's
 * socket) and one handle per open room. Everything it needs from the mall server goes through
 * the hooks the app registers (see bridge.ts); the socket only brings new messages.
 *
 * Nothing is lost or shown twice across a dropped connection: a handle passes each message id
 * on once, and every time the connection is (re)established a listening room asks the history
 * for what came after the newest id it passed on.
 */
import type { ChatMessage } from '@protocol'
import { platform } from '@/platform'
import type { LiveSocket } from '@/platform/types'

/** A hook's work: its arguments, then a success and a failure callback. */
export type Hook = (...args: any[]) => void

export const HOOK_NAMES = [
  'createRoom',
  'uploadMedia',
  'sendMessage',
  'getRoomInfo',
  'getRoomHistoryMessage',
  'removeRoomByRoomId',
  'readRoomMsg',
  'message',
] as const
export type HookName = (typeof HOOK_NAMES)[number]

export interface ChatClientOptions {
  url: string
  /** Room names are this prefix and the room id. */
  prefix: string
  /** The session token the connection authenticates with; none: wait for a login. */
  token: () => string
}

export const MIN_RETRY_MS = 1000
export const MAX_RETRY_MS = 30000
/** How often a waiting client looks for a session, and a connected one for a changed session. */
export const SESSION_CHECK_MS = 1000

export interface OutgoingMessage {
  type: ChatMessage['type']
  message?: string
  image?: string
  audio?: string
  video?: string
  length?: number
  map?: string
}

export class ChatClient {
  private readonly hooks = new Map<string, Hook>()
  private readonly rooms = new Set<ChatRoom>()
  private readyWaiters: (() => void)[] = []
  private started = false
  private socket: LiveSocket | null = null
  private socketToken = ''
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private sessionTimer: ReturnType<typeof setInterval> | undefined
  /** true while the connection is authenticated */
  connected = false

  constructor(readonly opts: ChatClientOptions) {}

  /** Registers the app's work for one hook. */
  hook(name: HookName, fn: Hook): void {
    this.hooks.set(name, fn)
  }

  /** Calls a hook; resolves with what it passes to the success callback, rejects with the failure's. */
  call<T = any>(name: HookName, ...args: unknown[]): Promise<T> {
    const fn = this.hooks.get(name)
    if (!fn) return Promise.reject({ status: -1, msg: '聊天服务未就绪' })
    return new Promise<T>((resolve, reject) => {
      try {
        fn(...args, resolve, reject)
      } catch (e) {
        reject({ status: -1, msg: '聊天服务未就绪', err: e })
      }
    })
  }

  start(): void {
    if (this.started) return
    this.started = true
    this.connect()
    this.sessionTimer = setInterval(() => this.checkSession(), SESSION_CHECK_MS)
    const waiting = this.readyWaiters
    this.readyWaiters = []
    for (const fn of waiting) fn()
  }

  end(): void {
    this.started = false
    clearTimeout(this.retryTimer)
    clearInterval(this.sessionTimer)
    this.retryTimer = this.sessionTimer = undefined
    const s = this.socket
    this.socket = null
    this.connected = false
    s?.close()
    for (const room of [...this.rooms]) room.destroy()
  }

  /** Calls `fn` once rooms can be opened. */
  ready(fn: () => void): void {
    if (this.started) fn()
    else this.readyWaiters.push(fn)
  }

  roomName(id: number | string): string {
    return `${this.opts.prefix}${id}`
  }

  openChatRoom(roomId: number | string): Promise<ChatRoom> {
    const id = Number(roomId)
    if (!Number.isInteger(id) || id <= 0) return Promise.reject({ status: -1, msg: '聊天不存在' })
    const room = new ChatRoom(this, id)
    this.rooms.add(room)
    return Promise.resolve(room)
  }

  async createChatRoom(userId: number | string): Promise<ChatRoom> {
    const data = await this.call<{ id?: unknown; room_id?: unknown }>('createRoom', userId)
    const id = Number(data?.room_id ?? data?.id)
    if (!Number.isInteger(id) || id <= 0) throw { status: -1, msg: '聊天不存在' }
    return this.openChatRoom(id)
  }

  /** @internal */
  forget(room: ChatRoom): void {
    this.rooms.delete(room)
  }

  private connect(): void {
    if (!this.started || this.socket) return
    const token = this.opts.token()
    if (!token) return // the session check connects once there is one
    let s: LiveSocket
    try {
      s = platform.sockets.open(this.opts.url)
    } catch (e) {
      console.error('[domains/chat/client.ts] chat socket cannot be opened:', e)
      this.retry()
      return
    }
    this.socket = s
    this.socketToken = token
    s.onopen = () => s.send(JSON.stringify({ type: 'chat.auth', token }))
    s.onmessage = (text) => this.receive(text)
    s.onclose = () => {
      if (this.socket !== s) return
      this.socket = null
      this.connected = false
      this.retry()
    }
  }

  private retry(): void {
    if (!this.started) return
    clearTimeout(this.retryTimer)
    const delay = Math.min(MAX_RETRY_MS, MIN_RETRY_MS * 2 ** this.attempt)
    this.attempt += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.connect()
    }, delay)
  }

  private checkSession(): void {
    const token = this.opts.token()
    if (this.socket && token !== this.socketToken) {
      // another login (or a logout): the connection speaks for somebody else now
      const s = this.socket
      this.socket = null
      this.connected = false
      s.close()
      this.attempt = 0
    }
    if (!this.socket && this.retryTimer === undefined) this.connect()
  }

  private receive(text: string): void {
    let frame: { type?: unknown; room_id?: unknown; message?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (frame?.type === 'chat.ready') {
      this.connected = true
      this.attempt = 0
      for (const room of this.rooms) room.catchUp()
      return
    }
    if (frame?.type === 'chat.message') {
      const roomId = Number(frame.room_id)
      const message = frame.message as ChatMessage
      if (!message || typeof message !== 'object') return
      this.call('message', roomId, message).catch(() => undefined)
      for (const room of this.rooms) if (room.id === roomId) room.deliver(message)
    }
  }
}

export type RoomEvent = 'message'

/** One open room of a screen. */
export class ChatRoom {
  private readonly handlers = new Set<(m: ChatMessage) => void>()
  private readonly passed = new Set<number>()
  private newest = 0
  private historyLoaded = false
  private listening = false
  private destroyed = false

  constructor(
    private readonly client: ChatClient,
    readonly id: number,
  ) {}

  get name(): string {
    return this.client.roomName(this.id)
  }

  on(_event: RoomEvent, fn: (m: ChatMessage) => void): void {
    this.handlers.add(fn)
  }

  readMsg(): Promise<unknown> {
    return this.client.call('readRoomMsg', this.id)
  }

  getRoomInfo<T = unknown>(): Promise<T> {
    return this.client.call<T>('getRoomInfo', this.id)
  }

  /** The history, oldest first; what it holds counts as passed on. */
  async getHistoryMessage(): Promise<ChatMessage[]> {
    const list = await this.client.call<ChatMessage[]>('getRoomHistoryMessage', this.id)
    const messages = Array.isArray(list) ? list : []
    for (const m of messages) this.mark(m)
    this.historyLoaded = true
    return messages
  }

  listen(): Promise<void> {
    this.listening = true
    if (this.client.connected) this.catchUp()
    return Promise.resolve()
  }

  send(text: string): Promise<ChatMessage> {
    return this.sendMessage({ type: 'text', message: text })
  }

  sendImage({ image }: { image: string }): Promise<ChatMessage> {
    return this.sendMessage({ type: 'image', image })
  }

  sendAudio({ audio, length }: { audio: string; length: number }): Promise<ChatMessage> {
    return this.sendMessage({ type: 'audio', audio, length })
  }

  sendVideo({ video, image }: { video: string; image?: string }): Promise<ChatMessage> {
    return this.sendMessage({ type: 'video', video, image })
  }

  sendMap({ map }: { map: unknown }): Promise<ChatMessage> {
    return this.sendMessage({ type: 'map', map: typeof map === 'string' ? map : JSON.stringify(map) })
  }

  uploadMedia(req: { type: string; file: Blob | string }): Promise<string> {
    return this.client.call<string>('uploadMedia', req)
  }

  /** Own messages come back by the send's answer (and again by the socket, passed on once). */
  async sendMessage(m: OutgoingMessage): Promise<ChatMessage> {
    const saved = await this.client.call<ChatMessage>('sendMessage', this.id, m)
    if (saved && typeof saved === 'object') this.deliver(saved)
    return saved
  }

  destroy(): void {
    this.destroyed = true
    this.listening = false
    this.handlers.clear()
    this.client.forget(this)
  }

  /** @internal a new message of this room, passed on once */
  deliver(m: ChatMessage): void {
    if (this.destroyed || !this.mark(m)) return
    for (const fn of [...this.handlers]) {
      try {
        fn(m)
      } catch (e) {
        console.error('[domains/chat/client.ts] a room handler failed:', e)
      }
    }
  }

  /** @internal what came while the connection was down (or before it was up) */
  catchUp(): void {
    // before anything was passed on, the room's own history load brings everything
    if (!this.listening || this.destroyed || !this.historyLoaded) return
    const after = this.newest
    this.client
      .call<ChatMessage[]>('getRoomHistoryMessage', this.id)
      .then((list) => {
        if (!Array.isArray(list)) return
        for (const m of list) if (Number(m?.id) > after) this.deliver(m)
      })
      .catch(() => undefined)
  }

  private mark(m: ChatMessage): boolean {
    const id = Number(m?.id)
    if (!Number.isFinite(id) || this.passed.has(id)) return false
    this.passed.add(id)
    if (id > this.newest) this.newest = id
    return true
  }
}
