/*
 * Mounts the avatar screen on the in-memory platform and checks which picture it shows and what it
 * sends. The picture comes from the photo in the query, else from the user's record, else from a
 * placeholder. Uploads go through the fake picker and fake upload answer, and a new path is handed
 * to the previous page's callback.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, TEST_IMG_BASE } from '@/test/screen'
import Userinfo from './userinfo.vue'

describe("the avatar's screen", () => {
  it('shows the picture the profile form holds, unsent ones included', async () => {
    const s = await mountScreen(Userinfo, { query: { photo: 'uploads/new.png' } })
    expect(s.wrapper.get('[data-testid="userinfo-avatar"]').attributes('src')).toBe(TEST_IMG_BASE + 'uploads/new.png')
    // The fake records a request before looking for a script, so an empty list rules out failed
    // attempts too.
    expect(s.fake.http.requests).toEqual([])
  })

  it("falls back to the user's record, and to the placeholder without a session", async () => {
    const s = await mountScreen(Userinfo, {
      before: (f) => {
        f.storage.setSync('shop_token', 'tok')
        f.storage.setSync('id', 7)
        f.http.reply('Personal/index', { code: 2000, msg: '', data: { photo: 'seed/a.svg' } })
      },
    })
    expect(s.wrapper.get('[data-testid="userinfo-avatar"]').attributes('src')).toBe(TEST_IMG_BASE + 'seed/a.svg')
    const none = await mountScreen(Userinfo)
    // The placeholder is a local path, so no image base precedes it.
    expect(none.wrapper.get('[data-testid="userinfo-avatar"]').attributes('src')).toBe('/static/missing-face.png')
  })

  it('uploads a new picture and hands it to the profile form below, sending nothing else', async () => {
    const chosen: string[] = []
    const s = await mountScreen(Userinfo, {
      query: { photo: 'old.png' },
      before: (f) => {
        // With no files the fake picker rejects as cancelled and nothing would upload.
        f.media.files = [new Blob(['x'], { type: 'image/png' })]
        f.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/me.png"}' }
        f.nav.prePageValue = { avatarChosen: (p: string) => chosen.push(p) }
      },
    })
    await s.wrapper.get('[data-testid="userinfo-camera"]').trigger('click')
    await s.flush()
    expect(s.fake.http.uploads[0]).toMatchObject({ name: 'testFileName', formData: { type: 'cardimg' } })
    expect(chosen).toEqual(['uploads/me.png'])
    expect(s.wrapper.get('[data-testid="userinfo-avatar"]').attributes('src')).toBe(TEST_IMG_BASE + 'uploads/me.png')
    // Uploads are recorded in their own list, so the one above doesn't count here.
    expect(s.fake.http.requests).toEqual([])
  })

  it('shows a refused upload and keeps the picture', async () => {
    const s = await mountScreen(Userinfo, {
      query: { photo: 'old.png' },
      before: (f) => {
        f.media.files = [new Blob(['x'], { type: 'image/png' })]
        // The transport succeeds with status 200; only code 4000 inside the JSON text marks the
        // refusal.
        f.http.uploadAnswer = { statusCode: 200, data: '{"code":4000,"msg":"文件类型不支持"}' }
      },
    })
    await s.wrapper.get('[data-testid="userinfo-camera"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts.map((t) => t.title)).toEqual(['文件类型不支持'])
    expect(s.wrapper.get('[data-testid="userinfo-avatar"]').attributes('src')).toBe(TEST_IMG_BASE + 'old.png')
  })
})
