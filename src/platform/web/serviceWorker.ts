import { computed } from 'vue'
import { currentNav } from '../nav/engine'
import { pageSettled } from './boot'

/**
 * The service worker of the built client (generated at build time, see vite.config.ts). A new
 * build's worker installs beside the running one and waits: the app offers it, and only when
 * the user agrees does the waiting worker take over, followed by one reload into the new build.
 */

/** The parts of the browser's service worker API used here (a fake stands in for tests). */
export interface WorkerLike {
  state: string
  postMessage(message: unknown): void
  addEventListener(name: 'statechange', fn: () => void): void
}

export interface RegistrationLike {
  installing: WorkerLike | null
  waiting: WorkerLike | null
  addEventListener(name: 'updatefound', fn: () => void): void
  update(): Promise<unknown>
}

export interface ContainerLike {
  controller: unknown
  register(url: string, options?: { scope?: string }): Promise<RegistrationLike>
  addEventListener(name: 'controllerchange', fn: () => void): void
}

export interface ServiceWorkerOptions {
  /** Called once a new build waits; `apply` hands over to it and reloads. */
  onUpdate(apply: () => void): void
  url?: string
  container?: ContainerLike | null
  reload?: () => void
  win?: Window
  /** How often an open app asks whether a new build is out. */
  checkEveryMs?: number
  /**
   * How long the network must have been quiet after the page loaded before the worker installs:
   * the first install downloads the whole build, which on a slow line would hold up the pictures
   * the home page is still asking for.
   */
  quietMs?: number
  /**
   * Runs once when the very first worker takes over this page: what the page received before
   * went past no worker, so it is not in the worker's stores until it is asked for again.
   */
  onFirstControl?: () => void
}

const HOUR = 60 * 60 * 1000

function browserContainer(win: Window | undefined): ContainerLike | null {
  const nav = win?.navigator as (Navigator & { serviceWorker?: ServiceWorkerContainer }) | undefined
  return (nav?.serviceWorker as unknown as ContainerLike) ?? null
}

/**
 * Registers the worker once the page has loaded (it must not compete with the first screen for
 * the network). Resolves with the registration, or null where there is no worker to register.
 */
export function registerServiceWorker(opts: ServiceWorkerOptions): Promise<RegistrationLike | null> {
  const win = opts.win ?? (typeof window === 'undefined' ? undefined : window)
  const container = opts.container === undefined ? browserContainer(win) : opts.container
  if (!container) return Promise.resolve(null)
  const reload = opts.reload ?? (() => win?.location.reload())

  if (opts.onFirstControl && !container.controller) {
    const first = opts.onFirstControl
    let done = false
    container.addEventListener('controllerchange', () => {
      if (done) return
      done = true
      first()
    })
  }

  let offered = false
  const offer = (reg: RegistrationLike) => {
    // the very first install has nothing to replace: it takes the page over by itself
    if (offered || !reg.waiting || !container.controller) return
    offered = true
    opts.onUpdate(() => apply(reg))
  }

  let reloading = false
  const apply = (reg: RegistrationLike) => {
    container.addEventListener('controllerchange', () => {
      if (reloading) return
      reloading = true
      reload()
    })
    reg.waiting?.postMessage({ type: 'SKIP_WAITING' })
  }

  const start = async (): Promise<RegistrationLike | null> => {
    let reg: RegistrationLike
    try {
      reg = await container.register(opts.url ?? '/sw.js', { scope: '/' })
    } catch (e) {
      console.warn('[platform/web/serviceWorker.ts] no service worker:', e)
      return null
    }
    // a new build that arrived during an earlier visit is still waiting
    offer(reg)
    reg.addEventListener('updatefound', () => {
      const next = reg.installing
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed') offer(reg)
      })
    })
    const check = () => reg.update().catch(() => undefined)
    win?.addEventListener('online', check)
    win?.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') check()
    })
    setInterval(check, opts.checkEveryMs ?? HOUR)
    return reg
  }

  if (!win) return start()
  return pageSettled(win, opts.quietMs).then(start)
}

/**
 * The worker of the running app, with "新版本可用" offered above the screen stack. `quietMs` 0:
 * the caller has already waited for the page to settle.
 */
export function startServiceWorker(quietMs?: number, onFirstControl?: () => void): void {
  const top = computed(() => currentNav()?.top.value?.def.route)
  void registerServiceWorker({
    quietMs,
    onFirstControl,
    onUpdate: (apply) =>
      void import('./updatePrompt').then(
        (m) => m.offerUpdate(apply, top),
        (e) => console.warn('[platform/web/serviceWorker.ts] no update prompt:', e),
      ),
  })
}

/**
 * What the page loaded before the worker ran it, asked for again through the worker, which keeps
 * it: the pictures under the image base URL on the page, and the app's own code and pictures
 * (`/assets/`, `/static/`) the page fetched (the screens opened on a first visit, whose code is
 * not in the precache). All of it is then there the next time, also offline.
 */
export function keepWhatWasLoaded(imgBase: string, doc: Document = document, perf: Performance = performance): void {
  const marker = new URL(imgBase, doc.baseURI).href
  const origin = new URL(doc.baseURI).origin
  const wanted = new Set<string>()
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = img.currentSrc || img.src
    if (src && src.startsWith(marker)) wanted.add(src)
  }
  for (const e of perf.getEntriesByType?.('resource') ?? []) {
    let url: URL
    try {
      url = new URL(e.name)
    } catch {
      continue
    }
    if (url.origin === origin && /^\/(assets|static)\//.test(url.pathname)) wanted.add(url.href)
  }
  for (const src of wanted) {
    // an image base on another origin answers a no-cors request with an opaque copy, which is kept too
    fetch(src, { mode: new URL(src).origin === origin ? 'same-origin' : 'no-cors' }).catch(() => undefined)
  }
}
