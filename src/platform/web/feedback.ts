import { allowMultipleToast, showToast as vantToast, type ToastOptions as VantToastOptions } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import type { Feedback, ModalOptions, ToastOptions } from '../types'

type Handle = { close(): void }

const DEFAULT_DURATION = 1500
const POSITIONS = { bottom: 'bottom', center: 'middle', top: 'top' } as const
const TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/** What Vant is asked to show for one toast; exported for the tests of the defaults. */
export function toastProps(opts: ToastOptions): VantToastOptions {
  return {
    type: TYPES[opts.icon ?? 'none'] ?? 'text',
    message: String(opts.title ?? ''),
    position: POSITIONS[opts.position ?? 'bottom'] ?? 'bottom',
    duration: opts.duration ?? DEFAULT_DURATION,
    forbidClick: opts.mask === true,
  }
}

/** The functions of a lazily loaded module, fetched on first use and then kept. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => {
    // a failed chunk download is tried again next time instead of failing for good
    p ??= load().catch((e: unknown) => {
      p = null
      throw e
    })
    return p
  }
}

export const loadSheets = lazy(() => import('./sheets'))

/**
 * Toast, loading indicator, modal and action sheet over Vant's function calls. The toast and the
 * loading indicator are separate Vant toasts with handles of their own: closing the loading
 * indicator at the end of a request must not take away a message shown after it, and a new toast
 * replaces only the previous toast.
 */
export function createFeedback(): Feedback {
  allowMultipleToast(true)
  let toast: Handle | null = null
  let loading: Handle | null = null
  // Vant has one dialog: a second modal waits for the first to close instead of replacing it
  // (the first caller's promise would never settle otherwise)
  let modals: Promise<unknown> = Promise.resolve()

  return {
    showToast(opts) {
      toast?.close()
      toast = vantToast(toastProps(opts))
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading(opts) {
      loading?.close()
      loading = vantToast({
        type: 'loading',
        message: String(opts?.title ?? ''),
        position: 'middle',
        duration: 0,
        forbidClick: opts?.mask === true,
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    showModal(opts: ModalOptions) {
      const run = modals.then(() =>
        showDialog({
          title: opts.title ?? '',
          message: opts.content ?? '',
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          // leaving the screen must not close the dialog without an answer
          closeOnPopstate: false,
        }).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ),
      )
      modals = run
      return run
    },
    async showActionSheet({ itemList }) {
      let sheets: Awaited<ReturnType<typeof loadSheets>>
      try {
        sheets = await loadSheets()
      } catch (e) {
        throw { errMsg: `showActionSheet:fail ${(e as Error)?.message ?? e}` }
      }
      const tapIndex = await sheets.openActionSheet(itemList ?? [])
      if (tapIndex === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex }
    },
  }
}
