/*
 * Drives the complaint screen through clicks on a fake platform and checks what it shows and
 * sends. `open` prepares storage, one picked picture and the report answer before the screen
 * mounts, and each case then sets upload answers on the fake as it needs them. Clicks that start
 * an upload or a request are followed by a flush, so that the answer has reached the screen before
 * it is checked.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import Complain from './complain.vue'

const item = JSON.stringify({ id: 7, name: '衬衫' })

async function open() {
  return mountScreen(Complain, {
    query: { id: '7', item },
    before: (f) => {
      // Stored as the number 11, while the complaint is expected to carry `userId` as the string
      // '11'.
      f.storage.setSync('id', 11)
      f.media.files = [new Blob(['x'], { type: 'image/png' })]
      f.http.reply('Commodity/report', { code: 2000, msg: '', data: null })
    },
  })
}

describe('product complaint', () => {
  it('takes at most five pictures; removing one brings the "+" back', async () => {
    const s = await open()
    for (let i = 1; i <= 5; i++) {
      // Set anew before each click, so the five uploads answer with different paths, up/1.png to
      // up/5.png.
      s.fake.http.uploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 2000, data: `up/${i}.png` }) }
      await s.wrapper.get('[data-testid="add-picture"]').trigger('click')
      await s.flush()
    }
    expect(s.wrapper.findAll('[data-testid="voucher"]')).toHaveLength(5)
    expect(s.wrapper.find('[data-testid="add-picture"]').exists()).toBe(false)
    await s.wrapper.get('[aria-label="删除图片"]').trigger('click')
    expect(s.wrapper.find('[data-testid="add-picture"]').exists()).toBe(true)
  })

  it('adds nothing and says nothing for a refused upload', async () => {
    const s = await open()
    // The refusal sits in the body's code 4000; the HTTP status is still 200.
    s.fake.http.uploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 4000, msg: '上传类型不正确' }) }
    await s.wrapper.get('[data-testid="add-picture"]').trigger('click')
    await s.flush()
    expect(s.wrapper.findAll('[data-testid="voucher"]')).toHaveLength(0)
    expect(s.fake.feedback.toasts).toEqual([])
    // what was picked was shown at once all the same, before the upload answered
    expect(s.fake.media.previews).toEqual([{ urls: ['blob:fake/0'], current: 'blob:fake/0' }])
  })

  it('sends nothing without a text, then the complaint with its pictures as a JSON list', async () => {
    const s = await open()
    await s.wrapper.get('[data-testid="submit"]').trigger('click')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请输入投诉内容！')
    await s.wrapper.get('[data-testid="add-picture"]').trigger('click')
    await s.flush()
    await s.wrapper.get('[data-testid="feedback"]').setValue('假货')
    // Two taps with no flush between them: the second comes while the first is still unanswered,
    // and the list below expects one request.
    await s.wrapper.get('[data-testid="submit"]').trigger('click')
    await s.wrapper.get('[data-testid="submit"]').trigger('click')
    await s.flush()
    const sent = s.fake.http.requests.filter((r) => r.url.endsWith('Commodity/report'))
    expect(sent.map((r) => r.data)).toEqual([
      { userId: '11', comId: 7, content: '假货', voucher: JSON.stringify(['uploads/fake.png']) },
    ])
    expect(s.fake.feedback.toasts.at(-1)).toMatchObject({ title: '投诉成功！', icon: 'success' })
  })
})
