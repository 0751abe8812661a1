import { getCurrentInstance, inject, isRef, onMounted, onUnmounted, watch, type Ref } from 'vue'
import { coverBack } from './engine'
import { SCREEN_SCOPE } from './hooks'

/**
 * Lets something a screen opens over itself take the back button while it is open.
 * - `useOverlayBack(show)`: for a `v-model:show` popup or picker; back sets `show` to false.
 * - `useOverlayBack(close)`: for a part that is open for as long as it is mounted; back calls `close`.
 * It belongs to the screen it is used in: when that screen leaves the stack it closes as well.
 */
export function useOverlayBack(target: Ref<boolean> | (() => void)): void {
  if (!getCurrentInstance()) {
    console.warn('[platform/nav/overlayBack.ts] useOverlayBack used outside a component; ignored')
    return
  }
  const owner = inject(SCREEN_SCOPE, null) ?? undefined
  let release: (() => void) | null = null
  const open = (close: () => void) => {
    release ??= coverBack(close, owner)
  }
  const shut = () => {
    release?.()
    release = null
  }
  onUnmounted(shut)
  if (isRef(target)) {
    watch(target, (shown) => (shown ? open(() => (target.value = false)) : shut()), { immediate: true })
  } else {
    onMounted(() => open(target))
  }
}
