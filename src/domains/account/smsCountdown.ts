import { computed, ref } from 'vue'

export const SMS_SECONDS = 120
export const SMS_IDLE_TEXT = '获取验证码'

/**
 * The wait between two SMS codes. `senddind` is 1 while a code may be asked for and 0 while the
 * countdown runs; `verifyTime` counts the seconds left. After the last second the button is
 * free again and the next start counts from 120 anew.
 */
export function createSmsCountdown(seconds = SMS_SECONDS) {
  const senddind = ref(1)
  const verifyTime = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null

  const buttonText = computed(() => (senddind.value === 1 ? SMS_IDLE_TEXT : `${verifyTime.value}秒后重试`))

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    senddind.value = 1
    verifyTime.value = seconds
  }

  function start() {
    stop()
    senddind.value = 0
    timer = setInterval(() => {
      verifyTime.value -= 1
      if (verifyTime.value <= 0) stop()
    }, 1000)
  }

  return { senddind, verifyTime, buttonText, start, stop, running: () => senddind.value === 0 }
}
