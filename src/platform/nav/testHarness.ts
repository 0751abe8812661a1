/* eslint-disable vue/one-component-per-file -- small screens made for the tests */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { NavRoute, ScreenStyle, TabBarConfig } from './config'
import { installNav, type NavEngine } from './engine'
import { memoryHistory, type MemoryHistory } from './history'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputClicked,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './hooks'
import ScreenHost from './ScreenHost.vue'

/** Every hook call of the test screens, as "screen:hook" (with the query when there is one). */
export const log: string[] = []

export interface TestScreenOptions {
  /** A part inside the screen that registers hooks of its own. */
  part?: boolean
  /** onBackPress answers this. */
  keepOnBack?: boolean
  /** The first onLoad throws. */
  brokenLoad?: boolean
  /**
   * Handed to the screen's expose() as its public instance; when left out, the screen exposes an
   * empty object.
   */
  expose?: Record<string, unknown>
}

/**
 * Runs within the screen's setup. All handlers push to the one shared log, so entries from several
 * screens keep their relative order.
 */
function logHooks(name: string) {
  // An empty query logs just "b:load", while a query { id: '7' } logs b:load {"id":"7"}.
  onLoad((q) => log.push(Object.keys(q).length ? `${name}:load ${JSON.stringify(q)}` : `${name}:load`))
  onShow(() => log.push(`${name}:show`))
  onReady(() => log.push(`${name}:ready`))
  onHide(() => log.push(`${name}:hide`))
  onUnload(() => log.push(`${name}:unload`))
}

/**
 * Builds a new component on each call; the name is the prefix of its log entries and also part of
 * its rendered text.
 */
export function testScreen(name: string, opts: TestScreenOptions = {}): Component {
  // Its setup runs while the screen renders, after the screen's own setup, so the part's hooks are
  // registered later than the screen's. The ".part" prefix tells the two apart in the log.
  const Part = defineComponent({
    setup() {
      onLoad(() => log.push(`${name}.part:load`))
      onUnload(() => log.push(`${name}.part:unload`))
      return () => h('i', 'part')
    },
  })
  return defineComponent({
    name: `Screen_${name}`,
    setup(_props, { expose }) {
      // Registered ahead of logHooks, so the throwing handler stands before the logging onLoad
      // handler of the same screen.
      if (opts.brokenLoad)
        onLoad(() => {
          throw new Error('broken')
        })
      logHooks(name)
      // Compared with undefined, so an explicit false still registers a handler that logs and
      // answers false; leaving the option out registers none.
      if (opts.keepOnBack !== undefined)
        onBackPress(() => {
          log.push(`${name}:backPress`)
          return opts.keepOnBack
        })
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index} ${e.text}`))
      onNavigationBarSearchInputClicked(() => log.push(`${name}:searchClicked`))
      onNavigationBarSearchInputChanged((e) => log.push(`${name}:searchChanged ${e.text}`))
      onNavigationBarSearchInputConfirmed((e) => log.push(`${name}:searchConfirmed ${e.text}`))
      expose(opts.expose ?? {})
      return () => h('div', { class: 'content' }, [name, opts.part ? h(Part) : null])
    },
  })
}

/**
 * The second path segment names the screen: 'p/a' gives "a" and 'cat/cat' gives "cat". The
 * component is built here once, so repeated loads resolve to the same one.
 */
function route(path: string, style: ScreenStyle, tab?: number, opts?: TestScreenOptions): NavRoute {
  const name = path.split('/')[1]
  const component = testScreen(name, opts)
  return { route: path, tab, style, load: async () => component }
}

/**
 * Positions in the list match the tab numbers in ROUTES: index/index is 0 and cat/cat is 1. Keep
 * both in step when adding a tab.
 */
export const TAB_BAR: TabBarConfig = {
  color: '#999999',
  selectedColor: '#ff0000',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { route: 'index/index', text: '首页', icon: 'static/home.png', selectedIcon: 'static/home-on.png' },
    { route: 'cat/cat', text: '分类', icon: 'static/cat.png', selectedIcon: 'static/cat-on.png' },
  ],
}

/**
 * Failures come in two kinds: p/bad loads but throws in its onLoad, while p/broken rejects before
 * there is any component.
 */
export const ROUTES: NavRoute[] = [
  route('index/index', { search: { placeholder: '搜索', disabled: true }, buttons: [{ glyph: '\ue67b' }] }, 0),
  route('cat/cat', { title: '分类' }, 1),
  route('p/a', { title: 'A' }, undefined, { part: true, expose: { pick: 'from a' } }),
  route('p/b', { title: 'B', buttons: [{ text: '明细', fontSize: 12, width: 80 }] }),
  route('p/c', { search: { placeholder: '输入', disabled: false } }),
  route('p/guard', { title: '守' }, undefined, { keepOnBack: true }),
  route('p/bad', {}, undefined, { brokenLoad: true }),
  route('p/custom', { title: '自画', navigationStyle: 'custom' }),
  route('p/refresh', { title: '刷', pullDownRefresh: true }),
  route('p/named', { documentTitle: '命名', buttons: [{ glyph: '\ue75d', label: '分享' }] }),
  { route: 'p/broken', style: {}, load: () => Promise.reject(new Error('chunk failed')) },
]

export interface Harness {
  nav: NavEngine
  history: MemoryHistory
  /**
   * Imitates the app coming to the front or leaving it, by calling the callbacks registered
   * through the app option of installNav.
   */
  app: { show(): void; hide(): void }
  wrapper: VueWrapper
  /** What starting the stack resolved with. */
  started: Awaited<ReturnType<NavEngine['start']>>
  /** Waits until every navigation asked for (also by the back button) has run. */
  settle(): Promise<void>
}

/** A mounted screen stack over a memory address bar, started from `url`. */
export async function startHarness(url = '/'): Promise<Harness> {
  const history = memoryHistory(url)
  const shown: (() => void)[] = []
  const hidden: (() => void)[] = []
  const nav = installNav({
    routes: ROUTES,
    tabBar: TAB_BAR,
    defaults: { titleColor: 'black', titleBackground: '#ffffff', background: '#f8f8f8' },
    history,
    app: { onShow: (fn) => void shown.push(fn), onHide: (fn) => void hidden.push(fn) },
    animations: false,
  })
  const wrapper = mount(ScreenHost, { attachTo: document.body })
  // Each round lets a timer task run, then pending promises, then waits for nav.idle(); the rounds
  // repeat because one step can set off the next.
  const settle = async () => {
    // address bar moves come in a later task, like a browser's: let those run too
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
      await nav.idle()
    }
  }
  // Emptied in place because tests hold this same exported array, and before start() so the log
  // covers the first screen without entries of an earlier harness.
  log.length = 0
  const started = await nav.start()
  await settle()
  return {
    started,
    nav,
    history,
    wrapper,
    settle,
    app: { show: () => shown.forEach((f) => f()), hide: () => hidden.forEach((f) => f()) },
  }
}
