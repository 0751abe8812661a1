/**
 * What a person meets of the server's guards: a wait after too many wrong passwords, and a
 * logout that ends the session on the server as well as on the phone.
 */
import { test, expect } from './fixtures'
import { topScreen, toast } from './screens'

test('after five wrong passwords the login says to wait, and the right one waits too', async ({ page, mall }) => {
  const account = mall.accounts.consumer
  await mall.store(page, { checkInc: true })
  await mall.open(page, '/pages/public/login')
  const login = topScreen(page, 'public/login')
  await login.getByTestId('login-mobile').locator('input').fill(account.phone)
  const password = login.getByTestId('login-password').locator('input')
  for (let i = 0; i < 5; i++) {
    await password.fill(`wrong${i}pw`)
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(toast(page, '账号或密码错误')).toHaveCount(0)
  }
  await password.fill(account.password)
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(toast(page, '尝试次数过多，请1分钟后再试')).toBeVisible()
  await expect(login).toBeVisible()
  // what the server holds: the phone waits for this address, the phone alone is not locked
  const row = mall.db
    .prepare("SELECT failures, locked_until FROM guess_counts WHERE scope = 'login.pair' AND key LIKE ?")
    .get(`${account.phone}|%`) as { failures: number; locked_until: number }
  expect(row.failures).toBe(5)
  expect(row.locked_until * 1000).toBeGreaterThan(Date.now())
  expect(
    mall.db.prepare("SELECT locked_until FROM guess_counts WHERE scope = 'login.phone' AND key = ?").get(account.phone),
  ).toEqual({ locked_until: 0 })
})

test('logging out ends the session on the server too', async ({ page, mall }) => {
  const { token, id } = await mall.loginAs(page, mall.accounts.trader)
  const live = () =>
    (mall.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as { n: number }).n
  expect(live()).toBe(1)
  await mall.open(page, '/pages/set/set')
  await topScreen(page, 'set/set').getByRole('button', { name: '安全退出登录' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(topScreen(page, 'public/login')).toBeVisible()
  expect(live()).toBe(0)
  expect((await mall.api('chat/roomList', {}, token)).code).toBe(-1)
})
