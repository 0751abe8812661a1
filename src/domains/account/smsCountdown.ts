import { computed } from 'vue'
import { useCountDown } from '@/components/count-down'

export const SMS_SECONDS = 120
export const SMS_IDLE_TEXT = '获取验证码'

/**
 * The wait between two SMS codes. `senddind` is 1 while a code may be asked for and 0 while the
 * countdown runs; `verifyTime` shows the seconds left. After the last second the button is
 * free again and the next start counts from 120 anew. Made in a form, it ends with the form.
 */
export function createSmsCountdown(seconds = SMS_SECONDS) {
  const clock = useCountDown()
  const senddind = computed(() => (clock.running.value ? 0 : 1))
  const verifyTime = computed(() => (clock.running.value ? clock.left.value : seconds))
  const buttonText = computed(() => (senddind.value === 1 ? SMS_IDLE_TEXT : `${verifyTime.value}秒后重试`))

  return {
    senddind,
    verifyTime,
    buttonText,
    start: () => clock.start(seconds),
    stop: clock.stop,
    running: () => clock.running.value,
  }
}
