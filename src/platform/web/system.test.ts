/*
 * Pins down how a user agent becomes a platform name, and when the window size and insets are
 * measured or reused. The first tests run against the test page's own window. The last hands
 * createSystem a window object built on EventTarget, so the test decides the size and the moment
 * of the resize event, while a mocked getComputedStyle supplies the insets and counts the probes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSystem, platformOf } from './system'

describe('system information', () => {
  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', platform: 'ios' },
    { ua: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', platform: 'ios' },
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', platform: 'android' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', platform: 'web' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', platform: 'web' },
  ])('$platform from $ua', ({ ua, platform }) => {
    expect(platformOf(ua)).toBe(platform)
  })

  it('uses the forced platform, and reports a desktop window without insets', async () => {
    const info = await createSystem({ forcedPlatform: 'android' }).getSystemInfo()
    expect(info).toMatchObject({
      platform: 'android',
      osName: 'Android',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      safeArea: { top: 0, left: 0, width: window.innerWidth, height: window.innerHeight },
    })
    // the probe used to measure the insets does not stay in the page
    expect(document.body.children).toHaveLength(0)
  })

  it('measures the window and its insets once, and again when the window changes', () => {
    // The mock reads this variable at each call, so changing it later affects only a new probe,
    // not the insets already kept.
    let top = '20px'
    const style = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(
        () =>
          ({ paddingTop: top, paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }) as CSSStyleDeclaration,
      )
    // Sharing the real document gives the probe a body, so createSystem measures at once. The spy
    // sits on the global window because measureInsets calls the global getComputedStyle, not a
    // method of win.
    const win = Object.assign(new EventTarget(), {
      innerWidth: 375,
      innerHeight: 812,
      navigator: window.navigator,
      screen: window.screen,
      document,
    })
    const system = createSystem({ win: win as unknown as Window })
    try {
      // taken when the platform is made, before any screen is drawn
      expect(style).toHaveBeenCalledTimes(1)
      const first = system.getSystemInfoSync()
      expect(first).toMatchObject({ statusBarHeight: 20, safeArea: { top: 20, bottom: 812 - 34, height: 812 - 54 } })
      top = '44px'
      // the same window: kept, no second probe while a screen is being built
      expect(system.getSystemInfoSync().statusBarHeight).toBe(20)
      expect(style).toHaveBeenCalledTimes(1)
      // the phone turned: measured anew
      Object.assign(win, { innerWidth: 812, innerHeight: 375 })
      // A new size alone changes nothing: the kept 375 is dropped only by the resize event.
      expect(system.getSystemInfoSync().windowWidth).toBe(375)
      win.dispatchEvent(new Event('resize'))
      expect(system.getSystemInfoSync()).toMatchObject({ statusBarHeight: 44, windowWidth: 812 })
      // One probe at creation and one at the first read after the resize; the listener itself only
      // clears the kept values.
      expect(style).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails, or later tests would read the mocked padding.
      style.mockRestore()
    }
  })
})
