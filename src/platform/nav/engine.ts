import { computed, nextTick, reactive, ref, shallowReactive, type Component } from 'vue'
import type { AppLife, Query } from '../types'
import { platform } from '../holder'
import { LATE_LOAD_FAILURE } from '../late'
import { AddressBar } from './addressBar'
import type { NavConfig, NavRoute, ScreenStyle, TabBarConfig } from './config'
import { browserHistory } from './history'
import type { HookArgs, HookName, ScreenScope } from './hooks'
import { InFlight } from './inFlight'
import { Overlays } from './overlays'
import { createRecord, type EnterAnimation, type ScreenRecord } from './record'
import { parseUrl } from './url'

export type { EnterAnimation, ScreenRecord } from './record'

type Failure = { errMsg: string }
const fail = (errMsg: string): Failure => ({ errMsg })

const DEFAULT_ANIMATION_MS = 300
/** How long past its announced duration an entry animation may take before it counts as over. */
const ENTER_GRACE_MS = 200

/**
 * The screen stack: five lazily created tab screens, and above them a stack of screens. Every
 * operation runs to its end (screen code loaded, frame mounted, hooks called) before the next
 * one starts. A navigation asked for while another is under way (or its screen still slides in)
 * is dropped, so two quick taps open one screen; one asked for by a hook of the running
 * operation, a relaunch and the browser's own moves wait their turn instead.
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
  /** The window takes no taps while this is true. */
  readonly busy: InFlight['busy']
  private readonly routes: Map<string, NavRoute>
  private readonly defaults: ScreenStyle
  private readonly address: AddressBar
  private readonly animations: boolean
  private readonly inFlight: InFlight
  private readonly overlays = new Overlays()
  private readonly entryEnds = new WeakMap<ScreenRecord, () => void>()
  private chain: Promise<unknown> = Promise.resolve()
  private hookDepth = 0
  private disposed = false
  private unlisten: () => void
  private metrics: { statusBar: number; barHeight: number } | null = null

  constructor(config: NavConfig) {
    this.routes = new Map(config.routes.map((r) => [r.route, r]))
    this.tabBar = config.tabBar
    this.defaults = config.defaults
    this.appTitle = config.appTitle ?? 'Velmora'
    this.address = new AddressBar(config.history ?? browserHistory())
    this.animations = (config.animations ?? true) && !prefersReducedMotion()
    this.inFlight = new InFlight(config.settleMs)
    this.busy = this.inFlight.busy
    this.unlisten = this.address.history.listen((state) => this.onPop(state))
    const app = config.app ?? readAppLife()
    app?.onHide(() => !this.disposed && this.top.value && this.fire(this.top.value, 'hide'))
    app?.onShow(() => !this.disposed && this.top.value && this.fire(this.top.value, 'show'))
  }

  /** Settles once every navigation asked for so far has run (tests, and code that must wait for the stack). */
  idle(): Promise<void> {
    return this.chain.then(() => undefined)
  }

  dispose(): void {
    this.disposed = true
    this.inFlight.dispose()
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
    if (change.entering === null) this.endEntry(rec)
  }

  /** Called by the frame once the screen is mounted: every synchronously registered hook is in. */
  attach(rec: ScreenRecord, instance: unknown): void {
    rec.instance = instance
    rec.markMounted()
  }

  // ------------------------------------------------------------------ operations

  navigateTo(url: string): Promise<void> {
    return this.tapped(() => this.push('navigateTo', url, 'push'))
  }

  redirectTo(url: string): Promise<void> {
    return this.tapped(async () => {
      // a tab cannot be closed: above a bare tab the new screen is simply opened
      if (!this.stack.length) return this.push('redirectTo', url, 'push', false)
      const target = await this.resolve('redirectTo', url, 'stack')
      const leaving = this.top.value
      const rec = this.newRecord(target, null)
      if (leaving) this.unloadScreen(leaving)
      this.stack.splice(this.stack.length - 1, 1, rec)
      this.address.write('replace', rec.url)
      await this.open(rec, target.query)
    })
  }

  /** Starts over from one screen; never dropped (a logout or an ended session must get through). */
  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.resolve('reLaunch', url, 'any')
      await this.address.collapse()
      const closing = [...this.stack].reverse()
      const active = this.activeTab.value
      if (active !== null && this.tabs[active]) closing.push(this.tabs[active]!)
      this.tabs.forEach((t, i) => t && i !== active && closing.push(t))
      closing.forEach((rec) => this.unloadScreen(rec))
      this.stack.length = 0
      this.tabs.length = 0
      this.activeTab.value = null
      const rec = this.newRecord(target, null)
      if (target.def.tab !== undefined) {
        this.tabs[target.def.tab] = rec
        this.activeTab.value = target.def.tab
      } else {
        this.stack.push(rec)
      }
      this.address.write('reset', target.url)
      await this.open(rec, target.query)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.tapped(() => this.showTab('switchTab', url))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.tapped(async () => {
      const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.backable())
      if (count < 1) return
      this.popScreens(count)
      await this.address.back(count)
      // the address bar may lag behind the stack after an intercepted multi-step back: re-sync
      this.address.write('replace', this.top.value!.url)
    })
  }

  /** The title bar's back arrow: what the browser's back button does, but from inside the app. */
  backFromBar(): Promise<void> {
    const top = this.top.value
    if (!top || this.overlays.back(top.scope) || this.intercepts(top)) return Promise.resolve()
    return this.navigateBack(1)
  }

  /** Esc over a layer: the newest one of the top screen closes as a back would close it. */
  closeLayer(): boolean {
    const top = this.top.value
    return !!top && this.overlays.back(top.scope)
  }

  /**
   * Something opened over the screens (a dialog, a sheet, a picker, the web view) takes the back
   * button while it is open: the back runs `close` (which must close it without an answer) and
   * nothing else, and the screen stays with its address put back. The newest is asked first. It
   * belongs to `owner` (the top screen by default): when that screen leaves the stack, `close`
   * runs too. Returns the removal, for when it has closed by whatever means.
   */
  coverBack(close: () => void, owner: ScreenScope | undefined = this.top.value?.scope): () => void {
    return this.overlays.add(close, owner)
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
      const location = this.address.location()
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
    // under way from the moment it is asked for, not only once the one before it has finished
    this.inFlight.begin()
    const run = this.chain.then(op, op).finally(() => this.inFlight.end())
    this.chain = run.catch(() => undefined)
    return run
  }

  /**
   * A navigation a person's tap asks for: dropped while another one is under way, unless a hook
   * of the running one asks for it (a screen that sends its visitor on at once).
   */
  private tapped(op: () => Promise<void>): Promise<void> {
    if (this.inFlight.active && this.hookDepth === 0) return Promise.resolve()
    return this.enqueue(op)
  }

  private fire<K extends HookName>(rec: ScreenRecord, name: K, ...arg: HookArgs[K] extends void ? [] : [HookArgs[K]]) {
    this.hookDepth += 1
    try {
      return rec.scope.fire(name, ...arg)
    } finally {
      this.hookDepth -= 1
    }
  }

  private intercepts(rec: ScreenRecord): boolean {
    this.hookDepth += 1
    try {
      return rec.scope.interceptsBack('backbutton')
    } finally {
      this.hookDepth -= 1
    }
  }

  /** A screen leaves the stack: its unload hooks, and whatever it had opened over itself closes. */
  private unloadScreen(rec: ScreenRecord): void {
    this.endEntry(rec)
    this.overlays.closeOwnedBy(rec.scope)
    this.fire(rec, 'unload')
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
      // The person tapped and nothing would move: say why. The screen stays as it was, and the
      // next tap asks for the code again (a failed chunk is not remembered).
      platform.feedback.showToast({ title: LATE_LOAD_FAILURE, icon: 'none', position: 'bottom' })
      throw fail(`${api}:fail ${(e as Error)?.message ?? String(e)}`)
    }
    return { def, query: addr.query, component, url: '/' + url.replace(/^\/+/, '') }
  }

  private async push(api: string, url: string, history: 'push' | 'adopt', animate = true): Promise<void> {
    const target = await this.resolve(api, url, 'stack')
    const rec = this.newRecord(target, animate ? this.enterAnimation(target.def.style) : null)
    if (this.top.value) this.fire(this.top.value, 'hide')
    const before = this.backable()
    this.stack.push(rec)
    if (history === 'adopt') {
      this.address.depth += 1
      this.address.write('replace', rec.url)
    } else {
      this.address.write(this.backable() > before ? 'push' : 'replace', rec.url)
    }
    await this.open(rec, target.query)
  }

  private async showTab(api: string, url: string): Promise<void> {
    const target = await this.resolve(api, url, 'tab')
    const index = target.def.tab!
    if (!this.stack.length && this.activeTab.value === index) return
    await this.address.collapse()
    if (this.stack.length) {
      const closing = [...this.stack].reverse()
      closing.forEach((rec) => this.unloadScreen(rec))
      this.stack.length = 0
    } else if (this.activeTab.value !== null) {
      const shown = this.tabs[this.activeTab.value]
      if (shown) this.fire(shown, 'hide')
    }
    let rec = this.tabs[index]
    const created = !rec
    if (!rec) {
      rec = this.newRecord(target, null)
      this.tabs[index] = rec
    }
    this.activeTab.value = index
    this.address.write('reset', target.url)
    if (created) await this.open(rec, target.query)
    else this.fire(rec, 'show')
  }

  private popScreens(count: number): void {
    const closing = this.stack.slice(this.stack.length - count).reverse()
    closing.forEach((rec) => this.unloadScreen(rec))
    this.stack.splice(this.stack.length - count, count)
    if (this.top.value) this.fire(this.top.value, 'show')
  }

  /** Waits for the frame to mount (so every hook of the screen is registered), then load/show/ready. */
  private async open(rec: ScreenRecord, query: Query): Promise<void> {
    await rec.mounted
    this.fire(rec, 'load', { ...query })
    this.fire(rec, 'show')
    await nextTick()
    this.fire(rec, 'ready')
  }

  private newRecord(
    target: { def: NavRoute; query: Query; url: string; component: Component },
    entering: EnterAnimation | null,
  ): ScreenRecord {
    const rec = createRecord(target.def, this.defaults, target.query, target.url, target.component, entering)
    if (entering) {
      const end = this.inFlight.enter()
      // the frame reports the end; should it never mount, the animation still ends
      const timer = setTimeout(() => this.endEntry(rec), entering.duration + ENTER_GRACE_MS)
      this.entryEnds.set(rec, () => {
        clearTimeout(timer)
        end()
      })
    }
    return rec
  }

  private endEntry(rec: ScreenRecord): void {
    const end = this.entryEnds.get(rec)
    if (!end) return
    this.entryEnds.delete(rec)
    end()
  }

  private enterAnimation(style: ScreenStyle): EnterAnimation | null {
    if (!this.animations) return null
    return {
      name: style.animation ?? 'slide-in-right',
      duration: style.animationDuration ?? DEFAULT_ANIMATION_MS,
    }
  }

  /** The browser's back or forward button (or the move we asked for ourselves). */
  private onPop(raw: unknown): void {
    if (this.disposed || this.address.expected()) return
    void this.enqueue(async () => {
      const s = this.address.ours(raw)
      const top = this.top.value
      if (!top) return
      if (s && s.depth < this.address.depth) {
        if (this.overlays.back(top.scope) || this.intercepts(top)) {
          // the screen keeps itself open: put its entry back
          this.address.depth = s.depth
          this.address.write('push', top.url)
          return
        }
        const count = Math.min(this.address.depth - s.depth, this.backable())
        this.address.depth = s.depth
        if (count > 0) this.popScreens(count)
        this.address.write('replace', this.top.value!.url)
        return
      }
      if (s && s.depth === this.address.depth) return
      if (s && s.depth === this.address.depth + 1) {
        // forward into a screen we closed: open it again
        try {
          await this.push('navigateTo', this.address.location(), 'adopt')
          return
        } catch {
          /* not a screen any more: fall through and restore */
        }
      }
      // an entry of an earlier start of the app, or an unknown one: show where we really are
      this.address.write('replace', top.url)
    })
  }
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
export function coverBack(close: () => void, owner?: ScreenScope): () => void {
  if (engine) return owner ? engine.coverBack(close, owner) : engine.coverBack(close)
  if (typeof window === 'undefined') return () => {}
  const onPop = () => close()
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
