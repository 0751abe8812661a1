/**
 * A new user on a bad line: every failure is told, on a first visit (the service worker blocked,
 * so nothing of the build is kept but what the page itself loaded) and offline.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { toast, topScreen as top } from './screens'

const NETWORK = '网络异常，请稍后重试'

test.describe('failures on a first visit', () => {
  // a context that has never held the build: no worker answers for the network
  test.use({ serviceWorkers: 'block' })

  // Only displayed dialogs match, so one that is closed but still in the page counts as gone, and
  // the count of one below covers what the user sees.
  const noNetwork = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: '当前无网络' })

  for (const path of ['/pages/public/login', '/pages/index/index']) {
    test(`losing the network on ${path} says so within 2 s, once, and the notice goes when it is back`, async ({
      page,
      context,
      mall,
    }) => {
      await mall.open(page, path)
      await context.setOffline(true)
      // The 2 s of the test's title are counted from the moment the switch to offline has taken
      // effect.
      await expect(noNetwork(page)).toBeVisible({ timeout: 2000 })
      await expect(noNetwork(page)).toHaveCount(1)
      await expect(page.getByTestId('offline-notice')).toHaveText('当前无网络')
      await expect(page.getByRole('status').filter({ hasText: '当前无网络' })).toHaveCount(1)
      // the dialog closes itself when the network returns, and so does the notice
      await context.setOffline(false)
      await expect(noNetwork(page)).toBeHidden()
      // Empty text, not absence, is expected: the notice's element has to stay in the page for
      // this check to pass.
      await expect(page.getByTestId('offline-notice')).toHaveText('')
    })
  }

  test('a tap on a goods tile offline says why nothing opens; the next tap online opens it', async ({
    page,
    context,
    mall,
  }) => {
    await mall.open(page, '/pages/index/index')
    const tile = top(page).getByTestId('selected-tile').first()
    await expect(tile).toBeVisible()
    await context.setOffline(true)
    // The no-network dialog lies over the page, so it is dismissed before the tile is tapped; the
    // click also waits for it to appear.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await tile.click()
    await expect(toast(page, NETWORK).last()).toBeVisible()
    // Checked after the toast, when the tap has been handled; before that the route would be
    // unchanged in any case.
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    await context.setOffline(false)
    // The emptied notice shows that the app itself has noticed the return; without this wait the
    // second tap could still be treated as offline.
    await expect(page.getByTestId('offline-notice')).toHaveText('')
    await tile.click()
    await expect(top(page, 'product/product')).toBeVisible()
  })

  test("a form's check message shows in full while a background request ends in the same second", async ({
    page,
    mall,
  }) => {
    // hold the push registration's answers, to end one on purpose right after the tap
    const held: (() => Promise<void>)[] = []
    // Set before the login so that no registration slips past; each request stays pending until
    // its stored function is called.
    await page.route('**/user/setUserCid', (route) => {
      held.push(() => route.continue())
    })
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/feedback')
    // With nothing held there would be no request to end after the tap, and the test would pass
    // without proving anything.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await page.getByTestId('feedback-submit').click()
    const message = toast(page, '请输入反馈！')
    await expect(message).toBeVisible()
    // Taking the functions out of the list keeps a route from being continued twice, which
    // Playwright refuses.
    await Promise.all(held.splice(0).map((go) => go()))
    // The visibility check passes as soon as it is true, so the pause has to come first to let a
    // wrongly early close happen.
    await page.waitForTimeout(900)
    await expect(message).toBeVisible()
  })

  test('an unknown and a failed product each say so and offer no buy button', async ({ page, mall }) => {
    await mall.open(page, '/pages/product/product?id=987654')
    const screen = top(page, 'product/product')
    await expect(screen.getByTestId('product-missing')).toHaveText('商品不存在')
    // The missing buttons mean something only once the message is shown; on a screen still loading
    // they could be absent too.
    await expect(screen.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
    await expect(screen.getByRole('button', { name: '立即购买' })).toHaveCount(0)

    // Added only now, so the unknown product above got a real answer; this fails one request while
    // the browser itself stays online.
    await page.route('**/Commodity/details', (route) => route.abort('internetdisconnected'))
    await mall.open(page, '/pages/product/product?id=1')
    const failed = top(page, 'product/product')
    await expect(failed.getByTestId('product-missing')).toHaveText(NETWORK)
    await expect(toast(page, NETWORK).last()).toBeVisible()
    await expect(failed.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
    await expect(failed.getByRole('button', { name: '立即购买' })).toHaveCount(0)
  })

  test('a failed hot-seller list says why it is empty', async ({ page, mall }) => {
    await page.route('**/Shoplist/hot*', (route) => route.abort('internetdisconnected'))
    await mall.open(page, '/pages/index/baokuan')
    await expect(toast(page, NETWORK).last()).toBeVisible()
    await expect(top(page, 'index/baokuan').getByTestId('load-more')).toHaveText(NETWORK)
  })

  test('offline, the user tab keeps what it last showed instead of "去登录>" and ¥0', async ({
    page,
    context,
    mall,
  }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/user/user')
    const user = top(page, 'user/user')
    const balance = user.getByTestId('user-balance')
    // Waits for the real amount, as the text read next is taken once without retrying and is what
    // the offline screen is compared with.
    await expect(balance).not.toHaveText(/￥0$/)
    const shown = await balance.textContent()
    await page.getByTestId('tab-0').click()
    await context.setOffline(true)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await page.getByTestId('tab-4').click()
    // The toast tells that the refresh was tried and failed, so the checks after it look at the
    // screen as the failure left it.
    await expect(toast(page, NETWORK).last()).toBeVisible()
    await expect(user.getByTestId('user-login')).toHaveCount(0)
    await expect(user.getByTestId('user-name')).toBeVisible()
    await expect(balance).toHaveText(shown ?? '')
  })

  test('how long the first toast takes on a cold first visit (printed, not judged)', async ({ browser, mall }) => {
    // from the tap on "登录" with nothing typed to its check message on screen, on the loopback
    // line and on a slow mobile one (150 ms, 1.6 Mbps) switched on once the screen is drawn
    const slow = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
    for (const line of ['loopback', 'slow mobile'] as const) {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        // A new context for each run starts with an empty cache, so all five runs are first
        // visits.
        const context = await browser.newContext({ serviceWorkers: 'block' })
        const page = await context.newPage()
        await page.goto(mall.url + '/pages/public/login')
        await expect(page.getByTestId('login-submit')).toBeVisible()
        if (line === 'slow mobile') {
          const cdp = await context.newCDPSession(page)
          await cdp.send('Network.enable')
          // Throughput is in bytes per second: 200,000 × 8 is 1.6 Mbps down and 93,750 × 8 is 750
          // kbps up.
          await cdp.send('Network.emulateNetworkConditions', slow)
        }
        // Timed inside the page, so the round trips between the test and the browser are not
        // counted.
        const took = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const start = performance.now()
              const seen = new MutationObserver(() => {
                // A toast element without text does not stop the clock; only one with words in it
                // does.
                if ([...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.trim())) {
                  seen.disconnect()
                  resolve(performance.now() - start)
                }
              })
              // Observing starts before the click, or a toast drawn at once could be missed and
              // the promise would never resolve.
              seen.observe(document.body, { childList: true, subtree: true, characterData: true })
              ;(document.querySelector('[data-testid="login-submit"]') as HTMLElement).click()
            }),
        )
        times.push(took)
        await context.close()
      }
      // A copy is sorted so the log keeps the order of the runs; of five values index 2 is the
      // median, as 30 in 10, 20, 30, 40, 50.
      const sorted = [...times].sort((a, b) => a - b)
      console.log(
        `first toast on a cold first visit, ${line}: median ${sorted[2].toFixed(1)} ms over 5 (${times.map((t) => t.toFixed(1)).join(', ')})`,
      )
    }
  })
})

test.describe('clearing the cache', () => {
  // The wait for the worker alone may take 90 s, so the limit for the whole test is set well above
  // that.
  test.describe.configure({ timeout: 180_000 })

  test('after "清除缓存" the app still starts offline, with the stored session on the user tab', async ({
    page,
    context,
    mall,
  }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/set/set')
    // the worker installs once the page is quiet, then holds the whole build
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 90_000,
    })
    await page.getByTestId('set-clear-cache').click()
    await expect(toast(page, '缓存清理完成')).toBeVisible()
    // Read after the toast, when the app reports the clearing as finished; the precache has to
    // outlive it for the offline start below.
    const kept = await page.evaluate(() => caches.keys())
    expect(kept.some((name) => name.startsWith('workbox-precache'))).toBe(true)

    await context.setOffline(true)
    // A full navigation without a network, which only the service worker can answer from its
    // cache.
    await page.goto(mall.url + '/pages/index/index')
    await expect(top(page, 'index/index')).toBeVisible()
    await expect(page.getByTestId('tabbar')).toBeVisible()
    const noNetwork = page.locator('.van-dialog:visible').filter({ hasText: '当前无网络' })
    await expect(noNetwork).toBeVisible()
    await noNetwork.getByRole('button', { name: '取消' }).click()
    await expect(page.getByTestId('offline-notice')).toHaveText('当前无网络')
    await page.getByTestId('tab-4').click()
    const user = top(page, 'user/user')
    await expect(user.getByTestId('user-name')).toHaveText(mall.accounts.trader.phone)
    await expect(user.getByTestId('user-login')).toHaveCount(0)
    // The page was loaded anew, so there is no earlier balance to keep; dashes stand in for it
    // rather than a false zero.
    await expect(user.getByTestId('user-balance')).toContainText('￥--')
  })
})
