/**
 * The built app as a phone keeps it: after one visit it starts without network, it takes up a
 * new build only when the person agrees, and the browser finds it installable.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startDemoServer } from '../scripts/demo-server'
import { demoSettings, test, expect } from './fixtures'
import { pullDown } from './gestures'
import { topScreen as top } from './screens'

/** Waits until the worker runs this page (its precache is complete by then). */
// The worker installs once the page is quiet and then fetches the whole build: slow on a busy machine.
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 90_000,
  })
}

test.describe('offline', () => {
  test.describe.configure({ timeout: 180_000 })
  test('after one visit the app starts without network, says so, and loads again once back', async ({
    page,
    context,
    mall,
  }) => {
    await mall.open(page, '/pages/index/index')
    const home = top(page)
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)
    await controlled(page)
    // the worker keeps the home's nine answers, asked again through it once it runs the page
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('velmora-seen-answers')).keys()).length), {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(9)
    // a screen outside the first visit's download, opened once: its code is kept from then on
    await home.getByTestId('selected-tile').first().click()
    await expect(top(page)).toHaveAttribute('data-route', 'product/product')
    await expect(top(page).getByTestId('price').first()).toContainText(/\d/)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')

    // the network goes away under an open app: the notice shows, the screen keeps what it has
    await context.setOffline(true)
    const noNetwork = page.getByRole('dialog').filter({ hasText: '当前无网络' })
    await expect(noNetwork).toBeVisible()
    await expect(noNetwork).toContainText('请检查您的网络链接')
    await noNetwork.getByRole('button', { name: '取消' }).click()
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)

    // a reload without network: the app itself comes from the worker
    const documents: boolean[] = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'document') documents.push(res.fromServiceWorker())
    })
    await page.reload()
    expect(documents).toEqual([true])
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    await expect(page.getByTestId('tabbar')).toBeVisible()
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).getByTestId('titlebar')).toContainText('搜索商品或店铺')
    await expect(noNetwork).toBeVisible()
    await noNetwork.getByRole('button', { name: '取消' }).click()
    await expect(noNetwork).toBeHidden()

    // the home shows the last goods it showed, with the pictures of its first screen, from the
    // worker's store
    await expect(top(page).getByTestId('selected-tile')).toHaveCount(9)
    await expect
      .poll(() =>
        top(page)
          .getByTestId('hot-tile')
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    // a call the worker does not keep fails at once with the failure message
    await top(page).getByTestId('selected-tile').first().click()
    await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible()
    await page.goBack()

    // back online, a pull-down loads the data again
    await context.setOffline(false)
    await pullDown(page)
    await expect(top(page).getByTestId('selected-tile')).toHaveCount(9)
    await expect(top(page).getByTestId('banner-slide').first()).toBeVisible()
  })

  test('the browser finds the app installable, and a reload is run by the worker', async ({ page, mall }) => {
    await mall.open(page, '/')
    const cdp = await page.context().newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string
      errors: { message: string }[]
      data?: string
    }
    expect(manifest.url).toBe(mall.url + '/manifest.webmanifest')
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data ?? '{}')
    expect(data).toMatchObject({ display: 'standalone', orientation: 'any', start_url: '/' })
    expect(data.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of data.icons as { src: string }[]) {
      const res = await page.request.get(mall.url + icon.src)
      expect(res.headers()['content-type']).toBe('image/png')
    }

    await controlled(page)
    const reloaded = await page.reload()
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(mall.url + '/sw.js')
    const installability = (await cdp.send('Page.getInstallabilityErrors').catch(() => null)) as {
      installabilityErrors: { errorId: string }[]
    } | null
    // a test's browser context is an incognito one, where nothing is ever installed: that is the
    // only objection allowed
    if (installability)
      expect(installability.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    await cdp.detach()
  })
})

test.describe('a new build', () => {
  test.describe.configure({ timeout: 180_000 })
  test('is offered with "新版本可用", never over the payment screen, and the reload runs it', async ({ browser }) => {
    // a copy of the build that this test may change under the running server
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    cpSync('dist', dist, { recursive: true })
    const server = await startDemoServer(demoSettings({ VELMORA_DIST: dist }))
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      await page.goto(server.url + '/pages/index/index')
      await expect(top(page)).toHaveAttribute('data-route', 'index/index')
      await controlled(page)

      // the person is paying when the new build comes out
      await page.goto(server.url + '/pages/money/pay')
      await expect(top(page)).toHaveAttribute('data-route', 'money/pay')
      await controlled(page)
      shipNewBuild(dist)
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        await reg?.update()
      })
      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return reg?.waiting?.state === 'installed'
      })
      const offer = page.getByTestId('update-bar')
      await expect(offer).toHaveCount(0)
      // the waiting build does not run yet
      expect(await page.locator('meta[name="velmora-build"]').count()).toBe(0)

      // once the payment screen is left, the offer comes
      await top(page).getByTestId('nav-back').click()
      await expect(top(page)).toHaveAttribute('data-route', 'index/index')
      await expect(offer).toContainText('新版本可用')
      await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '立即更新' }).click()])
      await expect(page.locator('meta[name="velmora-build"]')).toHaveAttribute('content', '2')
      await expect(top(page)).toHaveAttribute('data-route', 'index/index')
      await expect(offer).toHaveCount(0)
    } finally {
      await context.close()
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

/** What a rebuild changes: index.html, and the worker that precaches it under a new revision. */
function shipNewBuild(dist: string): void {
  const index = join(dist, 'index.html')
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="velmora-build" content="2" />'),
  )
  const sw = join(dist, 'sw.js')
  const before = readFileSync(sw, 'utf8')
  const after = before.replace(/(url:"index\.html",revision:")[^"]+"/, '$1build-2"')
  if (after === before) throw new Error('index.html not found in the precache list of sw.js')
  writeFileSync(sw, after)
}
