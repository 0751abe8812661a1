import type { ToastOptions as VantToastOptions } from 'vant/es/toast'
import type { Feedback, ModalOptions, ToastOptions } from '../types'
import { coverBack } from '../nav/engine'
import { LATE_LOAD_FAILURE } from '../late'
import type { CoverBack } from './actionSheet'
import * as dialog from './dialog'
import { loadIconStyles } from './layerStyles'
import { showToast as showToastWidget } from './toast'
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

type SheetCode = Pick<typeof import('./actionSheet'), 'openActionSheet'>
let sheetAtHand: SheetCode | null = null

/**
 * The start-up file brings the action sheet, and main.ts hands it over here. A built app then
 * has no dynamic import of it: the bundler answers one of a module in the same file with a module
 * namespace object, built by its helpers file, which the start would fetch as one more request.
 */
export function keepActionSheet(code: SheetCode): void {
  sheetAtHand = code
}

/** The action sheet: at hand from the start (see actionSheet.ts); a test that runs without main.ts fetches it. */
export const loadActionSheet = lazy(
  (): Promise<SheetCode> =>
    sheetAtHand
      ? Promise.resolve(sheetAtHand)
      : import.meta.env.PROD
        ? Promise.reject(new Error('the action sheet is not part of this build'))
        : import('./actionSheet'),
)

/** The sandbox payment and sign-in sheets: only a payment or a sign-in needs them. */
export const loadSheets = lazy(() => import('./sheets'))

const toastWidget: ToastWidget = { showToast: showToastWidget }

/** Where the toast's code comes from: at hand in the start-up files; a test may make it late. */
export type ToastWidget = { showToast: typeof showToastWidget }
export type ToastSource = () => ToastWidget | Promise<ToastWidget>

type ModalAnswer = { confirm: boolean; cancel: boolean }
const CONFIRMED: ModalAnswer = { confirm: true, cancel: false }
const CANCELLED: ModalAnswer = { confirm: false, cancel: true }

/**
 * Toast, loading indicator, modal and action sheet over Vant's function calls. The first three are
 * part of the start-up files (a failure is told without network); the action sheet is fetched
 * before the first screen is mounted and kept. The toast and the loading indicator
 * are separate Vant toasts with handles of their own: closing the loading indicator at the end
 * of a request must not take away a message shown after it, and a new toast replaces only the
 * previous toast. `hideToast` closes the toast that is on screen at that moment; a toast asked
 * for but not yet drawn (its code still arriving) is shown all the same, for its full duration.
 * A modal and an action sheet belong to the screen they were asked on (`cover`, the screen
 * stack's by default): the back button closes them as a cancel, and so does that screen leaving
 * the stack, so no confirm runs for a screen that is gone.
 */
export function createFeedback(cover: CoverBack = coverBack, toastSource: ToastSource = () => toastWidget): Feedback {
  let toast: Handle | null = null
  let loading: Handle | null = null
  // Newest wins: a toast replaced, or a loading indicator hidden, before its code was at hand
  // must not appear after all.
  let toastTurn = 0
  let loadingTurn = 0
  // Vant has one dialog: a second modal waits for the first to close instead of replacing it
  // (the first caller's promise would never settle otherwise)
  let modals: Promise<unknown> = Promise.resolve()

  const whenLoaded = (show: (m: ToastWidget) => void): void => {
    let m: ToastWidget | Promise<ToastWidget>
    try {
      m = toastSource()
    } catch (e) {
      console.warn('[platform/web/feedback.ts] toast not loaded', e)
      return
    }
    if (m instanceof Promise) m.then(show, (e) => console.warn('[platform/web/feedback.ts] toast not loaded', e))
    else show(m)
  }

  /** The one place a message is drawn. */
  const presentToast = (m: ToastWidget, opts: ToastOptions): Handle => {
    if (opts.icon === 'success' || opts.icon === 'fail') loadIconStyles()
    return m.showToast(toastProps(opts))
  }

  const feedback: Feedback = {
    showToast(opts) {
      announceToast(opts)
      const turn = ++toastTurn
      toast?.close()
      toast = null
      whenLoaded((m) => {
        if (turn !== toastTurn) return
        toast = presentToast(m, opts)
      })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading(opts) {
      const turn = ++loadingTurn
      loading?.close()
      loading = null
      whenLoaded((m) => {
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
        .then((): Promise<ModalAnswer> | ModalAnswer => {
          if (cancelled || opts.signal?.aborted) return CANCELLED
          return new Promise<ModalAnswer>((resolve) => {
            closeShown = () => {
              dialog.closeDialog()
              resolve(CANCELLED)
            }
            // the asker may take the question back (the network notice, once the network is back)
            opts.signal?.addEventListener('abort', () => closeShown?.(), { once: true })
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
      let sheet: Awaited<ReturnType<typeof loadActionSheet>>
      try {
        sheet = await loadActionSheet()
      } catch (e) {
        // the sheet's code did not come (fetched at start, so only when that failed as well):
        // the tap is told, and the next one asks again
        feedback.showToast({ title: LATE_LOAD_FAILURE, icon: 'none', position: 'bottom' })
        throw { errMsg: `showActionSheet:fail ${(e as Error)?.message ?? e}` }
      }
      const tapIndex = await sheet.openActionSheet(itemList ?? [], cover)
      if (tapIndex === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex }
    },
    async showSandboxSms({ phone, code }) {
      const sheets = await loadSheets()
      const outcome = await sheets.openSmsSheet(phone, code, cover)
      return outcome.kind === 'ok'
    },
  }
  return feedback
}
