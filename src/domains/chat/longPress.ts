import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 600
/** A finger that moves further than this scrolls, it does not press. */
const SLOP_PX = 10

/**
 * Long press on touch and on a mouse (held down), and the context menu as a fallback; a press that
 * became a long press swallows the click that follows it.
 */
export function useLongPress<T>(fn: (item: T) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let fired = false
  // the press that the timer already answered: the context menu of the same press adds nothing
  let byTimer = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  onBeforeUnmount(cancel)
  return {
    down(e: PointerEvent, item: T) {
      cancel()
      fired = byTimer = false
      start = { x: e.clientX, y: e.clientY }
      timer = setTimeout(() => {
        timer = undefined
        fired = byTimer = true
        fn(item)
      }, ms)
    },
    move(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel()
    },
    up: cancel,
    menu(e: Event, item: T) {
      e.preventDefault()
      if (byTimer) return
      cancel()
      fired = true
      fn(item)
    },
    /** true when the click belongs to a long press that already acted */
    swallowClick(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
