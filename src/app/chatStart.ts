import { platform } from '@/platform'
import { CHAT_WANTED } from '@/domains/chat/wanted'

/**
 * Runs `start` once: when `settled` resolves, or sooner when a screen asks for the chat client
 * (a chat room or the message tab opened before the page has settled). Returns a cancel.
 */
export function startOnceWanted(settled: Promise<unknown>, start: () => void): () => void {
  let done = false
  const go = () => {
    platform.events.off(CHAT_WANTED, go)
    if (done) return
    done = true
    start()
  }
  platform.events.on(CHAT_WANTED, go)
  void settled.then(go)
  return () => {
    done = true
    platform.events.off(CHAT_WANTED, go)
  }
}
