import { readonly, ref, type Ref } from 'vue'

let reduced: Ref<boolean> | null = null

/**
 * Whether the person asked the system for less motion; follows a change of the setting while
 * the app is open. What moves by itself (the home banner) stands still while this is true.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  if (!reduced) {
    const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
    const r = ref(query?.matches ?? false)
    query?.addEventListener?.('change', (e) => (r.value = e.matches))
    reduced = r
  }
  return readonly(reduced)
}
