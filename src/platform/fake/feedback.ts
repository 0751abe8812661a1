import type { Feedback, ModalOptions, ToastOptions } from '../types'

export interface FakeFeedback extends Feedback {
  calls: string[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loadings: { title: string; mask?: boolean }[]
  actionSheets: string[][]
  /** The sandbox SMS sheets shown, and the answers for the next ones (empty: take the code). */
  sandboxSms: { phone: string; code: string }[]
  sandboxSmsAnswers: boolean[]
  /** Answers for the next modals, in order: true = confirm, false = cancel. Empty: confirm. */
  modalAnswers: boolean[]
  /** Answers for the next action sheets: an index, or null for cancel. Empty: cancel. */
  actionSheetAnswers: (number | null)[]
  toastShown: boolean
  loadingShown: boolean
}

export function fakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    calls: [],
    toasts: [],
    modals: [],
    loadings: [],
    actionSheets: [],
    sandboxSms: [],
    sandboxSmsAnswers: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    toastShown: false,
    loadingShown: false,
    showToast(opts) {
      f.calls.push('showToast')
      f.toasts.push({ ...opts })
      f.toastShown = true
    },
    hideToast() {
      f.calls.push('hideToast')
      f.toastShown = false
    },
    showModal(opts) {
      f.calls.push('showModal')
      f.modals.push({ ...opts })
      const confirm = f.modalAnswers.length ? f.modalAnswers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(opts) {
      f.calls.push('showLoading')
      f.loadings.push({ ...opts })
      f.loadingShown = true
    },
    hideLoading() {
      f.calls.push('hideLoading')
      f.loadingShown = false
    },
    showSandboxSms({ phone, code }) {
      f.calls.push('showSandboxSms')
      f.sandboxSms.push({ phone, code })
      return Promise.resolve(f.sandboxSmsAnswers.length ? f.sandboxSmsAnswers.shift()! : true)
    },
    showActionSheet({ itemList }) {
      f.calls.push('showActionSheet')
      f.actionSheets.push([...itemList])
      const answer = f.actionSheetAnswers.length ? f.actionSheetAnswers.shift()! : null
      return answer === null
        ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' })
        : Promise.resolve({ tapIndex: answer })
    },
  }
  return f
}
