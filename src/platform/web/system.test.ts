import { describe, expect, it } from 'vitest'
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
})
