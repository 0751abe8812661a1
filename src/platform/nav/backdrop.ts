import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * A sheet that waits for a decision (a payment, a share, a photo) often opens on the first half
 * of a double tap, and the second half lands on its backdrop. The backdrop closes the sheet only
 * once the sheet has stood this long; its own cancel and the back button work at once.
 */
export const BACKDROP_GUARD_MS = 500

/**
 * True while a backdrop tap may close the sheet: false from each opening (`open` turning true,
 * or now, without `open`) until the sheet has stood `BACKDROP_GUARD_MS`.
 */
export function useBackdropGuard(open?: Ref<boolean> | (() => boolean), ms = BACKDROP_GUARD_MS): Ref<boolean> {
  const settled = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const start = () => {
    clearTimeout(timer)
    settled.value = false
    timer = setTimeout(() => (settled.value = true), ms)
  }
  if (open === undefined) start()
  else watch(open, (now) => now && start(), { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return settled
}
