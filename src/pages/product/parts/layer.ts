import { onScopeDispose, ref } from 'vue'

export type LayerState = 'none' | 'show' | 'hide'

/** How long the layer takes to slide out before it is gone. */
export const SLIDE_OUT_MS = 250

/**
 * The product screen's sliding bottom layer (reviews, questions, specifications). A toggle opens
 * it from "none", starts sliding it out from "show", and is ignored while it slides out.
 * `cutPop` names what is open over the page; the page does not scroll while it is set.
 */
export function useSlidingLayer() {
  const specClass = ref<LayerState>('none')
  const cutPop = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function toggle(name: string): void {
    if (specClass.value === 'show') {
      specClass.value = 'hide'
      cutPop.value = ''
      timer = setTimeout(() => {
        timer = undefined
        specClass.value = 'none'
      }, SLIDE_OUT_MS)
    } else if (specClass.value === 'none') {
      cutPop.value = name
      specClass.value = 'show'
    }
  }

  onScopeDispose(() => timer !== undefined && clearTimeout(timer))
  return { specClass, cutPop, toggle }
}
