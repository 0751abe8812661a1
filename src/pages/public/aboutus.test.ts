// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import Aboutus from './aboutus.vue'

describe('about page', () => {
  it('shows the server’s rich text without scripts, handlers, frames or javascript: links', async () => {
    // Puts active content beside harmless content: handlers on a paragraph and an image, a script,
    // a frame and a javascript: link. The paragraph's words and the image's src must survive, so
    // dropping whole elements because of one bad attribute would fail.
    const html =
      '<h3>关于 Velmora</h3><p onclick="steal()">批发商城</p><script>steal()</script>' +
      '<iframe src="https://x.invalid/"></iframe><a href="javascript:steal()">链接</a><img src="a.png" onerror="steal()">'
    const s = await mountScreen(Aboutus, { before: (f) => f.http.reply('Index/aboutUs', { code: 2000, msg: 'ok', data: html }) })
    const content = s.wrapper.get('[data-testid="about-content"]')
    expect(content.find('h3').text()).toBe('关于 Velmora')
    expect(content.text()).toContain('批发商城')
    // Searches the markup, since handlers and link targets leave no trace in the visible text.
    expect(content.html()).not.toMatch(/<script|<iframe|onclick|onerror|javascript:/i)
    expect(content.find('img').attributes('src')).toBe('a.png')
  })

  it('shows the refusal as a toast', async () => {
    const s = await mountScreen(Aboutus, { before: (f) => f.http.reply('Index/aboutUs', { code: 5000, msg: '服务器繁忙，请稍后重试' }) })
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('服务器繁忙，请稍后重试')
    // get() throws when nothing matches, so the container must still be there, only empty.
    expect(s.wrapper.get('[data-testid="about-content"]').text()).toBe('')
  })
})
