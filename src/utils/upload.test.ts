/*
 * Covers an upload from the call to its outcome, with the fake platform recording what was sent
 * and supplying the answer. The parsing of answer texts is tested alone first, then
 * `uploadPicture` around it. An expired session also has effects outside the outcome, so that test
 * looks at the toast and the navigation too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { UPLOAD_FAILED, readUploadAnswer, uploadPicture } from './upload'
import { NETWORK_FAILURE, resetSessionGuard } from './session'
import { settings } from './config'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  resetSessionGuard()
})
// Runs after a failed test as well, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('readUploadAnswer', () => {
  // Success needs code 2000 and a non-empty string as data; otherwise the server's `msg` is passed
  // on, even "ok". The text "null" is valid JSON, so the check on the body refuses it, not the
  // parse's catch.
  it.each([
    ['{"code":2000,"msg":"ok","data":"uploads/image/202601/a.png"}', { ok: true, path: 'uploads/image/202601/a.png' }],
    ['{"code":"2000","data":"a.png"}', { ok: true, path: 'a.png' }],
    ['{"code":4000,"msg":"文件类型不支持","data":null}', { ok: false, msg: '文件类型不支持' }],
    ['{"code":2000,"msg":"ok","data":""}', { ok: false, msg: 'ok' }],
    ['{"code":2000,"data":{"path":"a.png"}}', { ok: false, msg: UPLOAD_FAILED }],
    ['<html>502 Bad Gateway</html>', { ok: false, msg: UPLOAD_FAILED }],
    ['', { ok: false, msg: UPLOAD_FAILED }],
    ['null', { ok: false, msg: UPLOAD_FAILED }],
  ])('%s → %j', (text, outcome) => expect(readUploadAnswer(text)).toEqual(outcome))
})

describe('uploadPicture', () => {
  it('sends the file under "testFileName" with the form fields and the session token', async () => {
    fake.storage.setSync('shop_token', 'tok-9')
    const file = new Blob(['x'], { type: 'image/png' })
    const outcome = await uploadPicture(file, { type: 'cardimg' }, settings.uploadUrl)
    expect(outcome).toEqual({ ok: true, path: 'uploads/fake.png' })
    expect(fake.http.uploads[0]).toMatchObject({
      url: settings.uploadUrl,
      name: 'testFileName',
      file,
      formData: { type: 'cardimg' },
      header: { token: 'tok-9' },
    })
  })

  it('never hands the session token to an upload address of another host', async () => {
    fake.storage.setSync('shop_token', 'tok-9')
    await uploadPicture(new Blob(['x']), {}, 'https://elsewhere.test/upload')
    expect(fake.http.uploads[0].header).toEqual({})
  })

  it('turns a failed upload into a message instead of an exception', async () => {
    fake.http.uploadAnswer = { errMsg: 'uploadFile:fail timeout' }
    await expect(uploadPicture(new Blob(['x']))).resolves.toEqual({ ok: false, msg: NETWORK_FAILURE })
  })

  it('treats an expired session like every other request: toast, then the login screen', async () => {
    // Faked before the upload, so that the delayed relaunch is scheduled on the clock advanced
    // below.
    vi.useFakeTimers()
    fake.http.uploadAnswer = { statusCode: 200, data: '{"code":-1,"msg":"请您先登陆"}' }
    // The message is empty because `expireSession` shows the server's words itself.
    await expect(uploadPicture(new Blob(['x']))).resolves.toEqual({ ok: false, msg: '' })
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请您先登陆')
    vi.advanceTimersByTime(1000)
    expect(fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
  })
})
