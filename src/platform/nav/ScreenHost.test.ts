/*
 * Mounts the screen host and checks that three things agree after each move: the screens in the
 * DOM, the entries of the address bar, and the hook calls that the test screens write to `log`.
 * Tests move through `h.nav`, `webNav` or `h.history`, and usually await `h.settle()` before
 * looking, since rendering and history pops come later than the call. The harness brings its own
 * history object; one test leaves it out and runs on `window.history` instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '../holder'
import { fakeFeedback } from '../fake/feedback'
import { installNav } from './engine'
import { webNav } from './index'
import ScreenHost from './ScreenHost.vue'
import { log, ROUTES, startHarness, TAB_BAR, type Harness } from './testHarness'

let h: Harness
// `h` is still unset when a test that does without the harness is run on its own, hence the `?.`.
afterEach(() => h?.wrapper.unmount())

const frames = () => h.wrapper.findAll('[data-testid="screen"]')
const topFrame = () => h.wrapper.find('[data-testid="screen"][data-top="true"]')
/**
 * A covered screen stays in the DOM with `display: none`, so `frames` tells what is mounted and
 * this tells what can be seen.
 */
const shown = () => frames().filter((f) => (f.element as HTMLElement).style.display !== 'none')
const urls = () => h.history.entries().map((e) => e.url)

describe('the stack on screen', () => {
  it('keeps screens below the top mounted but hidden, and shows the tab bar only over tabs', async () => {
    h = await startHarness('/')
    expect(h.wrapper.find('[data-testid="tabbar"]').exists()).toBe(true)
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    // Frames come in stack order, bottom first, so the covered tab is listed before the screen
    // opened over it.
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['index/index', 'p/a'])
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['p/a'])
    expect(topFrame().attributes('data-route')).toBe('p/a')
    expect(h.wrapper.find('[data-testid="tabbar"]').exists()).toBe(false)
    await h.nav.navigateBack()
    await h.settle()
    expect(shown().map((f) => f.attributes('data-route'))).toEqual(['index/index'])
    expect(h.wrapper.find('[data-testid="tabbar"]').exists()).toBe(true)
  })

  it('creates tab screens on first show and keeps them alive', async () => {
    h = await startHarness('/')
    // `cat/cat` has no frame until its tab is tapped; afterwards the first tab's frame is still
    // there beside it.
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['index/index'])
    await h.wrapper.find('[data-testid="tab-1"]').trigger('click')
    await h.settle()
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['index/index', 'cat/cat'])
    expect(h.wrapper.find('[data-testid="tab-1"]').attributes('aria-selected')).toBe('true')
    expect(h.wrapper.find('[data-testid="tab-0"]').attributes('aria-selected')).toBe('false')
    expect(h.wrapper.find('[data-testid="tab-1"] img').attributes('src')).toBe('/static/cat-on.png')
    expect(h.wrapper.find('[role="tablist"]').findAll('[role="tab"]')).toHaveLength(2)
  })

  it('shows and removes tab badges', async () => {
    h = await startHarness('/')
    webNav.setTabBarBadge({ index: 1, text: '12' })
    await h.settle()
    expect(h.wrapper.find('[data-testid="tab-badge-1"]').text()).toBe('12')
    webNav.removeTabBarBadge({ index: 1 })
    await h.settle()
    expect(h.wrapper.find('[data-testid="tab-badge-1"]').exists()).toBe(false)
  })

  // Starting straight at `/pages/p/a` still leaves a screen to go back to, so the arrow is drawn
  // although the person never visited the tab.
  it.each([
    { name: 'a tab', url: '/', back: false },
    { name: 'a screen above a tab', url: '/pages/p/a', back: true },
  ])('draws a back arrow on $name: $back', async ({ url, back }) => {
    h = await startHarness(url)
    expect(topFrame().find('[data-testid="nav-back"]').exists()).toBe(back)
  })

  it('draws no back arrow on the only screen after a relaunch, and no title bar for custom navigation', async () => {
    h = await startHarness('/')
    await h.nav.reLaunch('/pages/p/b')
    await h.settle()
    expect(topFrame().find('[data-testid="titlebar"]').exists()).toBe(true)
    expect(topFrame().find('[data-testid="nav-back"]').exists()).toBe(false)
    // With nothing beneath it, a back leaves the relaunched screen in place instead of emptying
    // the stack.
    await h.nav.navigateBack()
    await h.settle()
    expect(topFrame().attributes('data-route')).toBe('p/b')
    await h.nav.navigateTo('/pages/p/custom')
    await h.settle()
    expect(topFrame().find('[data-testid="titlebar"]').exists()).toBe(false)
  })

  it('follows the title in document.title, run-time titles first, the app name when there is none', async () => {
    h = await startHarness('/')
    expect(document.title).toBe('Velmora')
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    expect(document.title).toBe('A')
    webNav.setNavigationBarTitle({ title: '新地址' })
    await h.settle()
    expect(document.title).toBe('新地址')
    expect(topFrame().find('.vnav-title').text()).toBe('新地址')
    // This screen draws no title bar, yet its title must still reach `document.title`, and the
    // run-time title set on the screen below must not carry over to it.
    await h.nav.navigateTo('/pages/p/custom')
    await h.settle()
    expect(document.title).toBe('自画')
  })

  it('names a screen without a title by its purpose, says each new title and takes focus to its heading', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/named')
    await h.settle()
    expect(document.title).toBe('命名')
    expect(topFrame().get('[data-testid="title-button-0"]').attributes('aria-label')).toBe('分享')
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    // The announcement and the focus move get 100 ms of real time on top of `settle` before they
    // are checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(document.querySelector('[data-live="polite"]')?.textContent).toBe('A')
    expect(document.activeElement?.textContent).toBe('A')
    // A tabindex of -1 lets a script focus the heading without adding it to the stops of the Tab
    // key.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
  })

  it('reports title buttons and search fields to the screen', async () => {
    h = await startHarness('/')
    await topFrame().find('[data-testid="title-button-0"]').trigger('click')
    await topFrame().find('[data-testid="title-search"] button').trigger('click')
    await h.nav.navigateTo('/pages/p/b')
    await h.settle()
    const text = topFrame().find('[data-testid="title-button-0"]')
    expect(text.text()).toBe('明细')
    expect((text.element as HTMLElement).style.fontSize).toBe('12px')
    await text.trigger('click')
    await h.nav.navigateTo('/pages/p/c')
    await h.settle()
    const input = topFrame().find('[data-testid="title-search"] input')
    await input.setValue('茶')
    await topFrame().find('[data-testid="title-search"] form').trigger('submit')
    webNav.setTitleSearchText('红茶')
    await h.settle()
    expect((input.element as HTMLInputElement).value).toBe('红茶')
    // The filter drops the lifecycle lines. There is no entry for 红茶: text set by the program
    // fills the field but is not reported to the screen as a change, unlike the typed 茶.
    expect(log.filter((l) => /button|search/.test(l))).toEqual([
      'index:button 0 \ue67b',
      'index:searchClicked',
      'b:button 0 明细',
      'c:searchChanged 茶',
      'c:searchConfirmed 茶',
    ])
  })

  it('gives the exposed instance of the screen below and the routes of the stack', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.nav.navigateTo('/pages/p/b')
    await h.settle()
    expect(webNav.prePage<{ pick: string }>()?.pick).toBe('from a')
    // The tab at the bottom is left out: three screens are open but two routes are listed. Later
    // tests therefore read an empty list as being back on the tab.
    expect(webNav.stackRoutes()).toEqual(['p/a', 'p/b'])
  })

  // Two addresses that find no page, one that belongs to a tab, and one whose screen code fails to
  // load. Each must be refused with its own message and change nothing.
  it.each([
    { url: '/pages/nowhere/x', errMsg: 'navigateTo:fail page not found' },
    { url: 'order/list', errMsg: 'navigateTo:fail page not found' },
    { url: '/pages/cat/cat', errMsg: 'navigateTo:fail can not navigateTo a tabbar page' },
    { url: '/pages/p/broken', errMsg: 'navigateTo:fail chunk failed' },
  ])('refuses $url and leaves the screen as it was', async ({ url, errMsg }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const feedback = fakeFeedback()
    installPlatform({ feedback })
    h = await startHarness('/')
    // Start-up has already logged hook calls. Emptying the shared array in place lets the later
    // check prove that a refused move runs no logged hook on the screen that stays.
    log.length = 0
    await expect(h.nav.navigateTo(url)).rejects.toEqual({ errMsg })
    // a screen whose code did not come is told as the network's failure; a wrong address is not
    expect(feedback.toasts.map((t) => t.title)).toEqual(url.endsWith('broken') ? ['网络异常，请稍后重试'] : [])
    await h.settle()
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['index/index'])
    expect(log).toEqual([])
    // the stack still works afterwards
    await h.nav.navigateTo('/pages/p/b')
    expect(webNav.stackRoutes()).toEqual(['p/b'])
  })

  it('refuses to switch to a screen that is not a tab', async () => {
    h = await startHarness('/')
    await expect(h.nav.switchTab('/pages/p/a')).rejects.toEqual({
      errMsg: 'switchTab:fail can not switch to no-tabBar page',
    })
  })
})

describe('the address bar', () => {
  it('pushes on navigateTo, replaces on redirectTo, and follows programmatic back', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a?q=%26')
    await h.nav.navigateTo('/pages/p/b')
    await h.nav.redirectTo('/pages/p/c?k=1')
    await h.settle()
    // The two pushes take the index from 0 to 2 and the redirect rewrites entry 2, so `p/b` leaves
    // no trace. The `%26` must stay encoded, or the query would be split at the ampersand.
    expect(urls()).toEqual(['/pages/index/index', '/pages/p/a?q=%26', '/pages/p/c?k=1'])
    expect(h.history.index()).toBe(2)
    await h.nav.navigateBack()
    await h.settle()
    expect(h.history.location()).toBe('/pages/p/a?q=%26')
    // the move we caused ourselves is not taken for a second back
    expect(webNav.stackRoutes()).toEqual(['p/a'])
  })

  it('drops a push asked for while a back runs; the next one lands after the entry the back left', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.nav.navigateTo('/pages/p/b')
    // not awaited: the back is still waiting for the browser when the push is asked for
    void h.nav.navigateBack()
    await h.nav.navigateTo('/pages/p/c')
    await h.settle()
    // The push made during the back resolved without opening anything; only the back took effect.
    expect(webNav.stackRoutes()).toEqual(['p/a'])
    await h.nav.navigateTo('/pages/p/c')
    await h.settle()
    // The back left the index at 1, so this push writes entry 2 and takes the place of the old
    // `p/b` entry.
    expect(urls()).toEqual(['/pages/index/index', '/pages/p/a', '/pages/p/c'])
    expect(h.history.index()).toBe(2)
    h.history.back()
    await h.settle()
    expect(webNav.stackRoutes()).toEqual(['p/a'])
  })

  it('starts over on switchTab and reLaunch, so back from there leaves the app', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.nav.navigateTo('/pages/p/b')
    await h.nav.switchTab('/pages/cat/cat')
    await h.settle()
    // Two screens were open above the tab, so the address bar has to step back two entries and
    // rewrite the first; a plain replace would have left the index at 2.
    expect(h.history.index()).toBe(0)
    expect(h.history.location()).toBe('/pages/cat/cat')
    await h.nav.navigateTo('/pages/p/a')
    await h.nav.reLaunch('/pages/p/c')
    await h.settle()
    expect(h.history.index()).toBe(0)
    expect(h.history.location()).toBe('/pages/p/c')
  })

  it('puts the address back when onBackPress keeps the screen', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/guard')
    await h.settle()
    // The browser has already moved to the tab's entry by the time the pop is heard, so keeping
    // the screen also means restoring its address.
    h.history.back()
    await h.settle()
    expect(h.history.location()).toBe('/pages/p/guard')
    // and a later back that is allowed still closes exactly one screen
    await h.nav.navigateBack()
    await h.settle()
    expect(h.history.location()).toBe('/pages/index/index')
    expect(webNav.stackRoutes()).toEqual([])
  })

  it('lets a layer over the screens take the back: it closes, the screen and its address stay', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.nav.navigateTo('/pages/p/guard')
    await h.settle()
    const closed: string[] = []
    // The callback only notes the call and does not release the layer, so the layer stays up and
    // takes the next back as well.
    const release = h.nav.coverBack(() => closed.push('layer'))
    h.history.back()
    await h.settle()
    expect(closed).toEqual(['layer'])
    // the screen's own back hook is not asked while the layer is up
    expect(log).not.toContain('guard:backPress')
    expect(webNav.stackRoutes()).toEqual(['p/a', 'p/guard'])
    expect(h.history.location()).toBe('/pages/p/guard')
    // Compares only the entries up to the current index, so whatever lies ahead of it does not
    // matter here.
    expect(urls().slice(0, h.history.index() + 1)).toEqual(['/pages/index/index', '/pages/p/a', '/pages/p/guard'])

    // the title bar's arrow is the same back
    await topFrame().get('[data-testid="nav-back"]').trigger('click')
    await h.settle()
    expect(closed).toEqual(['layer', 'layer'])
    expect(webNav.stackRoutes()).toEqual(['p/a', 'p/guard'])

    // once the layer is gone, backs are the stack's again and close exactly one screen each
    release()
    await h.nav.navigateBack()
    await h.settle()
    // The call above closed `p/guard`; this browser back closes `p/a` and leaves the tab.
    h.history.back()
    await h.settle()
    expect(closed).toEqual(['layer', 'layer'])
    expect(webNav.stackRoutes()).toEqual([])
    expect(h.history.location()).toBe('/pages/index/index')
  })

  it('asks the newest of two layers first', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    const closed: string[] = []
    const releaseFirst = h.nav.coverBack(() => closed.push('first'))
    // The callback runs on a back, not on registration, so `releaseSecond` is already assigned
    // when it is used. Releasing itself is what lets the next back reach the first layer.
    const releaseSecond = h.nav.coverBack(() => {
      closed.push('second')
      releaseSecond()
    })
    h.history.back()
    await h.settle()
    h.history.back()
    await h.settle()
    expect(closed).toEqual(['second', 'first'])
    releaseFirst()
    expect(webNav.stackRoutes()).toEqual(['p/a'])
    expect(h.history.location()).toBe('/pages/p/a')
  })

  it("drives the browser's own history", async () => {
    // Sets the address before `start` so that the app opens as if from a link to this screen.
    window.history.replaceState(null, '', '/pages/p/a?id=1')
    const nav = installNav({ routes: ROUTES, tabBar: TAB_BAR, defaults: {}, animations: false })
    const wrapper = mount(ScreenHost)
    await nav.start()
    expect(location.pathname + location.search).toBe('/pages/p/a?id=1')
    await nav.navigateBack()
    expect(location.pathname).toBe('/pages/index/index')
    await nav.navigateTo('/pages/p/b')
    expect(location.pathname).toBe('/pages/p/b')
    window.history.back()
    // A browser back reports its pop asynchronously, so pending work gets a turn before `idle`
    // waits for the navigation that the pop sets off.
    await flushPromises()
    await nav.idle()
    expect(webNav.stackRoutes()).toEqual([])
    expect(location.pathname).toBe('/pages/index/index')
    // This wrapper is not the harness's, so `afterEach` would not unmount it.
    wrapper.unmount()
  })

  it('opens a screen again when the forward button returns to it', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a?id=2')
    h.history.back()
    await h.settle()
    expect(webNav.stackRoutes()).toEqual([])
    // The back has already taken the screen off the stack, so the forward move must open it anew
    // from the entry's address, with its query.
    h.history.go(1)
    await h.settle()
    expect(webNav.stackRoutes()).toEqual(['p/a'])
    expect(h.history.location()).toBe('/pages/p/a?id=2')
  })
})

describe('scrolling', () => {
  // The test DOM does no layout, so the heights are defined by hand, and `configurable` allows the
  // next call to define them again. With a view 600 px high, the distance to the bottom is
  // `scrollHeight - 600 - scrollTop`.
  function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight: number) {
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    el.scrollTop = scrollTop
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports reaching the bottom once per arrival, again after scrolling up or when content grew', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    log.length = 0
    const el = topFrame().find('.vnav-scroll').element as HTMLElement
    scrollTo(el, 360, 1000) // 40 px from the bottom
    scrollTo(el, 390, 1000)
    scrollTo(el, 100, 1000) // away: armed again
    scrollTo(el, 355, 1000)
    scrollTo(el, 360, 1600) // the next page arrived while still near the bottom
    scrollTo(el, 960, 1600)
    // The six calls stand 40, 10, 300, 45, 640 and 40 px from the bottom. The first, fourth and
    // sixth count as arrivals; the second belongs to the first, and the third and fifth are too
    // far away but arm the report again.
    expect(log).toEqual(['a:reachBottom', 'a:reachBottom', 'a:reachBottom'])
  })

  it('gives a screen its scroll position back when it is shown again', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    const el = topFrame().find('.vnav-scroll').element as HTMLElement
    scrollTo(el, 240, 3000)
    await h.nav.navigateTo('/pages/p/b')
    await h.settle()
    // No scroll event is sent for this reset, so the last position the host heard of is still 240.
    el.scrollTop = 0 // what a browser may do to a hidden element
    await h.nav.navigateBack()
    await h.settle()
    expect(el.scrollTop).toBe(240)
  })
})

describe('pull-down refresh', () => {
  it('is offered only where the route asks for it, reports the pull, and ends on stopPullDownRefresh', async () => {
    h = await startHarness('/')
    expect(topFrame().find('.van-pull-refresh').exists()).toBe(false)
    await h.nav.navigateTo('/pages/p/refresh')
    await h.settle()
    log.length = 0
    // what the widget reports at the end of a pull far enough down
    const widget = h.wrapper.findComponent({ name: 'van-pull-refresh' })
    // Replays the end of a pull through the widget's own events instead of touch gestures: the
    // first switches its loading state on, the second asks for the refresh.
    widget.vm.$emit('update:modelValue', true)
    widget.vm.$emit('refresh')
    await h.settle()
    expect(log).toEqual(['refresh:pullDownRefresh'])
    // The spinner has to stay on until the screen says it is done; reporting the pull does not end
    // it.
    expect(widget.props('modelValue')).toBe(true)
    webNav.stopPullDownRefresh()
    await h.settle()
    expect(widget.props('modelValue')).toBe(false)
  })
})
