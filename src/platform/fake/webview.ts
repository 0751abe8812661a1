/*
 * Records what it is asked to open and settles by the address: http and https resolve, anything
 * else is refused.
 */
import type { WebView } from '../types'

export interface FakeWebView extends WebView {
  opened: { url: string; title?: string }[]
}

export function fakeWebView(): FakeWebView {
  const w: FakeWebView = {
    opened: [],
    open(opts) {
      // Recorded before the address is checked, so a refused URL appears in `opened` too.
      w.opened.push({ ...opts })
      return /^https?:\/\//.test(opts.url)
        ? Promise.resolve()
        : Promise.reject({ errMsg: 'openWebView:fail url not allowed' })
    },
  }
  return w
}
