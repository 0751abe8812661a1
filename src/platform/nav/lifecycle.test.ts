/*
 * Runs navigation moves through a harness app and compares the exact order of hook entries in the
 * shared `log`. A row can first build up a stack with `given`; the log is emptied once that has
 * settled, so `hooks` lists what `when` alone caused. A second table starts the app at different
 * addresses and checks the opening hooks, the reported deep link and the history entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, startHarness, type Harness } from './testHarness'

let h: Harness | null = null
afterEach(() => {
  h?.wrapper.unmount()
  h = null
})

interface Row {
  name: string
  /** Steps before the log is cleared. */
  given?: (h: Harness) => Promise<unknown>
  when: (h: Harness) => Promise<unknown> | void
  hooks: string[]
  /** Routes of the stack afterwards (tabs not included). */
  stack?: string[]
}

/**
 * Returns a function because the table is built before any harness exists; the runner passes the
 * harness in later.
 */
const go = (url: string) => (x: Harness) => x.nav.navigateTo(url)
const steps =
  (...fns: ((x: Harness) => Promise<unknown>)[]) =>
  async (x: Harness) => {
    // Awaited one at a time, since a navigation asked for while another is running is dropped.
    for (const fn of fns) await fn(x)
  }

const rows: Row[] = [
  {
    name: 'push: old top hides, new one loads with its query (parts too), shows, is ready',
    when: go('/pages/p/a?x=1&y=%E4%B8%AD'),
    hooks: ['index:hide', 'a:load {"x":"1","y":"中"}', 'a.part:load', 'a:show', 'a:ready'],
    stack: ['p/a'],
  },
  {
    name: 'pop: top unloads, the one below shows again',
    given: steps(go('/pages/p/a'), go('/pages/p/b')),
    when: (x) => x.nav.navigateBack(),
    hooks: ['b:unload', 'a:show'],
    stack: ['p/a'],
  },
  {
    name: 'pop with delta 2: both unload top first, the tab shows',
    given: steps(go('/pages/p/a'), go('/pages/p/b')),
    // Screen a is uncovered on the way down but gets no `a:show`, as it is leaving in the same
    // move.
    when: (x) => x.nav.navigateBack(2),
    hooks: ['b:unload', 'a:unload', 'a.part:unload', 'index:show'],
    stack: [],
  },
  {
    name: 'pop with a delta beyond the stack stops at the tab',
    given: go('/pages/p/b'),
    // Just one screen lies above the tab, so a delta of 9 removes b and ends there.
    when: (x) => x.nav.navigateBack(9),
    hooks: ['b:unload', 'index:show'],
    stack: [],
  },
  {
    name: 'back on a tab does nothing',
    when: (x) => x.nav.navigateBack(),
    hooks: [],
    stack: [],
  },
  {
    name: 'redirect: top unloads, the new one loads, shows, is ready',
    given: go('/pages/p/a'),
    when: (x) => x.nav.redirectTo('/pages/p/b?id=3'),
    hooks: ['a:unload', 'a.part:unload', 'b:load {"id":"3"}', 'b:show', 'b:ready'],
    stack: ['p/b'],
  },
  {
    name: 'reLaunch: every screen unloads top first, tabs too, then the new one opens alone',
    given: steps(
      (x) => x.nav.switchTab('/pages/cat/cat'),
      (x) => x.nav.switchTab('/pages/index/index'),
      go('/pages/p/a'),
      go('/pages/p/b'),
    ),
    // Both tabs were visited in `given` and stay loaded while hidden, so both have to unload here,
    // the front one (index) before cat.
    when: (x) => x.nav.reLaunch('/pages/p/c'),
    hooks: ['b:unload', 'a:unload', 'a.part:unload', 'index:unload', 'cat:unload', 'c:load', 'c:show', 'c:ready'],
    stack: ['p/c'],
  },
  {
    name: 'reLaunch to a tab: that tab alone, loaded afresh',
    given: go('/pages/p/a'),
    // The second `index:load` shows that the tab is built again, not kept from before.
    when: (x) => x.nav.reLaunch('/pages/index/index'),
    hooks: ['a:unload', 'a.part:unload', 'index:unload', 'index:load', 'index:show', 'index:ready'],
    stack: [],
  },
  {
    name: 'switchTab from the stack: stack unloads, the hidden tab is not hidden twice, target loads once',
    given: steps(go('/pages/p/a'), go('/pages/p/b')),
    // `index:hide` was already logged when a covered the tab during `given`, so a second one here
    // would be a mistake.
    when: (x) => x.nav.switchTab('/pages/cat/cat'),
    hooks: ['b:unload', 'a:unload', 'a.part:unload', 'cat:load', 'cat:show', 'cat:ready'],
    stack: [],
  },
  {
    name: 'switchTab between tabs: old tab hides, a tab seen before only shows',
    given: steps(
      (x) => x.nav.switchTab('/pages/cat/cat'),
      (x) => x.nav.switchTab('/pages/index/index'),
    ),
    // Cat was loaded during `given`, so neither `cat:load` nor `cat:ready` appears again.
    when: (x) => x.nav.switchTab('/pages/cat/cat'),
    hooks: ['index:hide', 'cat:show'],
    stack: [],
  },
  {
    name: 'switchTab to the tab already in front does nothing',
    // The harness starts at `/`, which puts index in front. The row names no `stack`, so that
    // check is skipped.
    when: (x) => x.nav.switchTab('/pages/index/index'),
    hooks: [],
  },
  {
    name: 'app to background and back: the top screen hides and shows',
    given: go('/pages/p/a'),
    when: (x) => {
      x.app.hide()
      x.app.show()
    },
    hooks: ['a:hide', 'a:show'],
    stack: ['p/a'],
  },
  {
    name: 'browser back pops like navigateBack',
    given: go('/pages/p/b'),
    when: (x) => x.history.back(),
    hooks: ['b:unload', 'index:show'],
    stack: [],
  },
  {
    name: 'browser back on a screen whose onBackPress answers true: it stays',
    given: go('/pages/p/guard'),
    // The refused back leaves `guard:backPress` as the sole entry: no unload, and no show of the
    // tab below.
    when: (x) => x.history.back(),
    hooks: ['guard:backPress'],
    stack: ['p/guard'],
  },
  {
    name: "the title bar's back arrow asks onBackPress too",
    given: go('/pages/p/guard'),
    when: (x) => x.wrapper.find('[data-top="true"] [data-testid="nav-back"]').trigger('click'),
    hooks: ['guard:backPress'],
    stack: ['p/guard'],
  },
  {
    name: 'a programmatic navigateBack is not intercepted (a screen closes itself from its own onBackPress)',
    given: go('/pages/p/guard'),
    // The missing `guard:backPress` is the point: if this call asked the hook too, a screen
    // closing itself from that hook would be asked again.
    when: (x) => x.nav.navigateBack(),
    hooks: ['guard:unload', 'index:show'],
    stack: [],
  },
  {
    name: 'a hook that throws is reported and the others still run',
    when: go('/pages/p/bad'),
    hooks: ['index:hide', 'bad:load', 'bad:show', 'bad:ready'],
    stack: ['p/bad'],
  },
]

describe('hook sequences', () => {
  it.each(rows)('$name', async (row) => {
    // Silences the report of the throwing hook and lets the last assertion count it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    h = await startHarness('/')
    if (row.given) await row.given(h)
    await h.settle()
    // Emptied in place, because an imported binding cannot be reassigned. It comes after
    // `settle()`, so late hooks from `given` don't leak into the expected list.
    log.length = 0
    await row.when(h)
    await h.settle()
    expect(log).toEqual(row.hooks)
    // An empty array is truthy, so `stack: []` does assert that no screen lies above the tab;
    // leaving `stack` out skips the check.
    if (row.stack) expect(h.nav.stack.map((r) => r.def.route)).toEqual(row.stack)
    // Tied to the row's name: renaming the row so that it lacks "throws" would silently drop this
    // assertion.
    if (row.name.includes('throws')) expect(errors).toHaveBeenCalledOnce()
  })
})

describe('opening the first screen', () => {
  // A linked screen opens over the index tab, giving two history entries, so a back has somewhere
  // to land. A linked tab stands alone with one entry but still counts as a deep link. An unknown
  // address falls back to index with `deepLink` null.
  it.each([
    {
      url: '/pages/p/a?id=7',
      hooks: [
        'index:load',
        'index:show',
        'index:ready',
        'index:hide',
        'a:load {"id":"7"}',
        'a.part:load',
        'a:show',
        'a:ready',
      ],
      deepLink: { route: 'p/a', query: { id: '7' } },
      entries: ['/pages/index/index', '/pages/p/a?id=7'],
    },
    {
      url: '/pages/cat/cat',
      hooks: ['cat:load', 'cat:show', 'cat:ready'],
      deepLink: { route: 'cat/cat', query: {} },
      entries: ['/pages/cat/cat'],
    },
    { url: '/', hooks: ['index:load', 'index:show', 'index:ready'], deepLink: null, entries: ['/pages/index/index'] },
    {
      url: '/pages/nowhere/x?a=1',
      hooks: ['index:load', 'index:show', 'index:ready'],
      deepLink: null,
      entries: ['/pages/index/index'],
    },
  ])('$url', async ({ url, hooks, deepLink, entries }) => {
    h = await startHarness(url)
    expect(h.started.deepLink).toEqual(deepLink)
    expect(log).toEqual(hooks)
    expect(h.history.entries().map((e) => e.url)).toEqual(entries)
  })
})
