import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/**
 * The one rule of every action that writes (submit, pay, settle, follow ...): from the tap until
 * the screen has finished with the answer, further taps do nothing. `run` holds the lock while the
 * request is under way; a handler whose answer ends the screen's business calls `finish`, and the
 * lock then stays shut for good: through the pause before it leaves and after it, so a late tap
 * neither sends again nor leaves a second time. `busy` can disable the button meanwhile.
 */
export interface Lock {
  busy: Ref<boolean>
  run<T>(fn: () => Promise<T>): Promise<T | undefined>
  /**
   * The answer finished this screen's business. `go` (its navigation, if any) runs once after
   * `delayMs`, unless the screen has gone first: a back tap during the pause must not make it
   * leave two screens.
   */
  finish(go?: () => unknown, delayMs?: number): void
}

/**
 * `settleMs`: for an action whose success keeps the screen as it is (into the cart, a report),
 * the lock stays shut that long after the answer, so the second half of a double tap that the
 * answer outran does not send again.
 */
export function useLock(opts: { settleMs?: number } = {}): Lock {
  const busy = ref(false)
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let settle: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope())
    onScopeDispose(() => {
      clearTimeout(timer)
      clearTimeout(settle)
    })
  const release = () => {
    if (finished) return
    if (!opts.settleMs) busy.value = false
    else settle = setTimeout(() => !finished && (busy.value = false), opts.settleMs)
  }
  return {
    busy,
    async run(fn) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await fn()
      } finally {
        release()
      }
    },
    finish(go, delayMs = 0) {
      if (finished) return
      finished = true
      busy.value = true
      if (!go) return
      // a navigation refused (the stack busy, a route gone) leaves the screen where it is, spent
      const failed = (e: unknown) => console.warn('[guards.ts] leaving after the answer failed', e)
      const leave = () => {
        try {
          const going = go()
          if (going instanceof Promise) going.catch(failed)
        } catch (e) {
          failed(e)
        }
      }
      if (delayMs <= 0) leave()
      else timer = setTimeout(leave, delayMs)
    },
  }
}

/**
 * The key that lets a server apply one money request once. One intention (what the person asked
 * for, with these fields) keeps its key until a server answered it, so a retry after a lost answer
 * is recognised as the same request; an answer, or changed fields, start a new intention.
 */
export function requestKeys(makeKey: () => string = randomKey) {
  let pending: { fields: string; key: string } | null = null
  return {
    /** The key of this intention: the same while the fields are the same and nothing answered. */
    keyFor(fields: object): string {
      const text = JSON.stringify(fields)
      if (!pending || pending.fields !== text) pending = { fields: text, key: makeKey() }
      return pending.key
    },
    /** A server answered (yes or no): the next tap is a new intention. */
    answered(): void {
      pending = null
    },
  }
}

/** 128 random bits as hex: unguessable enough that two intentions never share one. */
export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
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
