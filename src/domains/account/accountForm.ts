import { computed, onUnmounted, ref } from 'vue'
import { isSuccess } from '@/utils'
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

/**
 * The ending of the recovery and pay-password forms: the server's words on any answer; on
 * success the form stays locked (a second tap must not send again) and leaves 2 s later.
 */
export function useSendThenLeave(show: (text?: string) => void) {
  const lock = useLock()
  const done = ref(false)
  let leaving: ReturnType<typeof setTimeout> | null = null
  onUnmounted(() => leaving && clearTimeout(leaving))

  function send(call: () => Promise<Envelope>, opts: { succeeded?: () => void; leave: () => void }): void {
    if (done.value) return
    void lock.run(async () => {
      try {
        const res = await call()
        show(res.msg)
        if (!isSuccess(res.code)) return
        done.value = true
        opts.succeeded?.()
        leaving = setTimeout(opts.leave, 2000)
      } catch (err) {
        show((err as { msg?: string })?.msg)
      }
    })
  }

  return { locked: computed(() => lock.busy.value || done.value), done, send }
}
