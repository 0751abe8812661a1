import type { Push, PushMessage } from '../types'

export interface WebPush extends Push {
  /** Notices "in the notification list" (received and not yet cleared). */
  shown(): PushMessage[]
  /** Stops the socket for good (tests, unloading). */
  close(): void
}

export interface WebPushOptions {
  /** WebSocket address of the sandbox push service; none = no push (client id stays ""). */
  url?: string
  /** Where the client id survives a reload; a phone keeps its push id across launches. */
  store?: globalThis.Storage
  storeKey?: string
  socket?: (url: string) => WebSocket
  /** The session token the socket authenticates with; without one the client waits for a login. */
  token?: () => string
  /** The system's notifications (the browser's Notification); absent where there are none. */
  notifications?: typeof Notification
}

const MIN_DELAY = 1000
const MAX_DELAY = 30000

/** "/ws/push" or "http://host/ws" become the socket address the browser expects. */
export function socketUrl(url: string, base: { protocol: string; host: string } = location): string {
  if (/^wss?:\/\//i.test(url)) return url
  if (/^https?:\/\//i.test(url)) return url.replace(/^http/i, 'ws')
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${base.host}${url.startsWith('/') ? '' : '/'}${url}`
}

function call<T>(set: Set<(v: T) => void>, value: T) {
  for (const fn of [...set]) {
    try {
      fn(value)
    } catch (e) {
      console.error('[platform/web/push.ts] a push listener failed:', e)
    }
  }
}

/**
 * The sandbox push client. It says hello with the id it had before (so the server keeps it),
 * takes the id the server confirms, and turns server messages into receive notices. A lost
 * connection is retried with growing pauses (1 s doubling up to 30 s), reset once it is back.
 */
export function createPush(opts: WebPushOptions = {}): WebPush {
  const received = new Set<(m: PushMessage) => void>()
  const clicked = new Set<(m: PushMessage) => void>()
  let list: PushMessage[] = []
  // Notices shown in the system's notification list while the app was in the background.
  let banners: Notification[] = []
  const system = opts.notifications ?? (typeof Notification === 'undefined' ? undefined : Notification)

  /**
   * A message that arrives while the app is out of sight goes to the system's notification list
   * (where the person has allowed it); tapping it brings the app back and is the click notice.
   */
  const notify = (notice: PushMessage) => {
    if (!system || system.permission !== 'granted' || typeof document === 'undefined') return
    if (document.visibilityState !== 'hidden') return
    try {
      const banner = new system(notice.title || 'Velmora', { body: notice.content ?? '' })
      banner.onclick = () => {
        banner.close()
        banners = banners.filter((b) => b !== banner)
        globalThis.focus?.()
        call(clicked, notice)
      }
      banners.push(banner)
    } catch (e) {
      console.warn('[platform/web/push.ts] notification not shown:', e)
    }
  }
  let cid = ''
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let ws: WebSocket | null = null
  let closed = false
  const key = opts.storeKey ?? 'velmora-push:cid'

  const remembered = (): string | null => {
    try {
      return (opts.store ?? localStorage).getItem(key)
    } catch {
      return null
    }
  }
  const remember = (id: string) => {
    try {
      ;(opts.store ?? localStorage).setItem(key, id)
    } catch {
      /* storage off: the id is new after a reload, which the server accepts */
    }
  }

  const onMessage = (raw: unknown) => {
    let msg: Record<string, unknown>
    try {
      msg = JSON.parse(String(raw)) as Record<string, unknown>
    } catch {
      console.warn('[platform/web/push.ts] unreadable push frame ignored')
      return
    }
    if (msg?.type === 'push.cid' && typeof msg.cid === 'string' && msg.cid) {
      cid = msg.cid
      remember(cid)
    } else if (msg?.type === 'push.message') {
      const notice: PushMessage = {
        title: typeof msg.title === 'string' ? msg.title : undefined,
        content: typeof msg.content === 'string' ? msg.content : undefined,
        payload: msg.payload,
      }
      list.push(notice)
      notify(notice)
      call(received, notice)
    }
  }

  const retry = () => {
    if (closed) return
    const delay = Math.min(MAX_DELAY, MIN_DELAY * 2 ** attempt)
    attempt += 1
    timer = setTimeout(connect, delay)
  }

  function connect() {
    if (closed || !opts.url) return
    const token = opts.token?.() ?? ''
    // The server takes no socket without a session: look again shortly, without growing pauses.
    if (opts.token && !token) {
      timer = setTimeout(connect, MIN_DELAY)
      return
    }
    let socket: WebSocket
    try {
      const url = socketUrl(opts.url)
      socket = opts.socket ? opts.socket(url) : new WebSocket(url)
    } catch (e) {
      console.error('[platform/web/push.ts] push socket cannot be opened:', e)
      retry()
      return
    }
    ws = socket
    socket.onopen = () => {
      attempt = 0
      socket.send(JSON.stringify({ type: 'push.hello', cid: cid || remembered() || null, token }))
    }
    socket.onmessage = (e) => onMessage(e.data)
    socket.onclose = () => {
      if (ws === socket) ws = null
      retry()
    }
  }

  // With a session to wait for, the first look comes after the platform it reads is installed.
  if (opts.token) timer = setTimeout(connect, 0)
  else connect()

  return {
    getClientId: () => cid,
    onReceive: (fn) => void received.add(fn),
    onClick: (fn) => void clicked.add(fn),
    clearNotifications: () => {
      list = []
      for (const b of banners) b.close()
      banners = []
    },
    shown: () => [...list],
    close() {
      closed = true
      clearTimeout(timer)
      ws?.close()
      ws = null
    },
  }
}
