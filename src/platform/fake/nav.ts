/*
 * Simulates navigation with a list of URLs and a log of calls. Each navigation method logs itself,
 * updates the stack and then ends in `settle`, which decides whether it resolves or rejects.
 * Titles, search texts, badges and refresh stops are recorded apart from `calls`.
 */
import type { Nav, NavOptions } from '../types'

export interface FakeNav extends Nav {
  calls: { api: string; url?: string; delta?: number }[]
  /** URLs of the open screens above the tabs, bottom first. */
  stack: string[]
  tab: string
  titles: string[]
  searchTexts: string[]
  badges: Record<number, string>
  refreshStops: number
  prePageValue: unknown
  failNext(errMsg: string): void
}

export function fakeNav(): FakeNav {
  let failure: string | null = null
  // Clears the failure before rejecting, so it hits one navigation only. It has to run last, since
  // the methods check `failure` to decide whether to touch the stack.
  const settle = () => {
    if (failure === null) return Promise.resolve()
    const errMsg = failure
    failure = null
    return Promise.reject({ errMsg })
  }
  const routeOf = (url: string) => url.split('?')[0].replace(/^\/?pages\//, '')
  const n: FakeNav = {
    calls: [],
    stack: [],
    tab: '',
    titles: [],
    searchTexts: [],
    badges: {},
    refreshStops: 0,
    prePageValue: undefined,
    failNext: (errMsg) => void (failure = errMsg),
    navigateTo(opts: NavOptions) {
      n.calls.push({ api: 'navigateTo', url: opts.url })
      if (failure === null) n.stack.push(opts.url)
      return settle()
    },
    redirectTo(opts) {
      n.calls.push({ api: 'redirectTo', url: opts.url })
      // Replaces the top URL. On an empty stack the index is clamped from -1 to 0 and nothing is
      // removed, so the URL is simply added.
      if (failure === null) n.stack.splice(Math.max(0, n.stack.length - 1), 1, opts.url)
      return settle()
    },
    reLaunch(opts) {
      n.calls.push({ api: 'reLaunch', url: opts.url })
      if (failure === null) n.stack = [opts.url]
      return settle()
    },
    switchTab(opts) {
      n.calls.push({ api: 'switchTab', url: opts.url })
      if (failure === null) {
        n.stack = []
        n.tab = opts.url
      }
      return settle()
    },
    navigateBack(opts) {
      const delta = opts?.delta ?? 1
      n.calls.push({ api: 'navigateBack', delta })
      // Going back 3 from 2 screens clamps to index 0 and empties the stack; an unclamped -1 would
      // count from the end and remove just one.
      n.stack.splice(Math.max(0, n.stack.length - delta))
      return settle()
    },
    setNavigationBarTitle: ({ title }) => void n.titles.push(title),
    setTitleSearchText: (text) => void n.searchTexts.push(text),
    setTabBarBadge: ({ index, text }) => void (n.badges[index] = text),
    removeTabBarBadge: ({ index }) => void delete n.badges[index],
    stopPullDownRefresh: () => void (n.refreshStops += 1),
    stackRoutes: () => n.stack.map(routeOf),
    prePage: <T>() => n.prePageValue as T | undefined,
  }
  return n
}
