import type { Directive } from 'vue'

/**
 * `v-near="url"` on an <img>: the picture is asked for only once it comes within a short margin
 * of its scrolling box. The browser's own lazy loading starts far too early on a phone (well over
 * a screen ahead) and lets the pictures below the fold compete with the first screen's.
 * `v-near="{ src, now: true }"` loads at once (a carousel's next slide).
 */
export type NearValue = string | { src: string; now?: boolean }

/** How close a picture may come before it is asked for. */
export const NEAR_MARGIN = '200px'

interface Pending {
  src: string
  observer: IntersectionObserver | null
}

const pending = new WeakMap<HTMLImageElement, Pending>()
/** One observer per scrolling box: a screen of tiles shares it, and it goes with the screen. */
const observers = new WeakMap<Element, IntersectionObserver>()
let windowObserver: IntersectionObserver | null = null

function srcOf(value: NearValue): { src: string; now: boolean } {
  if (typeof value === 'string') return { src: value, now: false }
  return { src: value?.src ?? '', now: value?.now === true }
}

/**
 * The nearest ancestor that scrolls: the observer must measure against it, since it clips the
 * picture before the window would (and a margin on the window would never reach inside it).
 */
function scrollBox(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p)
    if (/auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX)) return p
  }
  return null
}

function show(el: HTMLImageElement, src: string): void {
  if (src) el.src = src
  else el.removeAttribute('src')
}

function observerFor(root: Element | null): IntersectionObserver {
  const known = root ? observers.get(root) : windowObserver
  if (known) return known
  const io: IntersectionObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const el = entry.target as HTMLImageElement
        const wait = pending.get(el)
        io.unobserve(el)
        if (!wait) continue
        pending.delete(el)
        show(el, wait.src)
      }
    },
    { root, rootMargin: NEAR_MARGIN },
  )
  if (root) observers.set(root, io)
  else windowObserver = io
  return io
}

function release(el: HTMLImageElement): void {
  const wait = pending.get(el)
  if (!wait) return
  wait.observer?.unobserve(el)
  pending.delete(el)
}

function place(el: HTMLImageElement, value: NearValue): void {
  const { src, now } = srcOf(value)
  const wait = pending.get(el)
  if (wait) {
    // still far away: the newer address waits in its place
    wait.src = src
    if (now) {
      release(el)
      show(el, src)
    }
    return
  }
  if (el.hasAttribute('src') || now || typeof IntersectionObserver === 'undefined') {
    // already shown (or nothing to wait with): follow the address as a plain :src would
    if (el.getAttribute('src') !== src) show(el, src)
    return
  }
  const observer = observerFor(scrollBox(el))
  pending.set(el, { src, observer })
  observer.observe(el)
}

export const vNear: Directive<HTMLImageElement, NearValue> = {
  mounted: (el, { value }) => place(el, value),
  updated: (el, { value, oldValue }) => {
    if (srcOf(value).src !== srcOf(oldValue as NearValue).src || srcOf(value).now) place(el, value)
  },
  unmounted: (el) => release(el),
}
