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
const MARGIN_PX = 200

interface Pending {
  src: string
  observer: IntersectionObserver | null
}

const pending = new WeakMap<HTMLImageElement, Pending>()

/**
 * While set, pictures that came near but lie outside the view wait for it: the first screen's
 * pictures (the ones in view) go at once, with high priority, and have the line to themselves.
 */
let held: Promise<void> | null = null

/** Pictures in view that went during the hold and have not arrived (or failed) yet. */
const inFlight = new Set<HTMLImageElement>()
let onLanded: (() => void) | null = null

/** Resolves once every picture the first screen asked for has arrived or failed. */
function landed(): Promise<void> {
  if (!inFlight.size) return Promise.resolve()
  return new Promise((resolve) => {
    const before = onLanded
    onLanded = () => {
      before?.()
      resolve()
    }
  })
}

function track(el: HTMLImageElement): void {
  if (inFlight.has(el) || (el.complete && el.naturalWidth > 0)) return
  inFlight.add(el)
  const done = () => {
    el.removeEventListener('load', done)
    el.removeEventListener('error', done)
    if (!inFlight.delete(el) || inFlight.size) return
    const call = onLanded
    onLanded = null
    call?.()
  }
  el.addEventListener('load', done)
  el.addEventListener('error', done)
}

/** The longest a hold keeps the other pictures back, should its picture never arrive. */
export const HOLD_AT_MOST_MS = 2500

/**
 * Holds every other `v-near` picture back until the returned function is called (the largest
 * picture has arrived or failed), or HOLD_AT_MOST_MS has passed. On a slow line the pictures
 * otherwise share the bandwidth with it and it is drawn last.
 */
export function holdPictures(atMostMs = HOLD_AT_MOST_MS): () => void {
  let release = () => {}
  const hold: Promise<void> = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, atMostMs)
    release = () => {
      clearTimeout(timer)
      resolve()
    }
  }).then(() => {
    if (held === hold) held = null
  })
  held = hold
  return release
}

/**
 * Resolves once the frame that shows what was just put on the page has been drawn: a picture
 * let go from inside that frame would still be asked for before the page was seen.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/**
 * Holds the pictures outside the view until `ready` has settled, the frame after it is drawn and
 * the pictures in view that it brought have arrived or failed and been drawn (or HOLD_AT_MOST_MS
 * has passed).
 * Returns the release, for a screen that leaves before that.
 */
export function holdPicturesUntil(ready: Promise<unknown>, atMostMs = HOLD_AT_MOST_MS): () => void {
  const release = holdPictures(atMostMs)
  // two frames: the observer reports what the first one laid out only after it was drawn; and
  // the frame that shows the arrived pictures goes before whatever the release lets in
  void ready.then(afterPaint, afterPaint).then(afterPaint).then(landed).then(afterPaint).then(release)
  return release
}

/** Resolves when no hold keeps pictures back (at once when none is on). */
export function picturesFree(): Promise<void> {
  return held ?? Promise.resolve()
}

/** Whether an observer's entry lies inside its root's view proper, not only within the margin. */
function inView(entry: IntersectionObserverEntry, margin: number): boolean {
  const r = entry.boundingClientRect
  const root = entry.rootBounds
  if (!r || !root) return false
  return (
    r.top < root.bottom - margin &&
    r.bottom > root.top + margin &&
    r.left < root.right - margin &&
    r.right > root.left + margin
  )
}

/** Whether `el` is laid out inside `box`'s visible part now (a hidden screen's is not). */
function laidInView(el: Element, box: Element): boolean {
  const r = el.getBoundingClientRect()
  const b = box.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && r.top < b.bottom && r.bottom > b.top && r.left < b.right && r.right > b.left
}

/** A picture of the first screen during a hold: asked for now, ahead of everything else. */
function showFirst(el: HTMLImageElement, src: string): void {
  el.fetchPriority = 'high'
  show(el, src)
  if (src) track(el)
}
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
  const known = boxesKnown()
  for (let p = el.parentElement; p; p = p.parentElement) {
    let scrolls = known.get(p)
    if (scrolls === undefined) {
      scrolls = scrollsForNearness(p)
      known.set(p, scrolls)
    }
    if (scrolls) return p
  }
  return null
}

function scrollsForNearness(p: Element): boolean {
  const style = getComputedStyle(p)
  const y = /auto|scroll/.test(style.overflowY)
  const x = /auto|scroll/.test(style.overflowX)
  if (!y && !x) return false
  // up and down only (a screen's scroller): known without its sizes, whose reading lays the page out
  if (y && !x) return true
  // A strip that scrolls sideways only (a row of news) is no measure of nearness: against it
  // every picture of the row is near, wherever the row lies on the screen. The row's pictures
  // are measured against the box that scrolls the row itself.
  return !(p.scrollWidth > p.clientWidth && p.scrollHeight <= p.clientHeight)
}

/**
 * What the pictures of one drawing found out about their ancestors: a screen of tiles mounts its
 * pictures together, and each asked the computed style of the same few boxes again. Forgotten
 * once the drawing's own work is done (the next microtask), as styles may change after it.
 */
let boxes: Map<Element, boolean> | null = null
function boxesKnown(): Map<Element, boolean> {
  if (!boxes) {
    boxes = new Map()
    queueMicrotask(() => (boxes = null))
  }
  return boxes
}

/**
 * First-screen pictures found in view during a hold, shown together once the drawing has placed
 * all of its pictures: showing each as it was found made the next one's measure lay the whole
 * screen out again (a forced layout per picture, the largest part of the home's first drawing).
 */
let firstBatch: [HTMLImageElement, Pending][] = []
function showFirstSoon(el: HTMLImageElement, src: string): void {
  const wait: Pending = { src, observer: null }
  pending.set(el, wait)
  if (!firstBatch.length) queueMicrotask(showFirstBatch)
  firstBatch.push([el, wait])
}
function showFirstBatch(): void {
  const batch = firstBatch
  firstBatch = []
  for (const [el, wait] of batch) {
    // unmounted, or given over to the observer meanwhile
    if (pending.get(el) !== wait) continue
    pending.delete(el)
    showFirst(el, wait.src)
  }
}

function show(el: HTMLImageElement, src: string): void {
  if (src) el.src = src
  else el.removeAttribute('src')
}

/** Shows the picture once no hold is on (a newer address given meanwhile wins). */
function showWhenFree(el: HTMLImageElement, src: string): void {
  if (!held) return show(el, src)
  const wait: Pending = { src, observer: null }
  pending.set(el, wait)
  void held.then(() => {
    if (pending.get(el) !== wait) return
    pending.delete(el)
    showWhenFree(el, wait.src)
  })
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
        if (held && inView(entry, MARGIN_PX)) showFirst(el, wait.src)
        else showWhenFree(el, wait.src)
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
    // still far away (or held back): the newer address waits in its place
    wait.src = src
    if (now && wait.observer) {
      release(el)
      showWhenFree(el, src)
    }
    return
  }
  if (el.hasAttribute('src')) {
    // already shown: follow the address as a plain :src would
    if (el.getAttribute('src') !== src) show(el, src)
    return
  }
  if (now || typeof IntersectionObserver === 'undefined') return showWhenFree(el, src)
  const box = scrollBox(el)
  // During a hold (the first screen) a picture already in view goes now: the observer would tell
  // only after the next frame, which on a slow phone waits behind the whole first drawing.
  if (held && box && laidInView(el, box)) return showFirstSoon(el, src)
  const observer = observerFor(box)
  pending.set(el, { src, observer })
  observer.observe(el)
}

export const vNear: Directive<HTMLImageElement, NearValue> = {
  mounted: (el, { value }) => place(el, value),
  updated: (el, { value, oldValue }) => {
    if (srcOf(value).src !== srcOf(oldValue as NearValue).src || srcOf(value).now) place(el, value)
  },
  unmounted: (el) => {
    release(el)
    // a first-screen picture that goes before it arrived is no longer waited for
    if (inFlight.delete(el) && !inFlight.size) {
      const call = onLanded
      onLanded = null
      call?.()
    }
  },
}
