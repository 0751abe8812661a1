/*
 * Drives the profile form from loading through editing, avatar upload and saving, with the fake
 * platform standing in for storage, network and picker. `open` stores a user id and a good record
 * before mounting, and a test overrides single answers through its own hook. Tests that care about
 * timing keep a promise's resolver and release it by hand, so they can act while a load, a save or
 * an upload is still pending. The recurring check is whether Personal/modify was requested and
 * with which body.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, TEST_IMG_BASE, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import EditUser from './editUser.vue'

/**
 * The answer holds a relative photo path and an identity that the form does not send back when it
 * saves.
 */
const record = { id: 7, name: '周明轩', phone: '13800000001', sex: '男', photo: 'seed/avatar/1.svg', identity: 1 }
/**
 * Reads the live DOM property, because typing into an input does not change its `value` attribute.
 */
const value = (s: MountedScreen, id: string) =>
  (s.wrapper.get(`[data-testid="${id}"] input`).element as HTMLInputElement).value
const avatar = (s: MountedScreen) => s.wrapper.get('[data-testid="edit-avatar-img"]').attributes('src')
/**
 * Finds the button by its exact text and flushes afterwards, so answers that are ready have been
 * handled when this returns. A tap on a disabled button is dropped, which some tests below rely
 * on.
 */
const submit = async (s: MountedScreen) => {
  await s.wrapper
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click')
  await s.flush()
}

/**
 * The caller's hook runs last, so an answer it sets for Personal/index replaces the good record
 * set just before.
 */
async function open(before?: (f: FakePlatform) => void) {
  return mountScreen(EditUser, {
    before: (f) => {
      f.storage.setSync('id', 7)
      f.http.reply('Personal/index', { code: 2000, msg: 'ok', data: record })
      before?.(f)
    },
  })
}

describe('profile form', () => {
  it('fills the form from the personal data', async () => {
    const s = await open()
    expect(s.fake.http.requests[0].data).toEqual({ id: 7 })
    expect([value(s, 'edit-phone'), value(s, 'edit-name'), value(s, 'edit-sex')]).toEqual([
      '13800000001',
      '周明轩',
      '男',
    ])
    expect(avatar(s)).toBe(TEST_IMG_BASE + 'seed/avatar/1.svg')
  })

  it('keeps an empty form and the default face when the data is refused', async () => {
    const s = await open((f) => f.http.reply('Personal/index', { code: 4000, msg: '无权操作' }))
    expect(value(s, 'edit-name')).toBe('')
    // With no record there is no photo path to put behind the image base, so the local placeholder
    // is shown.
    expect(avatar(s)).toBe('/static/missing-face.png')
  })

  it('uploads a new avatar from the album as "cardimg" and shows it before anything is sent', async () => {
    const s = await open((f) => {
      f.media.files = [new Blob(['x'], { type: 'image/png' })]
      // The upload answer carries its body as JSON text, not as an object, so the screen has to
      // parse it before it can read the code and the new path.
      f.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/image/202601/me.png"}' }
    })
    await s.wrapper.get('[data-testid="edit-avatar"]').trigger('click')
    await s.flush()
    expect(s.fake.media.requests[0]).toMatchObject({ sourceType: ['album'], count: 1 })
    expect(s.fake.http.uploads[0]).toMatchObject({ name: 'testFileName', formData: { type: 'cardimg' } })
    expect(avatar(s)).toBe(TEST_IMG_BASE + 'uploads/image/202601/me.png')
    // Choosing a picture uploads the file and changes the form, but the profile itself is saved by
    // "提交" alone.
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))).toEqual([])
  })

  it.each([
    ['{"code":4000,"msg":"文件类型不支持"}', '文件类型不支持'],
    [null, '网络异常，请稍后重试'],
  ])('keeps the old avatar and tells why after the upload answer %s', async (text, msg) => {
    const s = await open((f) => {
      f.media.files = [new Blob(['x'])]
      // The null row stands for an upload that broke off without a server answer. The other row is
      // an HTTP 200 whose body holds a refusal code, so the status alone does not mean success.
      f.http.uploadAnswer = text === null ? { errMsg: 'uploadFile:fail' } : { statusCode: 200, data: text }
    })
    await s.wrapper.get('[data-testid="edit-avatar"]').trigger('click')
    await s.flush()
    expect(avatar(s)).toBe(TEST_IMG_BASE + 'seed/avatar/1.svg')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe(msg)
  })

  it.each([
    { choice: 'a closed picker', refusal: { errMsg: 'chooseImage:fail cancel' }, toast: undefined },
    {
      choice: 'a file that is no picture',
      refusal: { errMsg: 'chooseImage:fail file type not allowed', msg: '请选择图片文件' },
      toast: '请选择图片文件',
    },
  ])('after $choice sends nothing and says what the picker said', async ({ refusal, toast }) => {
    const s = await open((f) => {
      // Replaces the picker itself, because the refusal has to come before any file exists. A
      // refusal without `msg`, as from a closed picker, stays silent; one with `msg` is shown as
      // it is.
      f.media.chooseImage = () => Promise.reject(refusal)
    })
    await s.wrapper.get('[data-testid="edit-avatar"]').trigger('click')
    await s.flush()
    expect(s.fake.http.uploads).toEqual([])
    expect(avatar(s)).toBe(TEST_IMG_BASE + 'seed/avatar/1.svg')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe(toast)
  })

  it('submits the five fields as edited, says "修改成功！" with the success icon and reloads', async () => {
    const s = await open((f) => f.http.reply('Personal/modify', { code: 2000, msg: '修改成功' }))
    await s.wrapper.get('[data-testid="edit-name"] input').setValue('周老板')
    await submit(s)
    const modify = s.fake.http.requests.find((r) => r.url.endsWith('Personal/modify'))!
    // The photo goes out as the relative path from the record, without the image base used for
    // display. Leaving identity out of the expected body proves that it is not sent.
    expect(modify.data).toEqual({ id: 7, name: '周老板', phone: '13800000001', sex: '男', photo: 'seed/avatar/1.svg' })
    expect(s.fake.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功！', icon: 'success' })
    // One request is the load on opening, the other the reload after the save.
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/index'))).toHaveLength(2)
  })

  it.each([
    [{ code: 4000, msg: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    [{ code: 4000, msg: '' }, '修改失败，请重试！'],
  ])('a refusal %j shows %s', async (answer, msg) => {
    // A refusal with an empty `msg` falls back to the general failure text, so the person never
    // gets a blank toast.
    const s = await open((f) => f.http.reply('Personal/modify', answer))
    await submit(s)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe(msg)
  })

  it('takes no edit before the record arrived, then fills the form', async () => {
    let answer: (v: unknown) => void = () => {}
    // The answer is a function returning a promise, so the load stays open after mounting until
    // `answer` is called with the record.
    const s = await open((f) => f.http.reply('Personal/index', () => new Promise((r) => (answer = r))))
    for (const id of ['edit-phone', 'edit-name', 'edit-sex'])
      expect(s.wrapper.get(`[data-testid="${id}"] input`).attributes('disabled')).toBeDefined()
    // Vue writes a true `disabled` as an empty string, so the test is for presence and not for a
    // truthy value.
    expect(s.wrapper.get('[data-testid="edit-submit"]').attributes('disabled')).toBeDefined()
    answer({ code: 2000, msg: 'ok', data: record })
    await s.flush()
    expect(s.wrapper.get('[data-testid="edit-name"] input').attributes('disabled')).toBeUndefined()
    expect([value(s, 'edit-phone'), value(s, 'edit-name'), value(s, 'edit-sex')]).toEqual([
      '13800000001',
      '周明轩',
      '男',
    ])
  })

  // a blank form sent would wipe the profile the person never saw
  it.each([
    ['refused', (f: FakePlatform) => f.http.reply('Personal/index', { code: 4000, msg: '无权操作' }), '无权操作'],
    ['failed', (f: FakePlatform) => f.http.fail('Personal/index', 'request:fail'), '网络异常，请稍后重试'],
  ])('after a %s load says so, and "提交" sends nothing', async (_, fail, msg) => {
    const s = await open(fail)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe(msg)
    await s.wrapper.get('[data-testid="edit-name"] input').setValue('x')
    await submit(s)
    // The avatar is tried as well as the form: after a failed load the picker must not even open.
    await s.wrapper.get('[data-testid="edit-avatar"]').trigger('click')
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))).toEqual([])
    expect(s.fake.media.requests).toEqual([])
  })

  // Three spaces count as blank just like an empty text. The save is set to succeed, so the
  // refusal can only come from the screen.
  it.each(['', '   '])('refuses the blank nickname %j on the screen', async (name) => {
    const s = await open((f) => f.http.reply('Personal/modify', { code: 2000, msg: '修改成功' }))
    await s.wrapper.get('[data-testid="edit-name"] input').setValue(name)
    await submit(s)
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请输入昵称')
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))).toEqual([])
  })

  it('after a saved edit takes the record as the server holds it again, but keeps a change typed meanwhile', async () => {
    let saved: (v: unknown) => void = () => {}
    const s = await open((f) => f.http.reply('Personal/modify', () => new Promise((r) => (saved = r))))
    // The spaces make what was typed differ from what the server will return, so the later '保密'
    // proves that the field was taken from the reload.
    await s.wrapper.get('[data-testid="edit-sex"] input').setValue(' 保密 ')
    await s.wrapper.get('[data-testid="edit-name"] input').setValue('周老板')
    await submit(s)
    // Typed while the save is pending. The name was sent as '周老板', so the field no longer matches
    // what was submitted and the reload must leave '周总' alone.
    await s.wrapper.get('[data-testid="edit-name"] input').setValue('周总')
    // Has to be in place before the save is released, because the reload starts as soon as the
    // save has succeeded.
    s.fake.http.reply('Personal/index', { code: 2000, msg: 'ok', data: { ...record, name: '周老板', sex: '保密' } })
    saved({ code: 2000, msg: '修改成功' })
    await s.flush()
    expect([value(s, 'edit-name'), value(s, 'edit-sex')]).toEqual(['周总', '保密'])
  })

  it('holds "提交" while a new avatar is uploading, then sends the new one', async () => {
    let uploaded: (v: { statusCode: number; data: string }) => void = () => {}
    const s = await open((f) => {
      f.media.files = [new Blob(['x'], { type: 'image/png' })]
      // Replaces the upload with one that stays open until the test answers it.
      f.http.upload = () => new Promise((r) => (uploaded = r))
      f.http.reply('Personal/modify', { code: 2000, msg: '修改成功' })
    })
    await s.wrapper.get('[data-testid="edit-avatar"]').trigger('click')
    // Without this flush the upload might not have started, and `uploaded` would still be the
    // empty function from above.
    await s.flush()
    const button = s.wrapper.findAll('button').find((b) => b.text() === '提交')!
    expect(button.attributes('disabled')).toBeDefined()
    await submit(s)
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))).toEqual([])

    uploaded({ statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/image/202601/new.png"}' })
    await s.flush()
    expect(button.attributes('disabled')).toBeUndefined()
    await submit(s)
    const modify = s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))
    // One request in total: the tap made during the upload was dropped, not queued for later.
    expect(modify.map((r) => (r.data as { photo: string }).photo)).toEqual(['uploads/image/202601/new.png'])
  })

  it('frees "提交" again after an upload that failed', async () => {
    const s = await open((f) => {
      f.media.files = [new Blob(['x'])]
      f.http.uploadAnswer = { errMsg: 'uploadFile:fail' }
      f.http.reply('Personal/modify', { code: 2000, msg: '修改成功' })
    })
    await s.wrapper.get('[data-testid="edit-avatar"]').trigger('click')
    await s.flush()
    await submit(s)
    const modify = s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))
    // The failed upload left the old photo in the form, so saving sends the path from the record.
    expect(modify.map((r) => (r.data as { photo: string }).photo)).toEqual(['seed/avatar/1.svg'])
  })
})

describe("the avatar's own screen", () => {
  it('opens with the picture of the form and takes a new one back for "提交"', async () => {
    const s = await open()
    await s.wrapper.get('[data-testid="edit-userinfo"]').trigger('click')
    // The photo travels as a relative path with its slashes encoded, '/' becoming '%2F', so that
    // it stays one query value.
    expect(s.fake.nav.calls.at(-1)).toEqual({
      api: 'navigateTo',
      url: '/pages/userinfo/userinfo?photo=seed%2Favatar%2F1.svg',
    })
    ;(s.wrapper.vm as unknown as { avatarChosen(p: string): void }).avatarChosen('uploads/me.png')
    // `avatarChosen` was called straight on the component instance, with a relative path. The
    // picture changes at once, yet nothing is saved before "提交".
    await s.flush()
    expect(avatar(s)).toBe(TEST_IMG_BASE + 'uploads/me.png')
    expect(s.fake.http.requests.filter((r) => r.url.endsWith('Personal/modify'))).toEqual([])
  })
})
