/**
 * A person's account, end to end against the demo server: the agreement box, registration with an
 * SMS code, password and WeChat login with binding, the pay password, the licence for the trader
 * review, the profile, and logging out.
 */
import type { Page } from '@playwright/test'
import { SMS_CODE, STORAGE_PREFIX, test, expect } from './fixtures'
import { topScreen, toast, picture } from './screens'

/**
 * Every call to the mall's server has this in its path, so a substring test on a request URL
 * separates those calls from the page's own scripts and pictures, whatever the host and port.
 */
const API = '/index.php/api/'

/** What the app holds in its key-value storage, by key. */
async function stored(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the browser and cannot see this module's variables, so the prefix
  // goes in as an argument. Keys come back without it: prefix + "phone" is reported as "phone".
  // Keys that do not start with the prefix are left out, so toEqual({}) on the result means that
  // nothing of the app's own is stored.
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (!key.startsWith(prefix)) continue
      try {
        // Values are expected in a JSON envelope and the content of `v` is what counts, so numbers
        // stay numbers: a stored {"v":1} gives 1, which is why the tests can compare is_identity
        // with 1 and not with "1".
        out[key.slice(prefix.length)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v
      } catch {
        // Text that does not parse as JSON is reported raw instead of being dropped, so a leftover
        // in an unexpected form still makes the emptiness checks after logging out fail.
        out[key.slice(prefix.length)] = localStorage.getItem(key)
      }
    }
    return out
  }, STORAGE_PREFIX)
}

const PICTURE = picture('licence.png')

/**
 * Uploads PICTURE through whatever control opens the browser's file chooser. The caller passes
 * that last tap as `open`: the licence test taps a row of an action sheet, the avatar test taps
 * the avatar itself.
 */
async function pickPicture(page: Page, open: () => Promise<void>) {
  // The wait has to begin before the tap and must not be awaited yet. Awaited here, it would block
  // for a chooser that nothing has opened; begun after the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(PICTURE)
}

test('a first start asks for the agreement before any login, and the tick survives a reload', async ({
  page,
  mall,
}) => {
  // The listener is attached before the first page load, so calls made while the app starts are
  // recorded too.
  const sent: string[] = []
  page.on('request', (req) => req.url().includes(API) && sent.push(req.url()))
  await mall.open(page, '/pages/public/login')
  const login = topScreen(page, 'public/login')
  const box = login.getByRole('checkbox')
  await expect(box).toHaveAttribute('aria-checked', 'false')

  // Both fields are filled so that the unticked box is the one thing left to object to; an empty
  // field could bring a refusal of its own.
  await login.getByTestId('login-mobile').locator('input').fill('13800000001')
  await login.getByTestId('login-password').locator('input').fill('velmora123')
  for (const button of [login.getByRole('button', { name: '立即登录' }), login.getByTestId('login-wechat')]) {
    await button.tap()
    await expect(toast(page, '请先同意下方的用户协议与隐私政策')).toBeVisible()
    // Both buttons bring the same words. Without waiting for the toast to go, the second round
    // could pass on the toast left over from the first.
    await expect(toast(page, '请先同意下方的用户协议与隐私政策')).toBeHidden()
  }
  // Other server calls are allowed, since a starting app may load data, so the list is filtered
  // for password login, WeChat login and the sandbox instead of being expected empty.
  expect(sent.filter((u) => /login\/login|Login\/third|Sandbox\//.test(u))).toEqual([])

  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  // The tick was made by hand and not put into storage by the test, so finding it after a reload
  // shows that the app itself saved it.
  await page.reload()
  await expect(topScreen(page, 'public/login').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test('the agreement opens in the in-app web view and closes again', async ({ page, mall }) => {
  await mall.open(page, '/pages/public/login')
  await topScreen(page, 'public/login').getByRole('button', { name: '用户协议与隐私政策' }).tap()
  const view = page.getByTestId('webview')
  await expect(view).toBeVisible()
  // The heading is looked up inside the iframe, so an empty frame or a failed load does not pass,
  // although the view around it is visible.
  await expect(view.frameLocator('iframe').getByRole('heading', { name: 'Velmora 用户协议与隐私政策' })).toBeVisible()
  await view.getByRole('button', { name: '关闭' }).tap()
  await expect(view).toHaveCount(0)
})

test('the browser’s back closes the agreement and the WeChat sheet, and the login screen stays', async ({
  page,
  mall,
}) => {
  const sent: string[] = []
  page.on('request', (req) => req.url().includes(API) && sent.push(req.url()))
  // The stored tick stands in for tapping the box and must be there before the screen opens.
  // Without it the WeChat button would answer with the agreement toast and the sheet would not
  // appear.
  await mall.store(page, { checkInc: true })
  await mall.open(page, '/pages/public/login')
  const login = topScreen(page, 'public/login')

  await login.getByRole('button', { name: '用户协议与隐私政策' }).tap()
  const view = page.getByTestId('webview')
  await expect(view).toBeVisible()
  await page.goBack()
  await expect(view).toHaveCount(0)
  await expect(login.getByText('欢迎登录')).toBeVisible()
  // Going back must use up the history entry of the overlay and not that of the login screen, so
  // the address is checked along with the text. The `$` rejects an address with anything after the
  // route.
  await expect(page).toHaveURL(/\/pages\/public\/login$/)

  await login.getByTestId('login-wechat').tap()
  const sheet = page.getByTestId('auth-sheet')
  await expect(sheet.getByText('模拟授权')).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(login.getByText('欢迎登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/public\/login$/)
  // The sheet was opened and dismissed, so neither the sandbox nor the WeChat login may have been
  // called; authorising starts with the button inside the sheet.
  expect(sent.filter((u) => /Sandbox\/|Login\/third/.test(u))).toEqual([])

  // the stack kept count: one more back closes the login screen onto the home tab
  await page.goBack()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  // The search covers the whole page and not just the top screen, because a login screen left
  // hidden under the home tab would also mean the stack was wrong.
  await expect(page.locator('[data-testid="screen"][data-route="public/login"]')).toHaveCount(0)
})

test('registering a new phone with the SMS code leads through the identity choice to the home tab', async ({
  page,
  mall,
}) => {
  const phone = '13912345678'
  await mall.open(page, '/pages/public/register')
  const form = topScreen(page, 'public/register')
  await form.getByTestId('register-phone').locator('input').fill(phone)
  const send = form.getByTestId('sms-send')
  await expect(send).toHaveText('获取验证码')
  await send.tap()
  // The full starting number is expected here, so this check has to come straight after the tap.
  // The pay password test accepts any number of seconds.
  await expect(send).toHaveText('120秒后重试')
  // the sandbox shows its SMS; closed, the person types the code themselves
  await page.getByTestId('sms-cancel').tap()
  await expect(page.getByTestId('sms-sheet')).toBeHidden()
  // The countdown is still running, so this second tap must be turned down. The toast shows the
  // refusal, and the single row in sms_codes shows that no second code was made for the phone.
  await send.tap()
  await expect(toast(page, '请勿重复操作')).toBeVisible()
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ n: 1 })

  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await form.getByTestId('register-password1').locator('input').fill('shop2026')
  await form.getByTestId('register-password2').locator('input').fill('shop2026')
  await form.getByRole('button', { name: '注册' }).tap()

  const choice = topScreen(page, 'public/select')
  await expect(choice.getByText('我是普通消费者')).toBeVisible()
  // Identity 0 is the state before any choice. The database and the app's storage are both
  // checked, because the identity screen is reached on the strength of this value and the two must
  // agree.
  const user = mall.db.prepare('SELECT id, identity FROM users WHERE phone = ?').get(phone) as {
    id: number
    identity: number
  }
  expect(user.identity).toBe(0)
  expect(await stored(page)).toMatchObject({ is_identity: 0, phone, id: user.id })

  await choice.getByText('我是普通消费者').tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
})

test.describe('on a server without a fixed SMS code, as npm start runs', () => {
  // The override reaches the tests of this describe block alone. The others keep the fixture's own
  // environment, where typing SMS_CODE works.
  test.use({ mallEnv: { VELMORA_SMS_CODE: '' } })

  test('registration takes its code from the sandbox SMS and completes', async ({ page, mall }) => {
    const phone = '13912340077'
    await mall.open(page, '/pages/public/register')
    const form = topScreen(page, 'public/register')
    await form.getByTestId('register-phone').locator('input').fill(phone)
    await form.getByTestId('sms-send').tap()

    const sheet = page.getByTestId('sms-sheet')
    await expect(sheet.getByText('模拟短信')).toBeVisible()
    await expect(sheet.getByText(`发送至 ${phone} 的验证码`)).toBeVisible()
    // textContent does not wait for the text to be filled in, so the sheet's visible texts are
    // awaited first. A null becomes an empty string, which then fails the six-digit check with a
    // readable message.
    const code = (await page.getByTestId('sms-detail').textContent())?.trim() ?? ''
    expect(code).toMatch(/^\d{6}$/)
    // A code equal to the fixed one would mean that the override above had not reached the server,
    // and the rest of the test would prove nothing new.
    expect(code).not.toBe(SMS_CODE)
    // the server keeps only a hash of it
    const row = mall.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }
    expect(row.code_hash).not.toContain(code)

    await page.getByTestId('sms-confirm').tap()
    await expect(sheet).toBeHidden()
    // Confirming the sheet has to copy the code into the form. Nothing is typed into this field
    // here, unlike in the test before, where the sheet is cancelled and the code entered by hand.
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(code)
    await form.getByTestId('register-password1').locator('input').fill('shop2026')
    await form.getByTestId('register-password2').locator('input').fill('shop2026')
    await form.getByRole('button', { name: '注册' }).tap()

    await expect(topScreen(page, 'public/select').getByText('我是普通消费者')).toBeVisible()
    expect(mall.db.prepare('SELECT identity FROM users WHERE phone = ?').get(phone)).toEqual({ identity: 0 })
    // the code opened one registration and is spent
    expect(mall.db.prepare('SELECT used_at IS NOT NULL AS spent FROM sms_codes WHERE phone = ?').get(phone)).toEqual({
      spent: 1,
    })
  })
})

test('a refused registration shows the server’s words and keeps what was typed', async ({ page, mall }) => {
  await mall.open(page, '/pages/public/register')
  const form = topScreen(page, 'public/register')
  // This phone already has an account, while the code and the two matching passwords are
  // acceptable in themselves. No code is requested for it, and the answer expected is still the
  // one about the phone.
  await form.getByTestId('register-phone').locator('input').fill('13800000001')
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await form.getByTestId('register-password1').locator('input').fill('shop2026')
  await form.getByTestId('register-password2').locator('input').fill('shop2026')
  await form.getByRole('button', { name: '注册' }).tap()
  await expect(toast(page, '该手机号已注册')).toBeVisible()
  await expect(form.getByTestId('register-phone').locator('input')).toHaveValue('13800000001')
  // The token is what marks a session in storage, so its absence shows that the refusal did not
  // half log the person in.
  expect(await stored(page)).not.toHaveProperty('shop_token')
})

test('a wrong password is refused with the server’s message, the right one logs in', async ({ page, mall }) => {
  await mall.store(page, { checkInc: true })
  await mall.open(page, '/pages/public/login')
  const login = topScreen(page, 'public/login')
  const mobile = login.getByTestId('login-mobile').locator('input')
  const password = login.getByTestId('login-password').locator('input')
  await mobile.fill(mall.accounts.trader.phone)
  await password.fill('not-my-password')
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // Both fields must survive the refusal; the second attempt relies on it and refills the password
  // alone.
  await expect(mobile).toHaveValue(mall.accounts.trader.phone)
  await expect(password).toHaveValue('not-my-password')
  expect(await stored(page)).not.toHaveProperty('shop_token')

  await password.fill(mall.accounts.trader.password)
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  const values = await stored(page)
  // The trader's identity is 1, which leads straight to the home tab; an account still at 0 is
  // sent to the identity choice first. The token differs from run to run, so just its type is
  // checked.
  expect(values).toMatchObject({ is_identity: 1, phone: mall.accounts.trader.phone })
  expect(typeof values.shop_token).toBe('string')
})

test('a WeChat account the mall does not know is bound to an existing phone account', async ({ page, mall }) => {
  await mall.store(page, { checkInc: true })
  await mall.open(page, '/pages/public/login')
  await topScreen(page, 'public/login').getByTestId('login-wechat').tap()

  const sheet = page.getByTestId('auth-sheet')
  await expect(sheet.getByText('模拟授权')).toBeVisible()
  await expect(sheet.getByText('微信')).toBeVisible()
  await sheet.getByRole('button', { name: '授权登录' }).tap()

  await expect(toast(page, '请先绑定手机号')).toBeVisible()
  // Binding happens on the same route as logging in, so the route cannot tell the two apart. The
  // changed button label and the missing password reset and WeChat entries do.
  const bind = topScreen(page, 'public/login')
  await expect(bind.getByRole('button', { name: '立即绑定' })).toBeVisible()
  await expect(bind.getByText('忘记密码?')).toHaveCount(0)
  await expect(bind.getByTestId('login-wechat')).toHaveCount(0)
  // The openid is stored before any phone is bound to it. It is read here so that the database can
  // be asked about this very identity once the binding is done.
  const { openid } = (await stored(page)) as { openid: string }
  expect(openid).toMatch(/^o/)

  await bind.getByTestId('login-mobile').locator('input').fill(mall.accounts.consumer.phone)
  await bind.getByTestId('login-password').locator('input').fill(mall.accounts.consumer.password)
  await bind.getByRole('button', { name: '立即绑定' }).tap()
  // the consumer has not chosen an identity yet
  await expect(topScreen(page, 'public/select')).toBeVisible()
  // The inner join finds nothing while the identity has no user, so a binding that did not reach
  // the database gives undefined and fails the comparison with the consumer's phone.
  const row = mall.db
    .prepare('SELECT u.phone FROM wx_identities w JOIN users u ON u.id = w.user_id WHERE w.openid = ?')
    .get(openid)
  expect(row).toEqual({ phone: mall.accounts.consumer.phone })
})

test('a bound WeChat account logs in again with WeChat after logging out, without binding', async ({ page, mall }) => {
  const trader = mall.accounts.trader
  await mall.store(page, { checkInc: true })
  await mall.open(page, '/pages/public/login')
  await topScreen(page, 'public/login').getByTestId('login-wechat').tap()
  const sheet = page.getByTestId('auth-sheet')
  await sheet.getByRole('button', { name: '授权登录' }).tap()
  const bind = topScreen(page, 'public/login')
  await expect(bind.getByRole('button', { name: '立即绑定' })).toBeVisible()
  await bind.getByTestId('login-mobile').locator('input').fill(trader.phone)
  await bind.getByTestId('login-password').locator('input').fill(trader.password)
  await bind.getByRole('button', { name: '立即绑定' }).tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  // This must be read before logging out, because logging out empties the storage. The value is
  // compared again after the second login to show that the same WeChat identity came back.
  const { openid } = (await stored(page)) as { openid: string }

  await mall.open(page, '/pages/set/set')
  await topScreen(page, 'set/set').getByRole('button', { name: '安全退出登录' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  const login = topScreen(page, 'public/login')
  await expect(login.getByText('欢迎登录')).toBeVisible()
  expect(await stored(page)).toEqual({})

  // Logging out cleared the agreement tick with everything else, so it has to be given again
  // before the WeChat button will open the sheet.
  await login.getByRole('checkbox').tap()
  await login.getByTestId('login-wechat').tap()
  await page.getByTestId('auth-sheet').getByRole('button', { name: '授权登录' }).tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即绑定' })).toHaveCount(0)
  const values = await stored(page)
  expect(values).toMatchObject({ openid, is_identity: 1, phone: trader.phone })
  expect(typeof values.shop_token).toBe('string')
  // Counting the bound rows shows that the second login found the existing binding. A login that
  // bound a further identity would give 2, even though the screens looked the same.
  expect(mall.db.prepare('SELECT COUNT(*) AS n FROM wx_identities WHERE user_id IS NOT NULL').get()).toEqual({ n: 1 })
})

test('setting the pay password turns the settings row into "修改支付密码"', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.reviewing)
  await mall.open(page, '/pages/set/set')
  const settings = topScreen(page, 'set/set')
  // an Android phone also sees the version row
  await expect(settings.getByText('当前版本1.2.6')).toBeVisible()
  await settings.getByRole('button', { name: '设置支付密码' }).tap()

  const form = topScreen(page, 'public/setPayPwd')
  await expect(form.getByTestId('paypwd-phone').locator('input')).toHaveValue(mall.accounts.reviewing.phone)
  await form.getByTestId('sms-send').tap()
  // The number of seconds may already have moved on, so a pattern is used and any count passes.
  await expect(form.getByTestId('sms-send')).toHaveText(/秒后重试/)
  // the phone is the session's own: the sandbox shows its SMS, and taking it fills the field
  await expect(page.getByTestId('sms-detail')).toHaveText(SMS_CODE)
  await page.getByTestId('sms-confirm').tap()
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(SMS_CODE)
  await form.getByTestId('paypwd-password1').locator('input').fill('246135')
  await form.getByTestId('paypwd-password2').locator('input').fill('246135')
  await form.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '支付密码设置成功')).toBeVisible()

  // Success leads back to the settings, and the row has to show its new label there without a
  // reload.
  await expect(topScreen(page, 'set/set').getByRole('button', { name: '修改支付密码' })).toBeVisible()
  const row = mall.db.prepare('SELECT pay_pwd_hash FROM users WHERE id = ?').get(id) as { pay_pwd_hash: string }
  // The prefix names the hash scheme, so this fails if the six digits were stored as typed.
  expect(row.pay_pwd_hash).toMatch(/^scrypt\$/)
  expect((await stored(page)).pay_pwd_set).toBe(1)
})

test('an uploaded licence goes to review and the licence screen then reads "终端商认证中"', async ({ page, mall }) => {
  const account = mall.accounts.consumer
  const { id } = await mall.loginAs(page, account)
  // The query is the same on both visits to this screen, so the change from "未认证" to "认证中" cannot
  // come from the address.
  await mall.open(page, '/pages/public/certicication?status=1')
  const cert = topScreen(page, 'public/certicication')
  await expect(cert.getByTestId('cert-tips')).toHaveText('终端商未认证')

  // Submitting without a picture must be refused on the spot and leave the button usable, since
  // the same button is tapped again after the upload.
  await cert.getByRole('button', { name: '立即认证' }).tap()
  await expect(toast(page, '请上传营业执照')).toBeVisible()

  await cert.getByTestId('cert-licence').tap()
  // The tap before this one merely opens the action sheet. The album row is what opens the file
  // chooser, so that is the tap handed to pickPicture.
  await pickPicture(page, () => page.locator('.van-action-sheet').getByText('相册').tap())
  // A server path in `src` means the upload has finished. Submitting earlier could send the form
  // while the licence still has no address.
  await expect(cert.getByRole('img', { name: '营业执照' })).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  await cert.getByRole('button', { name: '立即认证' }).tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  const user = mall.db.prepare('SELECT identity, licence FROM users WHERE id = ?').get(id) as {
    identity: number
    licence: string
  }
  // Identity 2 is the state under review, next to 0 for an account that has not chosen and 1 for
  // the trader. The upload alone must not give 1.
  expect(user.identity).toBe(2)
  expect(user.licence).toMatch(/\.png$/)

  // the next login brings the new state, and the licence screen opened as the user centre opens it
  await page.goto(mall.url + '/pages/public/login')
  const login = topScreen(page, 'public/login')
  await login.getByTestId('login-mobile').locator('input').fill(account.phone)
  await login.getByTestId('login-password').locator('input').fill(account.password)
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect(topScreen(page, 'index/index')).toBeVisible()
  await mall.open(page, '/pages/public/certicication?status=1')
  const again = topScreen(page, 'public/certicication')
  await expect(again.getByTestId('cert-tips')).toHaveText('终端商认证中')
  await expect(again.getByRole('button', { name: '立即认证' })).toHaveCount(0)
})

test('a new avatar and nickname are kept after submitting and reloading', async ({ page, mall }) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/user/editUser')
  const form = topScreen(page, 'user/editUser')
  const name = form.getByTestId('edit-name').locator('input')
  // Waiting for the present name makes sure the profile has arrived, so a late answer cannot
  // overwrite what the test types.
  await expect(name).toHaveValue('周明轩')

  await pickPicture(page, () => form.getByTestId('edit-avatar').tap())
  const avatar = form.getByTestId('edit-avatar-img')
  await expect(avatar).toHaveAttribute('src', /\/uploads\/image\/.+\.png$/)
  // The address is kept for the comparison after the reload. The attribute check above has already
  // matched it, so the non-null mark further down holds.
  const src = await avatar.getAttribute('src')
  await name.fill('周老板')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '修改成功！')).toBeVisible()

  const row = mall.db.prepare('SELECT name, photo FROM users WHERE id = ?').get(id) as { name: string; photo: string }
  expect(row.name).toBe('周老板')
  // The containment runs this way round because the column may hold a shorter path than the
  // picture's full address on the page.
  expect(src).toContain(row.photo)

  await page.reload()
  const reloaded = topScreen(page, 'user/editUser')
  await expect(reloaded.getByTestId('edit-name').locator('input')).toHaveValue('周老板')
  await expect(reloaded.getByTestId('edit-avatar-img')).toHaveAttribute('src', src!)
})

test('the sex is kept as written, and the field stops at the ten characters the server keeps', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/user/editUser')
  const form = topScreen(page, 'user/editUser')
  const sex = form.getByTestId('edit-sex').locator('input')
  await expect(sex).toHaveValue('男')

  // The field takes free text and not just one of two fixed words, and the server must store it
  // unchanged.
  await sex.fill('保密')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '修改成功！')).toBeVisible()
  expect(mall.db.prepare('SELECT sex FROM users WHERE id = ?').get(id)).toEqual({ sex: '保密' })

  // Thirteen characters go in and the first ten stay: the last three, "了一点", are cut in the field
  // itself. The person therefore sees before submitting exactly what will be stored.
  await sex.fill('这一栏写得实在是太长了一点')
  await expect(sex).toHaveValue('这一栏写得实在是太长')
  // The first submission's toast must be gone before the second one, or its identical words would
  // satisfy the next check before the server had answered.
  await expect(toast(page, '修改成功！')).toBeHidden()
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '修改成功！')).toBeVisible()
  expect(mall.db.prepare('SELECT sex FROM users WHERE id = ?').get(id)).toEqual({ sex: '这一栏写得实在是太长' })

  await page.reload()
  await expect(topScreen(page, 'user/editUser').getByTestId('edit-sex').locator('input')).toHaveValue(
    '这一栏写得实在是太长',
  )
})

test('logging out lands on the login screen with nothing of the session left, and back does not return', async ({
  page,
  mall,
}) => {
  await mall.loginAs(page, mall.accounts.trader)
  await mall.open(page, '/pages/set/set')
  // Visiting a further screen and returning gives the stack and the browser history some depth, so
  // there is something that logging out has to clear.
  await topScreen(page, 'set/set').getByRole('button', { name: '关于我们' }).tap()
  await expect(topScreen(page, 'public/aboutus').getByTestId('about-content')).toContainText('Velmora')
  await topScreen(page, 'public/aboutus').getByTestId('nav-back').tap()

  await topScreen(page, 'set/set').getByRole('button', { name: '安全退出登录' }).tap()
  await expect(page.getByText('确定要退出登录么')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()

  const login = topScreen(page, 'public/login')
  await expect(login.getByText('欢迎登录')).toBeVisible()
  // The agreement tick belongs to what is wiped, so the next person on this phone is asked again.
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  expect(await stored(page)).toEqual({})
  // the whole stack went: no settings screen, no home tab behind the login screen
  await expect(page.locator('[data-testid="screen"]')).toHaveCount(1)

  await page.goBack()
  // Where the browser ends up is left open; what counts is that the settings do not come back.
  // This check retries until it holds, while the address after it is read once, so the order gives
  // the page time to react.
  await expect(page.locator('[data-testid="screen"][data-route="set/set"]')).toHaveCount(0)
  expect(page.url()).not.toContain('/pages/set/set')
})
