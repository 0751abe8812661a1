/**
 * The address bar as the screen stack sees it. The browser one wraps `window.history`; the
 * memory one stands in where there is no address bar (tests, a native shell) and behaves like a
 * browser: `go` moves in a later task and reports the move through the pop listener.
 */
export interface NavHistory {
  /** Path and query of the current entry ("/pages/a/b?x=1"). */
  location(): string
  state(): unknown
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  /** Called for every move between entries (back/forward buttons and `go`). */
  listen(fn: (state: unknown) => void): () => void
}

export function browserHistory(win: Window = window): NavHistory {
  return {
    location: () => win.location.pathname + win.location.search,
    state: () => win.history.state,
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(fn) {
      const onPop = (e: PopStateEvent) => fn(e.state)
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistory extends NavHistory {
  /** Every entry, oldest first, and the index of the current one; for tests. */
  entries(): { url: string; state: unknown }[]
  index(): number
  /** What the browser's back button does: moves one entry back (if any) and reports it. */
  back(): void
}

export function memoryHistory(initial = '/'): MemoryHistory {
  let entries: { url: string; state: unknown }[] = [{ url: initial, state: null }]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()

  const go = (delta: number) => {
    // like a browser, the move itself happens in a later task, and is reported then
    setTimeout(() => {
      const target = index + delta
      if (delta === 0 || target < 0 || target >= entries.length) return
      index = target
      const { state } = entries[index]
      listeners.forEach((fn) => fn(state))
    }, 0)
  }

  return {
    location: () => entries[index].url,
    state: () => entries[index].state,
    push(url, state) {
      entries = entries.slice(0, index + 1)
      entries.push({ url, state })
      index = entries.length - 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    go,
    back: () => go(-1),
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    entries: () => entries.map((e) => ({ ...e })),
    index: () => index,
  }
}
