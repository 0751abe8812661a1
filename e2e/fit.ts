/** Whether what a screen writes stays inside a narrow phone's width. */
import { expect, type Page } from '@playwright/test'

/**
 * Every visible element of the top screen that draws text of its own (or is a text box) lies
 * within the window's width: the words are neither cut off at the edge nor pushed beyond it.
 */
export async function expectTextFits(page: Page): Promise<void> {
  await settled(page)
  // polled: a screen that is still sliding in lies partly beyond the edge until it settles
  const outside = () =>
    page.evaluate(() => {
      const width = document.documentElement.clientWidth
      const screen = document.querySelector('[data-testid="screen"][data-top="true"]')
      if (!screen) return ['no screen']
      const out: string[] = []
      for (const el of screen.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
        if (!own && !(el instanceof HTMLInputElement) && !(el instanceof HTMLTextAreaElement)) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        // wholly outside is a page of a pager waiting beside this one, not text that runs over
        if (r.right <= 0 || r.left >= width) continue
        if (r.left < -1 || r.right > width + 1)
          out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`)
      }
      return out
    })
  await expect.poll(outside, { message: 'text beyond the screen' }).toEqual([])
}

/** Waits until no screen is sliding: the top one stands at the left edge and nothing animates. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const top = document.querySelector('[data-testid="screen"][data-top="true"]')
        const running = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && isFinite(Number(a.effect?.getTiming().iterations)))
        return !!top && Math.abs(top.getBoundingClientRect().left) < 1 && running.length === 0
      }),
    )
    .toBe(true)
}

/** A picture of the page at 320 px to look at, under test-results/narrow. */
export async function shoot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `test-results/narrow/${name}.png` })
}

/** Every placeholder of the top screen's text boxes is drawn whole inside its box. */
export async function expectPlaceholdersFit(page: Page): Promise<void> {
  await settled(page)
  const cut = () =>
    page.evaluate(() => {
      const screen = document.querySelector('[data-testid="screen"][data-top="true"]')
      const ctx = document.createElement('canvas').getContext('2d')!
      const out: string[] = []
      for (const input of screen?.querySelectorAll<HTMLInputElement>('input[placeholder]') ?? []) {
        if (!input.placeholder || input.getBoundingClientRect().width === 0) continue
        const style = getComputedStyle(input)
        const shown = getComputedStyle(input, '::placeholder')
        ctx.font = `${shown.fontSize || style.fontSize} ${style.fontFamily}`
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        if (ctx.measureText(input.placeholder).width > room + 1) out.push(input.placeholder)
      }
      return out
    })
  await expect.poll(cut, { message: 'placeholders cut off' }).toEqual([])
}
