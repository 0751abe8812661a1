import type { ToastOptions as VantToastOptions } from 'vant/es/toast'
import type { Feedback, ModalOptions, ToastOptions } from '../types'
import { coverBack } from '../nav/engine'
import type { CoverBack } from './sheets'
import { announceToast } from './announce'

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
export const loadToast = lazy(() => import('./toast'))

type ModalAnswer = { confirm: boolean; cancel: boolean }
const CONFIRMED: ModalAnswer = { confirm: true, cancel: false }
const CANCELLED: ModalAnswer = { confirm: false, cancel: true }

/**
 * Toast, loading indicator, modal and action sheet over Vant's function calls. The toast and the
 * loading indicator are separate Vant toasts with handles of their own: closing the loading
 * indicator at the end of a request must not take away a message shown after it, and a new toast
 * replaces only the previous toast. A modal and an action sheet belong to the screen they were
 * asked on (`cover`, the screen stack's by default): the back button closes them as a cancel, and
 * so does that screen leaving the stack, so no confirm runs for a screen that is gone.
 */
export function createFeedback(cover: CoverBack = coverBack): Feedback {
  let toast: Handle | null = null
  let loading: Handle | null = null
  // The toast module arrives asynchronously the first time: a toast or loading indicator that
  // was replaced or hidden before it arrived must not appear after all.
  let toastTurn = 0
  let loadingTurn = 0
  // Vant has one dialog: a second modal waits for the first to close instead of replacing it
  // (the first caller's promise would never settle otherwise)
  let modals: Promise<unknown> = Promise.resolve()

  const whenLoaded = (show: (m: Awaited<ReturnType<typeof loadToast>>) => void) =>
    loadToast().then(show, (e) => console.warn('[platform/web/feedback.ts] toast not loaded', e))

  return {
    showToast(opts) {
      announceToast(opts)
      const turn = ++toastTurn
      toast?.close()
      toast = null
      void whenLoaded((m) => {
        if (turn === toastTurn) toast = m.showToast(toastProps(opts))
      })
    },
    hideToast() {
      toastTurn++
      toast?.close()
      toast = null
    },
    showLoading(opts) {
      const turn = ++loadingTurn
      loading?.close()
      loading = null
      void whenLoaded((m) => {
        if (turn !== loadingTurn) return
        loading = m.showToast({
          type: 'loading',
          message: String(opts?.title ?? ''),
          position: 'middle',
          duration: 0,
          forbidClick: opts?.mask === true,
        })
      })
    },
    hideLoading() {
      loadingTurn++
      loading?.close()
      loading = null
    },
    showModal(opts: ModalOptions) {
      let cancelled = false
      let closeShown: (() => void) | null = null
      // taken at once: a modal still waiting its turn is also dropped when its screen goes
      const release = cover(() => {
        cancelled = true
        closeShown?.()
      })
      const run = modals
        .then(async (): Promise<ModalAnswer> => {
          if (cancelled) return CANCELLED
          let dialog: typeof import('./dialog')
          try {
            dialog = await import('./dialog')
          } catch (e) {
            // Without the dialog nothing can be asked: answer as a cancel, the safe side of every question.
            console.warn('[platform/web/feedback.ts] dialog not loaded', e)
            return CANCELLED
          }
          if (cancelled) return CANCELLED
          return new Promise<ModalAnswer>((resolve) => {
            closeShown = () => {
              dialog.closeDialog()
              resolve(CANCELLED)
            }
            dialog
              .showDialog({
                title: opts.title ?? '',
                message: opts.content ?? '',
                showCancelButton: opts.showCancel !== false,
                confirmButtonText: opts.confirmText || '确定',
                cancelButtonText: opts.cancelText || '取消',
                // the back button reaches the dialog through the screen stack, which keeps the address bar in order
                closeOnPopstate: false,
              })
              .then(
                () => resolve(CONFIRMED),
                () => resolve(CANCELLED),
              )
          })
        })
        .finally(release)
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
      const tapIndex = await sheets.openActionSheet(itemList ?? [], cover)
      if (tapIndex === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex }
    },
  }
}
