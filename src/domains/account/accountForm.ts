import { computed, ref } from 'vue'
import { isSuccess, failureText } from '@/utils'
import type { Envelope } from '@/utils/api'
import { useLock } from '@/utils/guards'
import { checkPhone } from '@/utils/math'

/**
 * The checks registration, recovery and the pay password make before sending, in their order;
 * the first failing one names the toast. The passwords are not compared here: the server judges
 * both entries together with the code.
 */
export function checkAccountForm(phone: string, password1: string, password2: string, sms: string): string | null {
  if (!checkPhone(phone)) return '请输入正确的手机号'
  if (!password1 || !password2) return '请输入密码'
  if (!sms) return '请输入验证码'
  return null
}

/** The rows of a new password (registration, recovery): masked with the eye, filled by no browser. */
export const NEW_PASSWORD = {
  tag: 'div',
  look: 'form-row',
  type: 'password',
  displayable: true,
  placeholder: '请输入密码',
  autocomplete: 'new-password',
} as const

/** The rows of a pay password: six digits, masked with the eye. */
export const PAY_PASSWORD = {
  tag: 'div',
  look: 'form-row',
  type: 'password',
  digits: true,
  maxlength: 6,
  displayable: true,
  placeholder: '请输入密码',
} as const

type Show = (what?: string | { title?: string; duration?: number }) => void

/**
 * The form of registration, recovery and the pay password: its four fields, the checks before
 * sending, and one send at a time. Recovery and the pay password end with `sendThenLeave`: the
 * server's words on any answer; on success the form stays locked (a second tap must not send
 * again) and leaves 2 s later.
 */
export function useAccountForm(show: Show) {
  const phone = ref('')
  const sms = ref('')
  const password1 = ref('')
  const password2 = ref('')
  const lock = useLock()
  /** Sent and accepted: the screen is about to go, and the form sends nothing more. */
  const done = ref(false)

  /** False, having said why, while the form may not send. */
  function ready(): boolean {
    if (done.value) return false
    const problem = checkAccountForm(phone.value, password1.value, password2.value, sms.value)
    if (problem) show({ title: problem, duration: 2000 })
    return !problem
  }

  function sendThenLeave(call: () => Promise<Envelope>, opts: { succeeded?: () => void; leave: () => void }): void {
    if (done.value) return
    void lock.run(async () => {
      try {
        const res = await call()
        show(res.msg)
        if (!isSuccess(res.code)) return
        done.value = true
        opts.succeeded?.()
        lock.finish(opts.leave, 2000)
      } catch (err) {
        show(failureText(err))
      }
    })
  }

  return {
    phone,
    sms,
    password1,
    password2,
    ready,
    /** Runs a send of the caller's own under the form's lock. */
    run: lock.run,
    sendThenLeave,
    done,
    locked: computed(() => lock.busy.value || done.value),
  }
}
