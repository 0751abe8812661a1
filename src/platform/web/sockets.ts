/*
 * Adapts a WebSocket to the LiveSocket shape: calls go down to the socket, and its events come up
 * through handlers the caller assigns after open() returns.
 */
import type { LiveSocket, Sockets } from '../types'
import { socketUrl } from './push'

/** The browser's WebSocket behind the small connection interface the chat client uses. */
export function createSockets(make: (url: string) => WebSocket = (url) => new WebSocket(url)): Sockets {
  return {
    open(url) {
      const ws = make(socketUrl(url))
      const live: LiveSocket = {
        send: (text) => {
          // State 1 is open; text sent before or after that is dropped silently.
          if (ws.readyState === 1) ws.send(text)
        },
        close: () => ws.close(),
        onopen: null,
        onmessage: null,
        onclose: null,
      }
      // The handler is looked up when the event fires, so a late assignment still counts.
      ws.onopen = () => live.onopen?.()
      ws.onmessage = (e) => {
        // Binary frames are not passed on.
        if (typeof e.data === 'string') live.onmessage?.(e.data)
      }
      ws.onclose = () => live.onclose?.()
      return live
    },
  }
}
