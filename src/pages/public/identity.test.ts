/*
 * Mounts the licence screen, the identity choice and the shop application page on a fake platform
 * and compares what each shows, sends and opens. A case seeds storage, answers and files in
 * `before`, so they are in place by the time the screen mounts, then clicks its way through. The
 * fake records requests, uploads, toasts and navigation, and the expectations read those records
 * back. The upload cases depend on order: picking a picture must finish before the send button is
 * tapped, because the path sent is the one the upload answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, TEST_IMG_BASE, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import Certicication from './certicication.vue'
import Select from './select.vue'
import Authentication from '../user/authentication.vue'

// One case below freezes the clock and does not restore it itself; without this hook later cases
// would inherit a clock that moves only by hand.
afterEach(() => vi.useRealTimers())

const tips = (s: MountedScreen) => s.wrapper.get('[data-testid="cert-tips"]').text()
/**
 * `find` reports a missing element as false where `get` would throw, and some rows expect the form
 * to be absent.
 */
const hasForm = (s: MountedScreen) => s.wrapper.find('[data-testid="cert-licence"]').exists()
const lastToast = (s: MountedScreen) => s.fake.feedback.toasts.at(-1)?.title
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

describe('licence screen heading', () => {
  // With `status` "1" the stored identity picks the heading, and 2 and "2" read alike, so the
  // stored type does not matter. States 1 and 2 hide the form, while 3 offers it again. The last
  // row stores 2 but has no `status`: it keeps the plain heading and the form, so the stored value
  // counts only together with the query.
  it.each([
    [{ status: '1' }, 1, '终端商已认证', false],
    [{ status: '1' }, 2, '终端商认证中', false],
    [{ status: '1' }, '2', '终端商认证中', false],
    [{ status: '1' }, 3, '终端商认证失败', true],
    [{ status: '1' }, 0, '终端商未认证', true],
    [{ status: '1' }, '', '终端商未认证', true],
    [{}, 2, '终端商认证', true],
  ])('opened with %j and stored identity %j reads %s (form shown: %s)', async (query, identity, heading, form) => {
    const s = await mountScreen(Certicication, { query, before: (f) => f.storage.setSync('is_identity', identity) })
    expect(tips(s)).toBe(heading)
    expect(hasForm(s)).toBe(form)
  })
})

describe('licence upload', () => {
  async function open(before?: (f: FakePlatform) => void) {
    return mountScreen(Certicication, { before })
  }

  it('asks for a picture before sending', async () => {
    const s = await open()
    await s.wrapper.findAll('button').find((b) => b.text() === '立即认证')!.trigger('click')
    expect(lastToast(s)).toBe('请上传营业执照')
    // The toast alone would also appear if a request went out beside it; the empty list proves
    // that the check stops the sending.
    expect(s.fake.http.requests).toEqual([])
  })

  // The number is the position in the sheet: 0 is 拍摄 and opens the camera, 1 is 相册 and opens the
  // album. Reordering the entries must change this mapping too.
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('action sheet entry %d takes the picture from the %s, uploads it with no form fields and shows it', async (index, source) => {
    const file = picture()
    const s = await open((f) => {
      f.feedback.actionSheetAnswers.push(index)
      f.media.files = [file]
      // The upload body arrives as JSON text, unlike the objects given to `http.reply`, so the
      // screen has to parse it before it can reach the path.
      f.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/image/202601/lic.png"}' }
    })
    await s.wrapper.get('[data-testid="cert-licence"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.actionSheets).toEqual([['拍摄', '相册']])
    expect(s.fake.media.requests[0]).toMatchObject({ sourceType: [source], count: 1 })
    expect(s.fake.http.uploads[0]).toMatchObject({ name: 'testFileName', file, formData: {} })
    // The answered path is relative and gets the image base in front for display only; the form
    // later sends it without the base.
    expect(s.wrapper.get('[data-testid="cert-licence"] img').attributes('src')).toBe(TEST_IMG_BASE + 'uploads/image/202601/lic.png')
  })

  it('keeps the placeholder and shows the reason when the upload is refused', async () => {
    const s = await open((f) => {
      f.feedback.actionSheetAnswers.push(1)
      f.media.files = [picture()]
      // The HTTP status is 200 even for a refusal. Only the code inside the body tells the two
      // apart, so a check of the status alone would show a broken picture.
      f.http.uploadAnswer = { statusCode: 200, data: '{"code":4000,"msg":"文件类型不支持","data":null}' }
    })
    await s.wrapper.get('[data-testid="cert-licence"]').trigger('click')
    await s.flush()
    expect(s.wrapper.get('[data-testid="cert-licence"] img').attributes('src')).toBe('/static/photo-1.png')
    expect(lastToast(s)).toBe('文件类型不支持')
  })

  it('does nothing when the sheet or the picker is closed', async () => {
    const s = await open((f) => f.feedback.actionSheetAnswers.push(null))
    await s.wrapper.get('[data-testid="cert-licence"]').trigger('click')
    await s.flush()
    // The second round gets past the sheet but no file was supplied, so this time it is the picker
    // that comes back with nothing. The expectations at the end cover both rounds.
    s.fake.feedback.actionSheetAnswers.push(1)
    await s.wrapper.get('[data-testid="cert-licence"]').trigger('click')
    await s.flush()
    expect(s.fake.http.uploads).toEqual([])
    expect(s.fake.feedback.toasts).toEqual([])
  })

  it('sends the uploaded path and goes home two seconds after a success, leaving the stored identity', async () => {
    // The clock is replaced before the mount so that the wait of two seconds runs on the test's
    // time.
    vi.useFakeTimers()
    const s = await open((f) => {
      f.storage.setSync('is_identity', 0)
      f.feedback.actionSheetAnswers.push(1)
      f.media.files = [picture()]
      f.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/image/202601/lic.png"}' }
      f.http.reply('Personal/user_identity', { code: 2000, msg: '提交成功，请等待审核' })
    })
    await s.wrapper.get('[data-testid="cert-licence"]').trigger('click')
    await s.flush()
    await s.wrapper.findAll('button').find((b) => b.text() === '立即认证')!.trigger('click')
    await s.flush()
    // The path goes out exactly as the upload answered it, without the image base.
    expect(s.fake.http.requests.at(-1)?.data).toEqual({ img: 'uploads/image/202601/lic.png' })
    expect(lastToast(s)).toBe('提交成功，请等待审核')
    // waiting for the way home, the licence is not sent a second time
    vi.advanceTimersByTime(1000)
    const button = s.wrapper.findAll('button').find((b) => b.text() === '立即认证')!
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await s.flush()
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/user_identity'))).toHaveLength(1)
    // The second 1000 ms completes the 2000 ms since the success; only now is a navigation
    // recorded.
    vi.advanceTimersByTime(1000)
    expect(s.fake.nav.calls).toEqual([{ api: 'switchTab', url: '/pages/index/index' }])
    // The success means the licence was handed in, not approved, so the screen leaves the identity
    // at the 0 seeded above.
    expect(s.fake.storage.getSync('is_identity')).toBe(0)
  })

  it('may send again after a refusal', async () => {
    const s = await open((f) => {
      f.feedback.actionSheetAnswers.push(1)
      f.media.files = [picture()]
      f.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/image/202601/lic.png"}' }
      f.http.reply('Personal/user_identity', { code: 4000, msg: '营业执照图片无效，请重新上传' })
    })
    await s.wrapper.get('[data-testid="cert-licence"]').trigger('click')
    await s.flush()
    const button = s.wrapper.findAll('button').find((b) => b.text() === '立即认证')!
    await button.trigger('click')
    await s.flush()
    await button.trigger('click')
    await s.flush()
    // Two requests show that a refusal releases the button again, where a success keeps it
    // disabled until the screen is left.
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/user_identity'))).toHaveLength(2)
    expect(s.fake.nav.calls).toEqual([])
  })
})

describe('identity choice and shop application', () => {
  // The home page is a tab and needs `switchTab`, while the licence screen is opened with
  // `navigateTo`. Its path carries no `status`, so it starts with the plain heading and the form.
  it.each([
    ['我是普通消费者', { api: 'switchTab', url: '/pages/index/index' }],
    ['我是终端商', { api: 'navigateTo', url: '/pages/public/certicication' }],
  ])('"%s" leads to %j and sends nothing', async (text, call) => {
    const s = await mountScreen(Select)
    await s.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(s.fake.nav.calls).toEqual([call])
    expect(s.fake.http.requests).toEqual([])
  })

  it('the shop application page asks for the personal data and shows the merchant app code', async () => {
    const s = await mountScreen(Authentication, {
      before: (f) => {
        f.storage.setSync('id', 7)
        f.http.reply('Personal/index', { code: 2000, msg: 'ok', data: { id: 7, name: '周明轩' } })
      },
    })
    // Comparing the whole list also proves that the page sends a single request, with the stored
    // id.
    expect(s.fake.http.requests.map((r) => r.data)).toEqual([{ id: 7 }])
    expect(s.wrapper.text()).toContain('扫描二维码，下载成为商家端')
    expect(s.wrapper.text()).not.toContain('周明轩')
    expect(s.wrapper.get('img').attributes('src')).toBe('/static/code2.png')
  })
})
