/*
 * Builds toast and loading helpers that turn a bare string or an options object into one options
 * object for the platform's feedback member.
 */
import { platform } from '@/platform'
import type { ToastOptions } from '@/platform/types'

/** `show` of the global service: an empty text shows nothing rather than an empty toast. */
export function createShow() {
  return {
    msg: (what?: string | Partial<ToastOptions>, position: ToastOptions['position'] = 'bottom'): void => {
      if (!what) return
      const opts: ToastOptions =
        typeof what === 'string'
          ? { title: what, icon: 'none', position }
          : { title: '', icon: 'none', position, ...what }
      // Catches an object with no title, such as `{ position: 'top' }`, which passes the first
      // check.
      if (!opts.title) return
      platform.feedback.showToast(opts)
    },
    loading: (what?: string | { title?: string; mask?: boolean }): void => {
      if (!what) return
      const opts = typeof what === 'string' ? { title: what } : { title: '', ...what }
      platform.feedback.showLoading(opts)
    },
  }
}
