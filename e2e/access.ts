/**
 * What the accessibility journeys share: axe-core run inside the page, the findings that block,
 * and the colours that stay as the mall's design fixes them.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the mall's design fixes, each where it fixes it: text in them keeps the contrast it was
 * designed with, so a contrast finding inside `within` whose foreground or background is `colour`
 * does not block. Everywhere else the app's own text colours reach 4.5:1.
 */
export const FIXED_COLOURS: readonly { colour: string; within: string; fixedBy: string }[] = [
  { colour: '#c0c4cc', within: '.vnav-tabbar', fixedBy: 'application shell: tab bar text grey' },
  { colour: '#f22424', within: '.vnav-tabbar', fixedBy: 'application shell: selected tab text red' },
  { colour: '#fe4e4e', within: '[data-route="user/fansInfo"]', fixedBy: 'screen table: red title bar and page' },
  {
    colour: '#ff6348',
    within: '[data-route="order/orderDetails"]',
    fixedBy: 'screen table: orange-red title bar and page',
  },
  { colour: '#fe556c', within: '[data-route="user/balance"]', fixedBy: 'screen table: pink-red title bar and page' },
  { colour: '#ff4a4a', within: '[data-route="message/friendDetail"]', fixedBy: 'screen table: red title bar and page' },
  { colour: '#fec403', within: '[data-route="order/wuLiu"]', fixedBy: 'screen table: yellow title bar and page' },
]

export interface Finding {
  where: string
  rule: string
  impact: string
  target: string
  summary: string
}

interface AxeNode {
  target: string[]
  failureSummary?: string
  any: { data?: { fgColor?: string; bgColor?: string } | null }[]
  /** set in the page: the fixed colours whose `within` holds the node */
  fixedHere?: string[]
}
interface AxeViolation {
  id: string
  impact: string | null
  nodes: (AxeNode & { impact?: string | null })[]
}

/** Runs axe on the page as it stands now (WCAG 2.0/2.1 A and AA); every finding, node by node. */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  const violations = (await page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } })
      .axe
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    for (const v of r.violations as AxeViolation[]) {
      for (const n of v.nodes) {
        const el = document.querySelector(n.target[0] ?? '')
        n.fixedHere = fixed.filter((f) => el?.closest(f.within)).map((f) => f.colour)
      }
    }
    return r.violations
  }, FIXED_COLOURS)) as AxeViolation[]
  const out: Finding[] = []
  for (const v of violations) {
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && fixedColour(n)) continue
      out.push({
        where,
        rule: v.id,
        impact: n.impact ?? v.impact ?? 'unknown',
        target: n.target.join(' '),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' ').slice(0, 200),
      })
    }
  }
  return out
}

function fixedColour(n: AxeNode): boolean {
  const here = n.fixedHere ?? []
  return n.any.some((c) => [c.data?.fgColor, c.data?.bgColor].some((col) => !!col && here.includes(col.toLowerCase())))
}

/** The findings that fail a journey: critical and serious. */
export const blocking = (findings: Finding[]): Finding[] =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')

/** Totals by impact, for the record of a run. */
export function totals(findings: Finding[]): Record<string, number> {
  const t: Record<string, number> = {}
  for (const f of findings) t[f.impact] = (t[f.impact] ?? 0) + 1
  return t
}

/** Waits until the page has had a moment to settle (answers in, slides drawn). */
export async function settle(page: Page, ms = 600): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await page.waitForTimeout(ms)
}

export interface TextBox {
  text: string
  x: number
  y: number
  w: number
  h: number
}

/**
 * Pairs of text runs in sight on the top screen (and the tab bar) whose boxes overlap by more
 * than a pixel each way: text laid out for one size and drawn over its neighbour at another. A
 * text whose middle is covered by something else (a bar over the content) is not in sight.
 */
export async function overlappingTexts(page: Page, scrolled = false): Promise<[TextBox, TextBox][]> {
  return page.evaluate((scrolled) => {
    const roots = [
      document.querySelector('[data-testid="screen"][data-top="true"]'),
      document.querySelector('.vnav-tabbar'),
    ].filter((r): r is Element => !!r)
    const floats = (el: Element): boolean => {
      // inside the screen's scroller: only a sticky or fixed part floats; outside it, everything
      // (the title bar, the tab bar) stays while the page scrolls
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.classList.contains('vnav-scroll')) return false
        const p = getComputedStyle(e).position
        if (p === 'sticky' || p === 'fixed') return true
      }
      return true
    }
    const boxes: { text: string; node: number; x: number; y: number; w: number; h: number }[] = []
    let node = 0
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        // visually hidden texts for screen readers take up no room
        if (el.closest('[data-live], .van-toast') || el.getBoundingClientRect().width <= 1) continue
        // a see-through title bar and sticky or fixed bars float over the page by design:
        // scrolled, the page passes under them
        if (scrolled && floats(el)) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        node++
        for (const raw of range.getClientRects()) {
          // what an ancestor clips away (an ellipsis, a scrolled list) is not drawn
          let r = { x: raw.x, y: raw.y, width: raw.width, height: raw.height }
          for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
            const cs = getComputedStyle(e)
            if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
            const c = e.getBoundingClientRect()
            const x = Math.max(r.x, c.x)
            const y = Math.max(r.y, c.y)
            r = { x, y, width: Math.min(r.x + r.width, c.right) - x, height: Math.min(r.y + r.height, c.bottom) - y }
          }
          if (r.width < 1 || r.height < 1) continue
          // only what is in sight and not under something opaque (a bar over the content)
          const cx = r.x + r.width / 2
          const cy = r.y + r.height / 2
          if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
          const hit = document.elementFromPoint(cx, cy)
          if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
          boxes.push({ text: text.slice(0, 20), node, x: r.x, y: r.y, w: r.width, h: r.height })
        }
      }
    }
    const out: [(typeof boxes)[number], (typeof boxes)[number]][] = []
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        // the lines of one text (and an ellipsis cut) are one text, not two
        if (a.node === b.node) continue
        const dx = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)
        const dy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y)
        if (dx > 1 && dy > 1) out.push([a, b])
      }
    }
    return out
  }, scrolled)
}

export interface Stop {
  name: string
  testid: string
  /** a focus ring of at least 2 px is drawn */
  ring: boolean
  /** inside the open layer */
  inLayer: boolean
}

/** Where the keyboard is now; null on the page itself. */
export async function focusStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const cs = getComputedStyle(el)
    return {
      name: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 24),
      testid: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
      inLayer: !!el.closest('[aria-modal="true"]'),
    }
  })
}

/** Presses Tab `n` times and gives every stop it made. */
export async function tabStops(page: Page, n: number, shift = false): Promise<(Stop | null)[]> {
  const stops: (Stop | null)[] = []
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    stops.push(await focusStop(page))
  }
  return stops
}
