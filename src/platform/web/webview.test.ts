import { describe, expect, it } from 'vitest'
import { createWebView } from './webview'

describe('in-app web view', () => {
  it('shows the page in a frame under a title bar and resolves when closed', async () => {
    const view = createWebView()
    const opening = view.open({ url: 'https://mall.test/xieyi.html', title: '用户协议与隐私政策' })
    const layer = document.querySelector<HTMLElement>('[data-testid="webview"]')!
    expect(layer.textContent).toContain('用户协议与隐私政策')
    expect(layer.querySelector('iframe')!.getAttribute('src')).toBe('https://mall.test/xieyi.html')
    layer.querySelector<HTMLElement>('[data-testid="webview-close"]')!.click()
    await expect(opening).resolves.toBeUndefined()
    expect(document.querySelector('[data-testid="webview"]')).toBeNull()
  })

  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['file:///etc/passwd'], ['']])(
    'refuses %j and shows nothing',
    async (url) => {
      await expect(createWebView().open({ url })).rejects.toEqual({ errMsg: 'openWebView:fail url not allowed' })
      expect(document.querySelector('[data-testid="webview"]')).toBeNull()
    },
  )

  it('replaces a web view already on screen', async () => {
    const view = createWebView()
    const first = view.open({ url: 'https://mall.test/a.html' })
    void view.open({ url: 'https://mall.test/b.html' })
    await expect(first).resolves.toBeUndefined()
    const frames = document.querySelectorAll('[data-testid="webview"] iframe')
    expect([...frames].map((f) => f.getAttribute('src'))).toEqual(['https://mall.test/b.html'])
    document.querySelector<HTMLElement>('[data-testid="webview-close"]')!.click()
  })
})
