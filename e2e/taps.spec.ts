/**
 * Taps that outrun the screens and the back button over what is open: one screen per tap however
 * quick the second one comes, and a back that closes a dialog, a sheet or a picker and nothing else.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, STORAGE_PREFIX } from './fixtures'
import { topScreen, toast, visibleDialog } from './screens'

/**
 * Matches the screen elements of a route wherever they lie in the stack, covered ones included, so
 * a count of 0 means the screen has left the document and is not just hidden under another.
 */
const frames = (page: Page, route: string) => page.locator(`[data-testid="screen"][data-route="${route}"]`)

/** Two taps of a finger on the middle of `target`, `gapMs` apart, as a person's double tap lands: wherever it falls. */
async function doubleTap(page: Page, target: Locator, gapMs: number) {
  // boundingBox and touchscreen.tap both work in viewport coordinates, so the target has to be
  // scrolled into view before it is measured.
  await target.scrollIntoViewIfNeeded()
  // Measured once: both taps go to the same point, even if the first one has already moved or
  // covered the target. A locator's own tap would wait for the target and follow it. boundingBox
  // gives null for an element that is not visible, so the target must be on screen by now.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

/** The routes of the live screens above the tabs, bottom first. */
const stackRoutes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="screen"]')].map((el) => el.dataset.route ?? ''),
  )

/** Waits until the window takes taps again, so what follows is a new tap and not the tail of the last. */
const settled = (page: Page) => expect(page.locator('.vnav-host[data-busy]')).toHaveCount(0)

/**
 * Tells a session by the presence of the stored token alone; its value is not looked at.
 */
async function signedIn(page: Page): Promise<boolean> {
  // The key goes in as an argument because the function runs in the browser, where this module's
  // constants do not exist.
  return page.evaluate((key) => localStorage.getItem(key) !== null, STORAGE_PREFIX + 'shop_token')
}

test.describe('a double tap opens one screen, and one back returns', () => {
  // `tile` is a function because the locator can be built only once the test has its page and its
  // origin screen.
  const cases = [
    { name: 'a goods tile', from: 'index/index', tile: (s: Locator) => s.getByTestId('hot-tile').first() },
    { name: 'a "更多" link', from: 'index/index', tile: (s: Locator) => s.getByTestId('hot-more') },
    {
      name: 'a category tile',
      from: 'category/category',
      tile: (s: Locator) => s.getByTestId('second-tile').first(),
    },
  ]
  for (const c of cases) {
    test(`on ${c.name}`, async ({ page, mall }) => {
      await mall.open(page, '/pages/' + c.from)
      const origin = topScreen(page, c.from)
      const tile = c.tile(origin)
      await expect(tile).toBeVisible()
      await settled(page)
      // Taken after the window has settled, so it is a steady baseline for both comparisons below.
      const before = await stackRoutes(page)

      await doubleTap(page, tile, 150)
      // Waits for the first tap to take effect. Without it, `settled` could pass before the move
      // has begun, and the route read next would still be the origin's.
      await expect(topScreen(page)).not.toHaveAttribute('data-route', c.from)
      await settled(page)
      const opened = (await topScreen(page).getAttribute('data-route'))!
      // Exactly one more screen than before: if the tile opens X over [home], the stack must be
      // [home, X], and [home, X, X] fails.
      expect(await stackRoutes(page)).toEqual([...before, opened])

      await page.goBack()
      await expect(topScreen(page, c.from)).toBeVisible()
      // One back has to restore the old stack exactly; a second copy of the opened screen would
      // still be in it.
      expect(await stackRoutes(page)).toEqual(before)
    })
  }

  test('a 60 ms double tap on "立即登录" logs in once and leaves the home tab as it came', async ({ page, mall }) => {
    await mall.store(page, { checkInc: true })
    await mall.open(page, '/pages/public/login')
    const login = topScreen(page, 'public/login')
    await login.getByTestId('login-mobile').locator('input').fill(mall.accounts.trader.phone)
    await login.getByTestId('login-password').locator('input').fill(mall.accounts.trader.password)
    await settled(page)
    // The second tap falls on the same spot 60 ms later, whether the login or the home screen is
    // under it by then.
    await doubleTap(page, login.getByRole('button', { name: '立即登录' }), 60)
    await expect(topScreen(page, 'index/index')).toBeVisible()
    await settled(page)
    // An expectation passes at the first moment it is true, so a screen opened late by the second
    // tap would slip through. The pause gives it time to appear before the checks are made again.
    await page.waitForTimeout(300)
    await expect(topScreen(page, 'index/index')).toBeVisible()
    // The login screen is gone from the stack and nothing has been opened over the home.
    expect(await stackRoutes(page)).toEqual(['index/index'])
  })
})

test.describe('the back button closes what is open, and the screen stays', () => {
  test('the logout dialog: closed, still on the settings, still logged in, and its "确定" gone', async ({
    page,
    mall,
  }) => {
    await mall.loginAs(page, mall.accounts.trader)
    await mall.open(page, '/pages/set/set')
    const settings = topScreen(page, 'set/set')
    await settings.getByRole('button', { name: '安全退出登录' }).tap()
    await expect(visibleDialog(page)).toContainText('确定要退出登录么')

    await page.goBack()
    await expect(visibleDialog(page)).toHaveCount(0)
    await expect(topScreen(page, 'set/set')).toBeVisible()
    // A logout set off by the closing dialog could finish a little later, so the token is read
    // after a pause.
    await page.waitForTimeout(500)
    expect(await signedIn(page)).toBe(true)
    await expect(topScreen(page, 'set/set')).toBeVisible()

    // asked again, it still works, and the next back leaves the screen as usual
    await settings.getByRole('button', { name: '安全退出登录' }).tap()
    await page.getByRole('button', { name: '取消' }).tap()
    // The dialog must be gone before the next back, or that back would be spent on closing it.
    await expect(visibleDialog(page)).toHaveCount(0)
    await page.goBack()
    await expect(topScreen(page, 'index/index')).toBeVisible()
    expect(await signedIn(page)).toBe(true)
  })

  test('the clear-history dialog: closed, the history kept', async ({ page, mall }) => {
    // Two words are stored before the screen opens; one is looked for before the back and the
    // other after it, so the list must survive beyond its first entry.
    await mall.store(page, { OldKeys: JSON.stringify(['键盘', '鼠标']) })
    await mall.open(page, '/pages/index/indexSearch')
    const search = topScreen(page, 'index/indexSearch')
    await expect(search.getByTestId('history')).toContainText('键盘')
    await search.getByTestId('history-clear').tap()
    await expect(visibleDialog(page)).toContainText('确定清除历史搜索记录？')

    await page.goBack()
    await expect(visibleDialog(page)).toHaveCount(0)
    await expect(topScreen(page, 'index/indexSearch')).toBeVisible()
    await expect(search.getByTestId('history')).toContainText('鼠标')
  })

  test('the region picker: closed, still on the product list', async ({ page, mall }) => {
    await mall.open(page, '/pages/product/list')
    const list = topScreen(page, 'product/list')
    await list.getByTestId('sort-tab-1').tap()
    await expect(list.getByTestId('region-picker')).toBeVisible()

    await page.goBack()
    await expect(list.getByTestId('region-picker')).toHaveCount(0)
    await expect(topScreen(page, 'product/list')).toBeVisible()
  })
})

test('a file that is no picture chosen as the avatar is turned down in words', async ({ page, mall }) => {
  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/user/editUser')
  const form = topScreen(page, 'user/editUser')
  const avatar = form.getByTestId('edit-avatar-img')
  await expect(form.getByTestId('edit-name').locator('input')).toHaveValue('周明轩')
  const src = await avatar.getAttribute('src')

  // The wait is set up before the tap because the event fires during it and would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('edit-avatar').tap()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(toast(page, '请选择图片文件')).toBeVisible()
  // The address is the one read before the choice, so the refused file has not replaced the
  // picture even as a preview.
  await expect(avatar).toHaveAttribute('src', src!)
})

test('a screen not built yet shows its title bar, says so, and back leaves it', async ({ page, mall }) => {
  // the one route that has no screen of its own is reached only by its address
  await mall.open(page, '/pages/address/addressManage')
  const pending = topScreen(page, 'address/addressManage')
  await expect(pending.getByText('该页面暂未开放')).toBeVisible()
  await settled(page)
  await pending.getByTestId('nav-back').tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  // The screen was removed from the document, not left covered beneath the home.
  await expect(frames(page, 'address/addressManage')).toHaveCount(0)
})

test('the banner pictures fill their box whole', async ({ page, mall }) => {
  await mall.open(page, '/pages/index/index')
  const pic = topScreen(page, 'index/index').getByTestId('banner-slide').locator('img').first()
  // naturalWidth is 0 until the picture has loaded, and the ratio below would then be 0 / 0.
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const { box, natural } = await pic.evaluate((img: HTMLImageElement) => ({
    box: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
    natural: img.naturalWidth / img.naturalHeight,
  }))
  // Compares width to height of the box and of the picture: a box of 360 by 200 gives 1.8, so a
  // picture of 1.81 passes and one of 1.83 would be seen as stretched or cut.
  expect(Math.abs(box - natural)).toBeLessThan(0.02)
  const height = await topScreen(page, 'index/index')
    .getByTestId('banner')
    .evaluate((el) => el.clientHeight)
  // The ratio would hold at any size, so the banner's height is pinned separately.
  expect(height).toBe(200)
})
