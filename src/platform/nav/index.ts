/*
 * Adapts the installed navigation engine to the platform's `nav` member and re-exports what
 * screens use beside it. The engine is looked up through `currentNav()` on every call, so `webNav`
 * can be imported before navigation is installed. With no engine, the moves between screens and
 * `startNav` reject with an `errMsg`, while the title, badge and stack members do nothing or give
 * an empty result.
 */
import type { Nav, NavOptions, Query } from '../types'
import { currentNav, type NavEngine } from './engine'

export { coverBack, installNav } from './engine'
export type { NavEngine, ScreenRecord } from './engine'
export type { NavConfig, NavRoute, ScreenStyle, TabBarConfig } from './config'
export { browserHistory, memoryHistory, type MemoryHistory, type NavHistory } from './history'
export { buildUrl, parseQuery, parseUrl, type QueryValue, type ScreenAddress } from './url'
export * from './hooks'
export { useOverlayBack } from './overlayBack'
export { useBackdropGuard, BACKDROP_GUARD_MS } from './backdrop'
export { default as ScreenHost } from './ScreenHost.vue'

/**
 * A missing engine gives a rejected promise, not a throw, so callers handle it like any failed
 * move; `navigateTo` then rejects with `navigateTo:fail navigation is not installed`.
 */
function withNav<T>(api: string, run: (nav: NavEngine) => Promise<T>): Promise<T> {
  const nav = currentNav()
  return nav ? run(nav) : Promise.reject({ errMsg: `${api}:fail navigation is not installed` })
}

function urlOf(opts: NavOptions | undefined): string {
  return String(opts?.url ?? '')
}

/** The web screen stack as the platform's `nav` member. */
export const webNav: Nav = {
  navigateTo: (opts) => withNav('navigateTo', (nav) => nav.navigateTo(urlOf(opts))),
  redirectTo: (opts) => withNav('redirectTo', (nav) => nav.redirectTo(urlOf(opts))),
  reLaunch: (opts) => withNav('reLaunch', (nav) => nav.reLaunch(urlOf(opts))),
  switchTab: (opts) => withNav('switchTab', (nav) => nav.switchTab(urlOf(opts))),
  navigateBack: (opts) => withNav('navigateBack', (nav) => nav.navigateBack(opts?.delta ?? 1)),
  setNavigationBarTitle: (opts) => currentNav()?.setTitle(opts?.title ?? ''),
  setTitleSearchText: (text) => currentNav()?.setSearchText(text),
  setTabBarBadge: ({ index, text }) => {
    const nav = currentNav()
    if (nav) nav.badges[index] = String(text)
  },
  removeTabBarBadge: ({ index }) => {
    const nav = currentNav()
    // The key is deleted, not blanked, so no entry remains for that tab.
    if (nav) delete nav.badges[index]
  },
  stopPullDownRefresh: () => currentNav()?.stopPullDownRefresh(),
  stackRoutes: () => currentNav()?.stack.map((r) => r.def.route) ?? [],
  // `T` is the caller's claim and is not checked; the result is undefined until the frame below
  // has set its instance.
  prePage: <T>() => currentNav()?.below()?.instance as T | undefined,
}

/** Opens the first screen from the current address; resolves with the linked screen, if any. */
export function startNav(): Promise<{ deepLink: { route: string; query: Query } | null }> {
  const nav = currentNav()
  return nav ? nav.start() : Promise.reject({ errMsg: 'startNav:fail navigation is not installed' })
}
