import { computed, markRaw, nextTick, reactive, ref, shallowReactive, type Component } from 'vue'
import type { AppLife, Query } from '../types'
import { platform } from '../holder'
import type { NavConfig, NavRoute, ScreenStyle, TabBarConfig } from './config'
import { browserHistory, type NavHistory } from './history'
import { ScreenScope } from './hooks'
import { parseUrl } from './url'

export interface EnterAnimation {
  name: 'slide-in-right' | 'slide-in-bottom' | 'fade-in'
  duration: number
}

/** One live screen: its route, its hooks, and the little run-time state its frame draws. */
export interface ScreenRecord {
  readonly id: number
  readonly def: NavRoute
  readonly style: ScreenStyle
  readonly query: Query
  readonly url: string
  readonly isTab: boolean
  readonly component: Component
  readonly scope: ScreenScope
  readonly state: {
    /** Set by `setNavigationBarTitle`; wins over the route's title. */
    title: string | undefined
    searchText: string
    refreshing: boolean
    scrollTop: number
    entering: EnterAnimation | null
  }
  /** The screen component's exposed instance, set by the frame once mounted. */
  instance: unknown
  readonly mounted: Promise<void>
  markMounted(): void
}

/** What the address bar entries we write carry, to tell our entries (and their depth) from others. */
interface EntryState {
  navSession: string
  gen: number
  depth: number
}

type Failure = { errMsg: string }
const fail = (errMsg: string): Failure => ({ errMsg })

const POP_WAIT_MS = 400
const DEFAULT_ANIMATION_MS = 300

let nextId = 1

/**
 * The screen stack: five lazily created tab screens, and above them a stack of screens. Every
 * operation runs to its end (screen code loaded, frame mounted, hooks called) before the next
 * one starts, so two quick taps, or a hook that navigates, never interleave halfway.
 */
export class NavEngine {
  readonly tabs = shallowReactive<(ScreenRecord | undefined)[]>([])
  readonly stack = shallowReactive<ScreenRecord[]>([])
  readonly activeTab = ref<number | null>(null)
  readonly badges = reactive<Record<number, string>>({})
  readonly top = computed<ScreenRecord | undefined>(() => {
    if (this.stack.length) return this.stack[this.stack.length - 1]
    return this.activeTab.value === null ? undefined : this.tabs[this.activeTab.value]
  })

  readonly tabBar: TabBarConfig
  readonly appTitle: string
  private readonly routes: Map<string, NavRoute>
  private readonly defaults: ScreenStyle
  private readonly history: NavHistory
  private readonly animations: boolean
  private chain: Promise<unknown> = Promise.resolve()
  private disposed = false
  private unlisten: () => void

  // address bar bookkeeping: our entries of the current generation sit at depth 0..histDepth
  private readonly session = Math.random().toString(36).slice(2)
  private gen = 0
  private histDepth = 0
  private popWaiter: (() => void) | null = null
  /** Layers over the screens that a back closes first, newest last. */
  private readonly covers: { onBack: () => void }[] = []
  private metrics: { statusBar: number; barHeight: number } | null = null

  constructor(config: NavConfig) {
    this.routes = new Map(config.routes.map((r) => [r.route, r]))
    this.tabBar = config.tabBar
    this.defaults = config.defaults
    this.appTitle = config.appTitle ?? 'Velmora'
    this.history = config.history ?? browserHistory()
    this.animations = (config.animations ?? true) && !prefersReducedMotion()
    this.unlisten = this.history.listen((state) => this.onPop(state))
    const app = config.app ?? readAppLife()
    app?.onHide(() => !this.disposed && this.top.value?.scope.fire('hide'))
    app?.onShow(() => !this.disposed && this.top.value?.scope.fire('show'))
  }

  /** Settles once every navigation asked for so far has run (tests, and code that must wait for the stack). */
  idle(): Promise<void> {
    return this.chain.then(() => undefined)
  }

  dispose(): void {
    this.disposed = true
    this.unlisten()
  }

  // ------------------------------------------------------------------ queries

  /** How many screens a back can close: all of the stack above a tab, all but one without. */
  backable(): number {
    const hasTab = this.activeTab.value !== null
    return hasTab ? this.stack.length : Math.max(0, this.stack.length - 1)
  }

  /** The screen directly below the top one. */
  below(): ScreenRecord | undefined {
    const n = this.stack.length
    if (n >= 2) return this.stack[n - 2]
    if (n === 1 && this.activeTab.value !== null) return this.tabs[this.activeTab.value]
    return undefined
  }

  titleOf(rec: ScreenRecord): string {
    return rec.state.title ?? rec.style.title ?? ''
  }

  /** The back arrow: every screen of the stack that has something below it. */
  canGoBack(rec: ScreenRecord): boolean {
    if (rec.isTab) return false
    const i = this.stack.indexOf(rec)
    return i > 0 || (i === 0 && this.activeTab.value !== null)
  }

  /** Status bar height and title bar height (status bar + 44 px, 50 px on Android), read once. */
  barMetrics(): { statusBar: number; barHeight: number } {
    if (!this.metrics) {
      let statusBar = 0
      let android = false
      try {
        const info = platform.system.getSystemInfoSync()
        statusBar = Number(info.statusBarHeight) || 0
        android = info.platform === 'android'
      } catch {
        /* no system facility installed (tests of the stack alone): a desktop window */
      }
      this.metrics = { statusBar, barHeight: statusBar + (android ? 50 : 44) }
    }
    return this.metrics
  }

  /** The frame's way to change a screen's run-time state (props stay read-only for it). */
  patch(rec: ScreenRecord, change: Partial<ScreenRecord['state']>): void {
    Object.assign(rec.state, change)
  }

  /** Called by the frame once the screen is mounted: every synchronously registered hook is in. */
  attach(rec: ScreenRecord, instance: unknown): void {
    rec.instance = instance
    rec.markMounted()
  }

  // ------------------------------------------------------------------ operations

  navigateTo(url: string): Promise<void> {
    return this.enqueue(() => this.push('navigateTo', url, 'push'))
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      // a tab cannot be closed: above a bare tab the new screen is simply opened
      if (!this.stack.length) return this.push('redirectTo', url, 'push', false)
      const target = await this.resolve('redirectTo', url, 'stack')
      this.top.value?.scope.fire('unload')
      const rec = this.createRecord(target.def, target.query, target.url, target.component, null)
      this.stack.splice(this.stack.length - 1, 1, rec)
      this.writeHistory('replace', rec.url)
      await this.open(rec, target.query)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { def, query, component, url: href } = await this.resolve('reLaunch', url, 'any')
      await this.collapseHistory()
      const closing = [...this.stack].reverse()
      const active = this.activeTab.value
      if (active !== null && this.tabs[active]) closing.push(this.tabs[active]!)
      this.tabs.forEach((t, i) => t && i !== active && closing.push(t))
      closing.forEach((rec) => rec.scope.fire('unload'))
      this.stack.length = 0
      this.tabs.length = 0
      this.activeTab.value = null
      const rec = this.createRecord(def, query, href, component, null)
      if (def.tab !== undefined) {
        this.tabs[def.tab] = rec
        this.activeTab.value = def.tab
      } else {
        this.stack.push(rec)
      }
      this.writeHistory('reset', href)
      await this.open(rec, query)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.showTab('switchTab', url))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.backable())
      if (count < 1) return
      this.popScreens(count)
      const steps = Math.min(count, this.histDepth)
      if (steps > 0) {
        await this.goAndWait(-steps)
        this.histDepth -= steps
      }
      // the address bar may lag behind the stack after an intercepted multi-step back: re-sync
      this.writeHistory('replace', this.top.value!.url)
    })
  }

  /** The title bar's back arrow: what the browser's back button does, but from inside the app. */
  backFromBar(): Promise<void> {
    const top = this.top.value
    if (!top || this.backToCover() || top.scope.interceptsBack('backbutton')) return Promise.resolve()
    return this.navigateBack(1)
  }

  /**
   * A layer drawn over every screen (the web view, a sandbox sheet) that the back button closes
   * instead of the top screen: `onBack` runs, and the screen stays with its address put back, as
   * for a screen that keeps itself open. The newest layer is asked first, and nothing else while
   * it is there. Returns the removal, for when the layer has closed by whatever means.
   */
  coverBack(onBack: () => void): () => void {
    const cover = { onBack }
    this.covers.push(cover)
    return () => {
      const i = this.covers.indexOf(cover)
      if (i >= 0) this.covers.splice(i, 1)
    }
  }

  setTitle(title: string): void {
    const top = this.top.value
    if (top) top.state.title = String(title ?? '')
  }

  setSearchText(text: string): void {
    const top = this.top.value
    if (top) top.state.searchText = String(text ?? '')
  }

  stopPullDownRefresh(): void {
    // the refresh usually ends after a request, when another screen may already be on top
    for (const rec of [...this.stack, ...this.tabs]) if (rec) rec.state.refreshing = false
  }

  /**
   * Opens the screen of the current address: a tab as that tab; any other known screen above the
   * home tab (so back leads home); anything else as the home tab.
   */
  start(): Promise<{ deepLink: { route: string; query: Query } | null }> {
    return this.enqueue(async () => {
      const location = this.history.location()
      const addr = parseUrl(location)
      const def = addr ? this.routes.get(addr.route) : undefined
      const home = this.tabBar.list[0].route
      if (def && def.tab !== undefined) {
        await this.showTab('switchTab', location)
      } else {
        await this.showTab('switchTab', '/pages/' + home)
        if (def) {
          try {
            await this.push('navigateTo', location, 'push')
          } catch (e) {
            console.error('[platform/nav/engine.ts] the linked screen failed to open:', e)
            return { deepLink: null }
          }
        }
      }
      return { deepLink: def && addr && def.route !== home ? { route: def.route, query: addr.query } : null }
    })
  }

  // ------------------------------------------------------------------ steps

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op)
    this.chain = run.catch(() => undefined)
    return run
  }

  /** Finds the route and loads its screen code; nothing on screen changes until that worked. */
  private async resolve(
    api: string,
    url: string,
    kind: 'stack' | 'tab' | 'any',
  ): Promise<{ def: NavRoute; query: Query; component: Component; url: string }> {
    const addr = typeof url === 'string' ? parseUrl(url) : null
    const def = addr ? this.routes.get(addr.route) : undefined
    if (!addr || !def) throw fail(`${api}:fail page not found`)
    if (kind === 'stack' && def.tab !== undefined) throw fail(`${api}:fail can not ${api} a tabbar page`)
    if (kind === 'tab' && def.tab === undefined) throw fail(`${api}:fail can not switch to no-tabBar page`)
    let component: Component
    try {
      component = await def.load()
    } catch (e) {
      console.error(`[platform/nav/engine.ts] screen ${def.route} failed to load:`, e)
      throw fail(`${api}:fail ${(e as Error)?.message ?? String(e)}`)
    }
    return { def, query: addr.query, component, url: '/' + url.replace(/^\/+/, '') }
  }

  private async push(api: string, url: string, history: 'push' | 'adopt', animate = true): Promise<void> {
    const target = await this.resolve(api, url, 'stack')
    const rec = this.createRecord(
      target.def,
      target.query,
      target.url,
      target.component,
      animate ? this.enterAnimation(target.def.style) : null,
    )
    this.top.value?.scope.fire('hide')
    const before = this.backable()
    this.stack.push(rec)
    if (history === 'adopt') {
      this.histDepth += 1
      this.writeHistory('replace', rec.url)
    } else {
      this.writeHistory(this.backable() > before ? 'push' : 'replace', rec.url)
    }
    await this.open(rec, target.query)
  }

  private async showTab(api: string, url: string): Promise<void> {
    const { def, query, component, url: href } = await this.resolve(api, url, 'tab')
    const index = def.tab!
    if (!this.stack.length && this.activeTab.value === index) return
    await this.collapseHistory()
    if (this.stack.length) {
      const closing = [...this.stack].reverse()
      closing.forEach((rec) => rec.scope.fire('unload'))
      this.stack.length = 0
    } else if (this.activeTab.value !== null) {
      this.tabs[this.activeTab.value]?.scope.fire('hide')
    }
    let rec = this.tabs[index]
    const created = !rec
    if (!rec) {
      rec = this.createRecord(def, query, href, component, null)
      this.tabs[index] = rec
    }
    this.activeTab.value = index
    this.writeHistory('reset', href)
    if (created) await this.open(rec, query)
    else rec.scope.fire('show')
  }

  private popScreens(count: number): void {
    const closing = this.stack.slice(this.stack.length - count).reverse()
    closing.forEach((rec) => rec.scope.fire('unload'))
    this.stack.splice(this.stack.length - count, count)
    this.top.value?.scope.fire('show')
  }

  /** Waits for the frame to mount (so every hook of the screen is registered), then load/show/ready. */
  private async open(rec: ScreenRecord, query: Query): Promise<void> {
    await rec.mounted
    rec.scope.fire('load', { ...query })
    rec.scope.fire('show')
    await nextTick()
    rec.scope.fire('ready')
  }

  private createRecord(
    def: NavRoute,
    query: Query,
    url: string,
    component: Component,
    entering: EnterAnimation | null,
  ): ScreenRecord {
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return markRaw({
      id: nextId++,
      def,
      style: { ...this.defaults, ...def.style },
      query,
      url,
      isTab: def.tab !== undefined,
      component: markRaw(component),
      scope: markRaw(new ScreenScope(def.route)),
      state: reactive({ title: undefined, searchText: '', refreshing: false, scrollTop: 0, entering }),
      instance: undefined,
      mounted,
      markMounted,
    }) as ScreenRecord
  }

  private enterAnimation(style: ScreenStyle): EnterAnimation | null {
    if (!this.animations) return null
    return {
      name: style.animation ?? 'slide-in-right',
      duration: style.animationDuration ?? DEFAULT_ANIMATION_MS,
    }
  }

  // ------------------------------------------------------------------ address bar

  private entryState(): EntryState {
    return { navSession: this.session, gen: this.gen, depth: this.histDepth }
  }

  private writeHistory(mode: 'push' | 'replace' | 'reset', url: string): void {
    if (mode === 'push') this.histDepth += 1
    if (mode === 'reset') {
      this.gen += 1
      this.histDepth = 0
    }
    try {
      if (mode === 'push') this.history.push(url, this.entryState())
      else this.history.replace(url, this.entryState())
    } catch (e) {
      // a foreign origin in a hand-made URL must not break the stack itself
      console.error('[platform/nav/engine.ts] address bar update failed:', e)
    }
  }

  /** Switching tab or relaunching starts over: step back to our first entry so back leaves the app. */
  private async collapseHistory(): Promise<void> {
    if (this.histDepth > 0) {
      await this.goAndWait(-this.histDepth)
      this.histDepth = 0
    }
  }

  /** A back while a layer covers the screens is the layer's: true when there was one to ask. */
  private backToCover(): boolean {
    const cover = this.covers.at(-1)
    if (!cover) return false
    try {
      cover.onBack()
    } catch (e) {
      console.error('[platform/nav/engine.ts] closing a layer on back failed:', e)
    }
    return true
  }

  /** Moves in the address bar and waits for the browser to report it, so our next write lands on the right entry. */
  private goAndWait(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, POP_WAIT_MS)
      function done() {
        clearTimeout(timer)
        resolve()
      }
      this.popWaiter = () => {
        this.popWaiter = null
        done()
      }
      this.history.go(delta)
    }).finally(() => {
      this.popWaiter = null
    })
  }

  /** The browser's back or forward button (or the move we asked for ourselves). */
  private onPop(raw: unknown): void {
    if (this.disposed) return
    if (this.popWaiter) {
      this.popWaiter()
      return
    }
    void this.enqueue(async () => {
      const s = asEntryState(raw)
      const ours = s && s.navSession === this.session && s.gen === this.gen
      const top = this.top.value
      if (!top) return
      if (ours && s.depth < this.histDepth) {
        if (this.backToCover() || top.scope.interceptsBack('backbutton')) {
          // the screen keeps itself open: put its entry back
          this.histDepth = s.depth
          this.writeHistory('push', top.url)
          return
        }
        const count = Math.min(this.histDepth - s.depth, this.backable())
        this.histDepth = s.depth
        if (count > 0) this.popScreens(count)
        this.writeHistory('replace', this.top.value!.url)
        return
      }
      if (ours && s.depth === this.histDepth) return
      if (ours && s.depth === this.histDepth + 1) {
        // forward into a screen we closed: open it again
        const url = this.history.location()
        try {
          await this.push('navigateTo', url, 'adopt')
          return
        } catch {
          /* not a screen any more: fall through and restore */
        }
      }
      // an entry of an earlier start of the app, or an unknown one: show where we really are
      this.writeHistory('replace', top.url)
    })
  }
}

function asEntryState(raw: unknown): EntryState | null {
  if (!raw || typeof raw !== 'object') return null
  const s = raw as Partial<EntryState>
  return typeof s.navSession === 'string' && typeof s.gen === 'number' && typeof s.depth === 'number'
    ? (s as EntryState)
    : null
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

function readAppLife(): AppLife | undefined {
  try {
    return typeof platform.app.onShow === 'function' ? platform.app : undefined
  } catch {
    return undefined
  }
}

// ------------------------------------------------------------------ the installed stack

let engine: NavEngine | null = null

/** Sets up the screen stack (main: ROUTES, TAB_BAR, WINDOW_DEFAULTS); replaces an earlier one. */
export function installNav(config: NavConfig): NavEngine {
  engine?.dispose()
  engine = new NavEngine(config)
  return engine
}

export function currentNav(): NavEngine | null {
  return engine
}

/**
 * `coverBack` of the installed stack. Without a stack (nothing keeps the address bar) the
 * browser's back is listened to directly while the layer is up.
 */
export function coverBack(onBack: () => void): () => void {
  if (engine) return engine.coverBack(onBack)
  if (typeof window === 'undefined') return () => {}
  const onPop = () => onBack()
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
