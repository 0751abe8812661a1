import type { BrowserContextOptions } from 'playwright-core'

/** The phone the journeys run on and the bench measures on: a mid-range Android at 375×812. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
} as const satisfies BrowserContextOptions
