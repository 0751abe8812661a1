import { ref, type Ref } from 'vue'

/**
 * An action that sends (submit, pay, settle ...) runs once at a time: a double tap while its
 * request is under way sends nothing more. `busy` can disable the button meanwhile.
 */
export function useLock(): { busy: Ref<boolean>; run<T>(fn: () => Promise<T>): Promise<T | undefined> } {
  const busy = ref(false)
  return {
    busy,
    async run(fn) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await fn()
      } finally {
        busy.value = false
      }
    },
  }
}

/**
 * Keeps only the answer to the latest request: when the buyer changes a choice before the previous
 * answer arrived, that older answer must not overwrite what the newer choice shows.
 * `track(promise)` resolves like the promise, but never settles when a newer one was tracked since.
 */
export function latestOnly() {
  let seq = 0
  return function track<T>(p: Promise<T>): Promise<T> {
    const mine = ++seq
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => mine === seq && resolve(v),
        (e) => mine === seq && reject(e),
      )
    })
  }
}
