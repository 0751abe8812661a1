/*
 * Drives the in-app web view through the page as a person would: open adds a layer to the body,
 * and its promise resolves once that layer is closed. Closing is tried through the close control,
 * a second open and the back button. The back is exercised against a real screen stack, a
 * hand-made cover function and the bare window. All tests share one document, so each must leave
 * it without a layer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../nav/testHarness'
import { webNav } from '../nav'
import { createWebView } from './webview'

let h: Harness | undefined
// Only the test with a screen stack sets h; for the others the optional call does nothing.
afterEach(() => {
  h?.wrapper.unmount()
  h = undefined
})

const layers = () => document.querySelectorAll('[data-testid="webview"]')

describe('in-app web view', () => {
  it('shows the page in a frame under a title bar and resolves when closed', async () => {
    const view = createWebView()
    const opening = view.open({ url: 'https://mall.test/xieyi.html', title: '用户协议与隐私政策' })
    // No await is needed before this lookup: open builds the layer synchronously, inside the
    // promise's executor.
    const layer = document.querySelector<HTMLElement>('[data-testid="webview"]')!
    expect(layer.textContent).toContain('用户协议与隐私政策')
    expect(layer.querySelector('iframe')!.getAttribute('src')).toBe('https://mall.test/xieyi.html')
    layer.querySelector<HTMLElement>('[data-testid="webview-close"]')!.click()
    await expect(opening).resolves.toBeUndefined()
    expect(document.querySelector('[data-testid="webview"]')).toBeNull()
  })

  // The first three parse as addresses but are neither http nor https. The empty one is refused
  // before parsing, since it would resolve to the app's own page.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['file:///etc/passwd'], ['']])(
    'refuses %j and shows nothing',
    async (url) => {
      await expect(createWebView().open({ url })).rejects.toEqual({ errMsg: 'openWebView:fail url not allowed' })
      expect(document.querySelector('[data-testid="webview"]')).toBeNull()
    },
  )

  it('replaces a web view already on screen', async () => {
    const view = createWebView()
    const first = view.open({ url: 'https://mall.test/a.html' })
    void view.open({ url: 'https://mall.test/b.html' })
    // The second open closes the first layer before building its own, so the first caller is not
    // left waiting.
    await expect(first).resolves.toBeUndefined()
    const frames = document.querySelectorAll('[data-testid="webview"] iframe')
    expect([...frames].map((f) => f.getAttribute('src'))).toEqual(['https://mall.test/b.html'])
    // Removes the remaining layer, which the next tests would otherwise count as theirs.
    document.querySelector<HTMLElement>('[data-testid="webview-close"]')!.click()
  })

  it('closes on the back button over the screen stack, which keeps its screen and address', async () => {
    h = await startHarness('/')
    await h.nav.navigateTo('/pages/p/a')
    await h.settle()
    // No cover is passed, so the default coverBack asks the harness's stack for the back.
    const opening = createWebView().open({ url: 'https://mall.test/xieyi.html' })
    h.history.back()
    await h.settle()
    await expect(opening).resolves.toBeUndefined()
    expect(layers()).toHaveLength(0)
    expect(webNav.stackRoutes()).toEqual(['p/a'])
    expect(h.history.location()).toBe('/pages/p/a')
    // closed, it no longer takes the back: the next one closes the screen
    h.history.back()
    await h.settle()
    expect(webNav.stackRoutes()).toEqual([])
  })

  it('gives the back up when closed by its close control, or replaced', async () => {
    const covers = new Set<() => void>()
    // Follows the contract of coverBack: it takes the back handler and returns the function that
    // gives it up. The set's size is therefore the number of web views holding the back.
    const cover = (onBack: () => void) => {
      covers.add(onBack)
      return () => void covers.delete(onBack)
    }
    const view = createWebView(document, cover)
    void view.open({ url: 'https://mall.test/a.html' })
    void view.open({ url: 'https://mall.test/b.html' })
    // The count goes 1, 0, 1: the second open releases the first handler before registering its
    // own.
    expect(covers.size).toBe(1)
    document.querySelector<HTMLElement>('[data-testid="webview-close"]')!.click()
    expect(covers.size).toBe(0)
    expect(layers()).toHaveLength(0)
  })

  it('without a screen stack listens to the browser’s back itself while open', async () => {
    vi.resetModules() // a module graph where no stack was ever installed
    // Imported again after the reset, because the createWebView imported at the top stays bound to
    // the earlier modules, where a stack may be installed.
    const fresh = (await import('./webview')).createWebView()
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    const opening = fresh.open({ url: 'https://mall.test/a.html' })
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(opening).resolves.toBeUndefined()
    expect(layers()).toHaveLength(0)
    // closed, it listens no more
    const listener = add.mock.calls.find(([type]) => type === 'popstate')![1]
    // A listener is removed only when given the same function, so the one that was registered is
    // looked up and expected here.
    expect(remove).toHaveBeenCalledWith('popstate', listener)
    add.mockRestore()
    remove.mockRestore()
  })
})
