import { test, expect } from './fixtures'
import { topScreen } from './screens'

/**
 * A cold start of the home asks for one script and one stylesheet: the home screen is part of
 * them. Another screen's code comes when that screen is first opened, with the loaders of the
 * screens' code.
 */
test.describe('the start-up files', () => {
  test('a cold home start asks for one script and one stylesheet; the category tab brings its own code', async ({
    page,
    mall,
  }) => {
    const code: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) code.push(path)
    })
    await mall.open(page, '/pages/index/index')
    const home = topScreen(page, 'index/index')
    await expect(home.getByTestId('selected-tile').first()).toBeVisible()

    const html = await (await page.request.get(new URL('/index.html', mall.url).href)).text()
    const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
    expect(named.filter((f) => f.endsWith('.js'))).toHaveLength(1)
    expect(named.filter((f) => f.endsWith('.css'))).toHaveLength(1)
    expect(code.sort()).toEqual([...named].sort())

    await page.locator('[data-testid="tabbar"] [role="tab"]', { hasText: '分类' }).tap()
    await expect(topScreen(page, 'category/category')).toBeVisible()
    expect(code.some((p) => /\/assets\/category-[^/]+\.js$/.test(p))).toBe(true)
    expect(code.some((p) => /\/assets\/screenCode-[^/]+\.js$/.test(p))).toBe(true)
  })
})
