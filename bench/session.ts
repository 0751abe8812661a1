/**
 * A long session: 100 screens, the tabs a guest may open in turn and, from the home tab, a product opened and
 * closed again, as a person browses. Every 20 screens the heap is measured after a forced
 * collection, and the number of DOM nodes; a heap that keeps growing after the first round is a
 * leak. Printed, not asserted.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database (worker kept out).
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'

const SCREENS = 100
const EVERY = 20
const DIST = process.env.VELMORA_DIST ?? 'dist'

export async function benchSession(): Promise<void> {
  const server = await startDemoServer({ VELMORA_DIST: DIST })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const rows: Record<string, { 'heap (KB)': number; 'DOM nodes': number }> = {}
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const measure = async (label: string) => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      rows[label] = { 'heap (KB)': Math.round(value('JSHeapUsedSize') / 1024), 'DOM nodes': value('Nodes') }
    }
    await page.goto(server.url + '/pages/index/index')
    const top = () => page.locator('[data-testid="screen"][data-top="true"]')
    await top().locator('[data-testid="selected-tile"]').first().waitFor()
    await page.waitForLoadState('networkidle')
    await measure('start')
    let screens = 0
    while (screens < SCREENS) {
      for (const tab of [1, 4, 0]) {
        await page.getByTestId(`tab-${tab}`).click()
        await page.waitForTimeout(150)
        screens += 1
        if (screens % EVERY === 0) await measure(`${screens} screens`)
      }
      // a product from the home tab, and back
      await top().locator('[data-testid="hot-tile"]').first().click()
      await page.locator('[data-testid="screen"][data-top="true"][data-route="product/product"]').waitFor()
      await page.waitForTimeout(150)
      await page.goBack()
      await top().locator('[data-testid="hot-tile"]').first().waitFor()
      screens += 1
      if (screens % EVERY === 0) await measure(`${screens} screens`)
    }
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
  console.log(`\na long session of ${SCREENS} screens (tabs in turn, a product from home), after forced collections`)
  console.table(rows)
}

if (process.argv[1]?.endsWith('session.ts')) {
  benchSession().catch((e) => {
    console.error('[bench/session.ts]', e)
    process.exit(1)
  })
}
