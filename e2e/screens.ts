/** What the journeys look at on any screen: the screen on top, a toast, a picture to pick. */
import type { Locator, Page } from '@playwright/test'

/** The screen on top of the stack, optionally only when it shows the given route. */
export const topScreen = (page: Page, route?: string): Locator =>
  page.locator(`[data-testid="screen"][data-top="true"]${route ? `[data-route="${route}"]` : ''}`)

export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.van-toast').filter({ hasText: text })

/** The dialog now showing, whichever it is. */
export const visibleDialog = (page: Page): Locator => page.locator('.van-dialog:visible')

/** A one-pixel PNG under the given name, as a picture the person picks from the album. */
export const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  ),
})
