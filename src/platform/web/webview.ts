import type { WebView } from '../types'
import { coverBack } from '../nav/engine'

/** Only pages of the web: no script, data or file address becomes a frame of the app. */
function pageAddress(url: string, base: string): string | null {
  // an empty address would resolve to the app's own page
  if (url.trim() === '') return null
  try {
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * The app's built-in web view: a full-screen layer over every screen with a title bar, a close
 * control and the page in a frame. Opening it again replaces the one on screen. The back button
 * closes it like its close control and leaves the screen below as it was: it asks the screen
 * stack (`cover`) for the back while it is open, so the stack keeps its address bar in order.
 */
export function createWebView(doc: Document = document, cover: typeof coverBack = coverBack): WebView {
  let closeOpen: (() => void) | null = null
  return {
    open({ url, title = '' }) {
      const href = pageAddress(String(url ?? ''), doc.baseURI)
      if (!href) return Promise.reject({ errMsg: 'openWebView:fail url not allowed' })
      closeOpen?.()
      return new Promise<void>((resolve) => {
        const layer = doc.createElement('div')
        layer.setAttribute('data-testid', 'webview')
        layer.setAttribute('role', 'dialog')
        layer.setAttribute('aria-label', title || '网页')
        layer.style.cssText =
          'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#ffffff;' +
          'padding-top:env(safe-area-inset-top,0px)'

        const bar = doc.createElement('div')
        bar.style.cssText =
          'flex:none;display:flex;align-items:center;height:44px;border-bottom:1px solid #eeeeee;padding:0 4px'
        const close = doc.createElement('button')
        close.type = 'button'
        close.setAttribute('aria-label', '关闭')
        close.setAttribute('data-testid', 'webview-close')
        close.style.cssText = 'width:44px;height:44px;border:0;background:none;padding:0;cursor:pointer'
        close.innerHTML =
          '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" ' +
          'stroke="#333333" stroke-width="2" stroke-linecap="round"/></svg>'
        const heading = doc.createElement('div')
        heading.textContent = title
        heading.style.cssText =
          'flex:1;min-width:0;margin-right:44px;text-align:center;font-size:17px;color:#333333;' +
          'white-space:nowrap;overflow:hidden;text-overflow:ellipsis'
        bar.append(close, heading)

        const frame = doc.createElement('iframe')
        frame.src = href
        frame.title = title || '网页'
        frame.referrerPolicy = 'no-referrer'
        frame.style.cssText = 'flex:1;width:100%;border:0'

        layer.append(bar, frame)
        doc.body.appendChild(layer)

        let release = () => {}
        const done = () => {
          if (closeOpen !== done) return
          closeOpen = null
          release()
          layer.remove()
          resolve()
        }
        closeOpen = done
        close.addEventListener('click', done)
        release = cover(done)
      })
    },
  }
}
