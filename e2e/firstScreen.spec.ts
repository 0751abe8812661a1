import { test, expect } from './fixtures'
import { topScreen } from './screens'

/**
 * The home's first screen goes first: its four lists and the pictures it shows are asked for
 * before anything below it, with high priority; the sections below and their pictures follow
 * once it is drawn, and a picture far below is asked for only when it comes near.
 */
test.describe('the home first screen', () => {
  test('comes before the sections below, and a picture far below waits until it comes near', async ({ page, mall }) => {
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

/**
 * The icon font: the glyph of the home's title bar comes inline with the start-up styles, so a
 * cold start of the home draws it without asking for the font file; the file comes when a
 * screen draws another glyph.
 */
test.describe('the icon font at start', () => {
  // the page's own requests only: the worker's first install fetches the whole shell, the font too
  test.use({ serviceWorkers: 'block' })

  /** States of the faces of the family "iconfont": the inline one (its one code point) and the file. */
  const faces = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replace(/["']/g, '') === 'iconfont')
        .map((f) => ({ range: f.unicodeRange, status: f.status })),
    )

  test('draws the help glyph of a cold home start without the file, and takes the file for the share glyph', async ({
    page,
    mall,
  }) => {
    const fontAsks: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/static/iconfont.ttf') fontAsks.push(r.url())
    })
    await mall.open(page, '/pages/index/index')
    const home = topScreen(page, 'index/index')
    await expect(home.getByTestId('selected-tile')).toHaveCount(9)
    const help = page.getByRole('button', { name: '帮助' })
    await expect(help).toBeVisible()
    await expect(help).toHaveCSS('font-family', 'iconfont')
    await page.evaluate(() => document.fonts.ready)

    expect(fontAsks).toEqual([])
    expect(await faces(page)).toEqual(
      expect.arrayContaining([
        { range: 'U+E67B', status: 'loaded' },
        { range: expect.stringContaining('U+0-E67A'), status: 'unloaded' },
      ]),
    )

    // another glyph (the product screen's share button) brings the file
    await home.getByTestId('hot-tile').first().tap()
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible()
    await expect.poll(() => fontAsks.length).toBeGreaterThan(0)
    await expect.poll(async () => (await faces(page)).find((f) => f.range.includes('U+0-E67A'))?.status).toBe('loaded')

    // the inline help glyph is the file's own: the same pixels drawn with either, and not blank
    const drawn = await page.evaluate(async () => {
      const file = new FontFace('iconfile', await (await fetch('/static/iconfont.ttf')).arrayBuffer())
      await file.load()
      document.fonts.add(file)
      const pixels = (family: string) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 40
        const ctx = canvas.getContext('2d')!
        ctx.font = `27px ${family}`
        ctx.textBaseline = 'top'
        ctx.fillText('\ue67b', 6, 6)
        return Array.from(ctx.getImageData(0, 0, 40, 40).data.filter((_v, i) => i % 4 === 3))
      }
      return { inline: pixels('iconfont'), file: pixels('iconfile') }
    })
    expect(drawn.inline.filter((a) => a > 128).length).toBeGreaterThan(80)
    expect(drawn.inline).toEqual(drawn.file)
  })

  test.describe('under the worker', () => {
    test.use({ serviceWorkers: 'allow' })
    test.describe.configure({ timeout: 150_000 })

    test('a warm start asks for no font either, and the file is kept for the other glyphs offline', async ({
      page,
      mall,
    }) => {
      await mall.open(page, '/pages/index/index')
      await expect(topScreen(page, 'index/index').getByTestId('selected-tile')).toHaveCount(9)
      // the worker installs once the page is quiet, then takes it with the whole shell kept
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
        timeout: 90_000,
      })
      expect(
        await page.evaluate(async () => !!(await caches.match('/static/iconfont.ttf', { ignoreSearch: true }))),
      ).toBe(true)

      const fontAsks: string[] = []
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/static/iconfont.ttf') fontAsks.push(r.url())
      })
      await page.reload()
      await expect(topScreen(page, 'index/index').getByTestId('selected-tile')).toHaveCount(9)
      await expect(page.getByRole('button', { name: '帮助' })).toBeVisible()
      await page.evaluate(() => document.fonts.ready)
      expect(fontAsks).toEqual([])
      expect(await faces(page)).toContainEqual({ range: 'U+E67B', status: 'loaded' })
    })
  })
})
