import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Whole seconds from a value that may be text, negative or not a number at all: 0 then. */
function wholeSeconds(seconds: unknown): number {
  const n = Math.floor(Number(seconds))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Seconds left as "hh:mm:ss". Promotions run for days, so the hours are not folded into days
 * ("49:00:00"). A deadline that has passed, or a value that is not a number, reads as zero:
 * a count-down never shows a negative time.
 */
export function clockText(seconds: unknown): string {
  const s = wholeSeconds(seconds)
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/**
 * The one count-down: `start(seconds)` sets a deadline and `left` follows it once a second until
 * zero, then the timer stops. The time left is read against the clock rather than counted per
 * tick, so a phone that slept or a throttled background tab still ends on time. Inside a
 * component the timer ends with it.
 */
export function useCountDown(onEnd?: () => void) {
  const left = ref(0)
  let endsAt = 0
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    left.value = 0
  }

  function tick() {
    left.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (left.value > 0) return
    stop()
    onEnd?.()
  }

  function start(seconds: unknown) {
    if (timer) clearInterval(timer)
    timer = null
    left.value = wholeSeconds(seconds)
    if (left.value === 0) return
    endsAt = Date.now() + left.value * 1000
    timer = setInterval(tick, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { left, running: computed(() => left.value > 0), start, stop }
}
