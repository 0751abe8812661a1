/**
 * The settings file of a built client. index.html preloads it beside the first script; a plain
 * `fetch` of the same address takes that answer instead of asking again. It bypasses the
 * offline check of the http module on purpose: offline, the service worker answers with the
 * settings of the last visit.
 */
export async function readConfig(url: string, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  // same mode and credentials as the preload (crossorigin="anonymous"), or the browser asks twice
  const res = await fetchImpl(url, { credentials: 'same-origin' })
  if (res.status !== 200) throw new Error(`config.json: HTTP ${res.status}`)
  return res.json()
}

/** The path the app was opened at, before the screen stack exists to say it. */
export function landingPath(): string {
  return location.pathname
}

/** index.html draws the home's first screen before any script; another first screen gets a spinner. */
export function plainSplash(): void {
  document.getElementById('splash')?.classList.add('splash--plain')
}

/**
 * Asks for a picture of the first screen now, ahead of the screen that will draw it and with high
 * priority: its <img> later takes this copy instead of asking again.
 */
export function preloadPicture(url: string, doc: Document = document): void {
  if (!url) return
  // index.html's script may have asked for it already, as the answer came
  for (const l of doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'))
    if (l.getAttribute('href') === url) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}

/** Whether a service worker runs this page (a start after the first visit). */
export function workerInControl(): boolean {
  return !!navigator.serviceWorker?.controller
}

const QUIET_MS = 1500
const QUIET_AT_MOST_MS = 10_000

/**
 * Resolves once the page has loaded and no file has finished loading for `quietMs` (at most ten
 * seconds after the load): for downloads the first screen does not need, which on a slow line
 * would otherwise take bandwidth from the pictures and answers it is still waiting for. An idle
 * main thread says nothing of the network: while the first answers travel, the page is idle.
 */
export function pageSettled(win?: Window, quietMs = QUIET_MS): Promise<void> {
  // the app's own waits (start-up and the root) share one watch of the page
  if (!win && quietMs === QUIET_MS) return (ownPage ??= settle(window, QUIET_MS))
  return settle(win ?? window, quietMs)
}

let ownPage: Promise<void> | null = null

function settle(win: Window, quietMs: number): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(() => (quietMs > 0 ? afterQuiet(win, quietMs) : undefined))
}

function afterQuiet(win: Window, quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null
    let quiet = setTimeout(done, quietMs)
    const atMost = setTimeout(done, Math.max(quietMs, QUIET_AT_MOST_MS))
    function done() {
      clearTimeout(quiet)
      clearTimeout(atMost)
      observer?.disconnect()
      resolve()
    }
    const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
    try {
      if (!Observer) return
      const watching = new Observer(() => {
        clearTimeout(quiet)
        quiet = setTimeout(done, quietMs)
      })
      watching.observe({ type: 'resource' })
      observer = watching
    } catch {
      // no resource timing: the quiet period alone
    }
  })
}
