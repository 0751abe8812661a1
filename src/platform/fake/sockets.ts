/*
 * Simulates live connections: each `open` returns a socket that the test drives and that is kept
 * in `made`. Handlers the app has not set are skipped.
 */
import type { LiveSocket, Sockets } from '../types'

/** A connection the test drives: `accept()`, `serverSays(frame)`, `drop()`; `sent` holds parsed frames. */
export interface FakeLiveSocket extends LiveSocket {
  url: string
  sent: any[]
  closed: boolean
  accept(): void
  serverSays(frame: unknown): void
  drop(): void
}

export interface FakeSockets extends Sockets {
  made: FakeLiveSocket[]
  /** The newest connection. */
  last(): FakeLiveSocket | undefined
}

export function fakeSockets(): FakeSockets {
  const made: FakeLiveSocket[] = []
  return {
    made,
    last: () => made.at(-1),
    open(url) {
      const s: FakeLiveSocket = {
        url,
        sent: [],
        closed: false,
        onopen: null,
        onmessage: null,
        onclose: null,
        send(text) {
          // Frames sent after closing are dropped silently; before that the text must be valid
          // JSON, or the parse throws.
          if (!s.closed) s.sent.push(JSON.parse(text))
        },
        close() {
          if (s.closed) return
          // Set before the handler runs, so a handler that calls `close()` again returns early and
          // `onclose` fires once.
          s.closed = true
          s.onclose?.()
        },
        accept: () => s.onopen?.(),
        // Strings go out as they are, which lets a test send text that is not JSON; other frames
        // are serialized first.
        serverSays: (frame) => s.onmessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        drop: () => s.close(),
      }
      made.push(s)
      return s
    },
  }
}
