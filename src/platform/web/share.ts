import type { Share } from '../types'
import { platform } from '../holder'

function reason(e: unknown): string {
  return (e as Error)?.message || String(e)
}

/**
 * Sandbox share: the system share sheet where the browser has one, else the link goes to the
 * clipboard and the user is told so.
 */
export function createShare(nav: Navigator = navigator): Share {
  return {
    async share(opts) {
      const href = opts.href ?? ''
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: opts.title, text: opts.summary, url: href || undefined })
          return { errMsg: 'share:ok' }
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
          throw { errMsg: `share:fail ${reason(e)}` }
        }
      }
      if (!href) throw { errMsg: 'share:fail nothing to share' }
      if (!nav.clipboard?.writeText) throw { errMsg: 'share:fail clipboard unavailable' }
      try {
        await nav.clipboard.writeText(href)
      } catch (e) {
        throw { errMsg: `share:fail ${reason(e)}` }
      }
      platform.feedback.showToast({ title: '链接已复制', icon: 'none', position: 'bottom' })
      return { errMsg: 'share:ok' }
    },
  }
}
