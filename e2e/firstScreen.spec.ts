import { test, expect } from './fixtures'
import { topScreen } from './screens'

/**
 * The home's first screen goes first: its four lists and the pictures it shows are asked for
 * before anything below it, with high priority; the sections below and their pictures follow
 * once it is drawn, and a picture far below is asked for only when it comes near.
 */
test.describe('the home first screen', () => {
  test('comes before the sections below, and a picture far below waits until it comes near', async ({
    page,
    mall,
  }) => {
    const asked: { path: string; at: number; priority?: string }[] = []
    const started = Date.now()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname
      if (path.includes('/index.php/api/') || path.includes('/uploads/'))
        asked.push({ path, at: Date.now() - started, priority: e.request.initialPriority })
    })
    await mall.open(page, '/pages/index/index')
    const home = topScreen(page, 'index/index')
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)

    const api = asked.filter((a) => a.path.includes('/index.php/api/')).map((a) => a.path.split('/api/')[1])
    // the first screen's four calls, then the five below
    expect(api.slice(0, 4).sort()).toEqual(
      ['Index/com_img', 'Shoplist/famous', 'Shoplist/hot', 'Shoplist/index_list'].sort(),
    )
    expect(api.slice(4, 9).sort()).toEqual(
      ['Shoplist/buying', 'Shoplist/buying', 'Shoplist/famous', 'Shoplist/rich', 'Shoplist/selected'].sort(),
    )

    // the first slide's picture is the first picture asked for, with high priority; the shops' too
    const pictures = asked.filter((a) => a.path.includes('/uploads/'))
    const firstSlide = (await home.getByTestId('banner-slide').first().locator('img').getAttribute('src')) ?? ''
    expect(pictures[0]!.path).toBe(new URL(firstSlide, mall.url).pathname)
    expect(pictures[0]!.priority).toBe('High')
    const shop = (await home.getByTestId('shop-tile').first().locator('img').getAttribute('src')) ?? ''
    expect(pictures.find((p) => p.path === new URL(shop, mall.url).pathname)?.priority).toBe('High')

    // the news row lies far below the first screen: its pictures wait until it comes near
    const news = home.getByTestId('news-tile').first().locator('img').first()
    await expect(news).not.toHaveAttribute('src', /./)
    await home.getByTestId('news').scrollIntoViewIfNeeded()
    await expect(news).toHaveAttribute('src', /\/uploads\//)
    await expect.poll(() => news.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})
