/* eslint-disable vue/one-component-per-file -- test screens, one per route */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { NavRoute } from './config'
import { installNav, type NavEngine } from './engine'
import { memoryHistory } from './history'
import { onLoad } from './hooks'
import { webNav } from './index'
import { useOverlayBack } from './overlayBack'
import ScreenHost from './ScreenHost.vue'
import { ROUTES, TAB_BAR } from './testHarness'

let wrapper: VueWrapper | undefined
// The host is attached to `document.body`, so without this its DOM would still be there for the
// next test.
afterEach(() => wrapper?.unmount())

/** A screen whose code arrives only when `release` is called: a chunk still loading. */
function slowRoute(path: string) {
  // The Promise executor runs synchronously, so `release` is assigned before `slowRoute` returns,
  // which is why the `!` holds.
  let release!: () => void
  const arrived = new Promise<void>((r) => (release = r))
  const component = defineComponent({ render: () => h('div', path) })
  const def: NavRoute = { route: path, style: {}, load: () => arrived.then(() => component) }
  return { def, release }
}

// sends its visitor on while it loads, as a screen that needs a login might
const hop: NavRoute = {
  route: 'p/hop',
  style: {},
  load: async () =>
    defineComponent({
      setup() {
        // The call must be made synchronously inside the hook: the engine counts hook depth only
        // while `fire` runs, and that count is what gets this navigation queued instead of
        // dropped. It then runs after hop has finished opening.
        onLoad(() => void webNav.navigateTo({ url: '/pages/p/b' }))
        return () => h('div', 'hop')
      },
    }),
}

// a screen with a picker over it, open from the start
const withPicker: NavRoute = {
  route: 'p/picker',
  style: {},
  load: async () =>
    defineComponent({
      setup(_p, { expose }) {
        const show = ref(true)
        useOverlayBack(show)
        // Exposed so that a test can read the picker's state through the record's `instance`.
        expose({ show })
        return () => h('div', show.value ? 'open' : 'closed')
      },
    }),
}

/**
 * By default there is no entry animation and no settling pause, so a test can await one navigation
 * and ask for the next without it being dropped.
 */
async function start(extra: NavRoute[] = [], opts: { animations?: boolean; settleMs?: number } = {}) {
  const history = memoryHistory('/')
  const nav = installNav({
    routes: [...ROUTES, ...extra, hop, withPicker],
    tabBar: TAB_BAR,
    defaults: {},
    history,
    animations: opts.animations ?? false,
    settleMs: opts.settleMs ?? 0,
  })
  // The host has to be mounted before `nav.start()`: opening a screen waits for its frame to
  // report itself mounted, so without a host the start would never finish.
  wrapper = mount(ScreenHost, { attachTo: document.body })
  await nav.start()
  return { nav, history, settle: () => settle(nav) }
}

/**
 * `memoryHistory` reports a move in a later task, and only then does the engine queue its work, so
 * `idle()` alone could return too early. Each round lets a timer fire, flushes promises and drains
 * the queue; several rounds cover work that starts more work.
 */
async function settle(nav: NavEngine) {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    await nav.idle()
  }
}

describe('one navigation at a time', () => {
  it.each([
    { second: 'the same screen again', run: (nav: NavEngine) => nav.navigateTo('/pages/p/slow') },
    { second: 'another screen', run: (nav: NavEngine) => nav.navigateTo('/pages/p/b') },
    { second: 'a tab', run: (nav: NavEngine) => nav.switchTab('/pages/cat/cat') },
    { second: 'a back', run: (nav: NavEngine) => nav.navigateBack() },
    { second: 'a redirect', run: (nav: NavEngine) => nav.redirectTo('/pages/p/b') },
  ])('drops $second asked for while a screen is still loading', async ({ run }) => {
    const slow = slowRoute('p/slow')
    const { nav, settle } = await start([slow.def])
    const first = nav.navigateTo('/pages/p/slow')
    // A dropped navigation resolves at once. Had it been queued, this await would hang, because
    // `release` is only called afterwards.
    await expect(run(nav)).resolves.toBeUndefined()
    slow.release()
    await first
    await settle()
    expect(webNav.stackRoutes()).toEqual(['p/slow'])
    expect(nav.activeTab.value).toBe(0)
    // once it stands, the next tap is heard again
    await nav.navigateTo('/pages/p/b')
    expect(webNav.stackRoutes()).toEqual(['p/slow', 'p/b'])
  })

  it('follows a navigation that a hook of the running one asks for, and a relaunch', async () => {
    const { nav, settle } = await start()
    await nav.navigateTo('/pages/p/hop')
    // The awaited promise covers hop alone; p/b is queued behind it and needs the extra wait.
    await settle()
    expect(webNav.stackRoutes()).toEqual(['p/hop', 'p/b'])

    const slow = slowRoute('p/slow')
    const again = await start([slow.def])
    const first = again.nav.navigateTo('/pages/p/slow')
    // `reLaunch` skips the drop check and queues behind the slow screen, which therefore opens
    // first and is then unloaded.
    const relaunch = again.nav.reLaunch('/pages/p/a')
    slow.release()
    await Promise.all([first, relaunch])
    expect(webNav.stackRoutes()).toEqual(['p/a'])
  })

  it('drops a navigation while the new screen slides in, and takes no taps until it stands', async () => {
    const { nav, settle } = await start([], { animations: true, settleMs: 30 })
    await nav.navigateTo('/pages/p/a')
    expect(nav.top.value?.state.entering).not.toBeNull()
    expect(wrapper!.find('.vnav-host').attributes('data-busy')).toBe('true')
    // The previous call has resolved, but its entry animation still counts as under way, so this
    // one is dropped.
    await nav.navigateTo('/pages/p/b')
    expect(webNav.stackRoutes()).toEqual(['p/a'])
    // the entry ends (the frame's own end, or the stack's fallback), then the settling pause
    await new Promise((r) => setTimeout(r, 600))
    await settle()
    expect(nav.top.value?.state.entering).toBeNull()
    expect(wrapper!.find('.vnav-host').attributes('data-busy')).toBeUndefined()
    await nav.navigateTo('/pages/p/b')
    expect(webNav.stackRoutes()).toEqual(['p/a', 'p/b'])
  })
})

describe('what is open over a screen', () => {
  it('takes the back and closes; when its screen leaves, it closes with it, others stay', async () => {
    const { nav, history, settle } = await start()
    await nav.navigateTo('/pages/p/a')
    const closed: string[] = []
    // The owner defaults to the screen on top at the time of the call, so this must come before
    // p/b opens.
    nav.coverBack(() => closed.push('of a'))
    await nav.navigateTo('/pages/p/b')
    const releaseB = nav.coverBack(() => closed.push('of b'))
    history.back()
    await settle()
    expect(closed).toEqual(['of b'])
    expect(webNav.stackRoutes()).toEqual(['p/a', 'p/b'])
    // The callback above only records the call, so the layer is removed by hand before b leaves;
    // unloading b closes whatever it still owns.
    releaseB()
    await nav.navigateBack()
    // b had nothing open any more; a's layer stays until a itself goes
    expect(closed).toEqual(['of b'])
    // Switching tabs unloads the whole stack, and a's layer closes with it.
    await nav.switchTab('/pages/cat/cat')
    expect(closed).toEqual(['of b', 'of a'])
  })

  it('leaves a layer of a screen below alone: the back is the top screen\'s', async () => {
    const { nav, history, settle } = await start()
    await nav.navigateTo('/pages/p/a')
    const closed: string[] = []
    nav.coverBack(() => closed.push('of a'))
    await nav.navigateTo('/pages/p/b')
    // Only layers owned by the top screen are asked, so this back pops p/b without reaches a's
    // callback.
    history.back()
    await settle()
    expect(closed).toEqual([])
    expect(webNav.stackRoutes()).toEqual(['p/a'])
  })

  it('closes a v-model:show picker on back and lets the next back leave the screen', async () => {
    const { nav, history, settle } = await start()
    await nav.navigateTo('/pages/p/picker')
    await settle()
    const screen = nav.top.value!.instance as { show: boolean }
    history.back()
    await settle()
    await nextTick()
    expect(screen.show).toBe(false)
    expect(webNav.stackRoutes()).toEqual(['p/picker'])
    // With the picker closed nothing takes this back, so the screen is popped and only the home
    // tab remains.
    history.back()
    await settle()
    expect(webNav.stackRoutes()).toEqual([])
  })
})
