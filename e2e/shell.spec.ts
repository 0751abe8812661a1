import { test, expect } from './fixtures'
import { topScreen as top } from './screens'

test.describe('the app shell', () => {
  test('starts on the home tab with the five tabs in order', async ({ page, mall }) => {
    await mall.open(page)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    const tabs = page.locator('[data-testid="tabbar"] [role="tab"]')
    await expect(tabs).toHaveText(['首页', '分类', '消息', '购物车', '我的'])
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    // the home tab shows no title text: the document is named by what the screen is
    await expect(page).toHaveTitle('首页')
  })

  test('switches tabs, and a screen opened from a tab goes back to it', async ({ page, mall }) => {
    await mall.open(page)
    await page.getByTestId('tab-4').click()
    await expect(top(page)).toHaveAttribute('data-route', 'user/user')
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true')

    await page.getByTestId('tab-0').click()
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    // a screen above the home tab: the tab bar goes, a back arrow and the route's title come
    await page.getByText('更多名店>').click()
    await expect(top(page)).toHaveAttribute('data-route', 'index/shop')
    await expect(top(page).getByTestId('titlebar')).toContainText('名店馆')
    await expect(page).toHaveTitle('名店馆')
    await expect(page.getByTestId('tabbar')).toBeHidden()
    await top(page).getByTestId('nav-back').click()
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    await expect(page.getByTestId('tabbar')).toBeVisible()
  })

  test('the browser back button closes the top screen and the home tab keeps its place', async ({ page, mall }) => {
    await mall.open(page)
    const home = top(page)
    await expect(home.getByText('今日爆款')).toBeVisible()
    // the section titles now show before the start has finished (it opens the home tab once
    // more); the place is taken in the started app
    await expect(home.getByTestId('hot-tile').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const scroller = home.locator('.vnav-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 600))
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(100)
    await home.getByText('更多爆款>').click()
    await expect(top(page)).toHaveAttribute('data-route', 'index/baokuan')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    expect(
      await top(page)
        .locator('.vnav-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(scrolled)
  })

  test('a deep link opens its screen above the home tab, so back leads home', async ({ page, mall }) => {
    // logged in: without a session the screen's list answers -1, and the relaunch to the login
    // screen one second later would race the tap on back
    await mall.loginAs(page, mall.accounts.consumer)
    await mall.open(page, '/pages/message/sysMsgList?from=' + encodeURIComponent('a&b=c%'))
    await expect(top(page)).toHaveAttribute('data-route', 'message/sysMsgList')
    await expect(top(page).getByTestId('titlebar')).toContainText('系统消息')
    await top(page).getByTestId('nav-back').click()
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
  })

  test('a reload on another tab stays on it; an unknown address opens the home tab', async ({ page, mall }) => {
    await mall.open(page, '/pages/category/category')
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
    await page.reload()
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
    await mall.open(page, '/pages/nowhere/atall')
    await expect(top(page)).toHaveAttribute('data-route', 'index/index')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})

test.describe('the session', () => {
  test('an expired session on an operation of a screen leads to the login screen once', async ({ page, mall }) => {
    await mall.store(page, { shop_token: 'stale-token-of-nobody', checkInc: true })
    await mall.open(page, '/pages/set/set')
    // the unread badge call of the launch answers -1 for a token the server does not know
    await page.evaluate(() => (globalThis as any).$g.ajax({ url: '/chat/roomList' }).catch(() => undefined))
    await expect(page.getByText('请您先登陆').first()).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'public/login')
    await expect(page.locator('[data-testid="screen"]')).toHaveCount(1)
    expect(await page.evaluate(() => localStorage.getItem('velmora:shop_token'))).toBeNull()
  })
})
