/**
 * A platform member whose code loads the first time it is used. Members that only a few screens
 * reach (payment, sign-in, pictures, maps, web pages, sharing, the cache) would otherwise sit in
 * the start-up code every screen waits for. Every method of such a member returns a promise or
 * nothing, so the first call simply waits for the code as well. Members with synchronous answers
 * stay eager.
 */

import { platform } from './holder'

/** Words for the person when the member's code cannot be fetched: the network is what failed. */
export const LATE_LOAD_FAILURE = '网络异常，请稍后重试'

/** Only the members whose every method is asynchronous or returns nothing can wait for their code. */
type Deferrable<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => Promise<unknown> | void ? M[K] : never
}

export interface LateMember<M> {
  member: M
  /** Starts loading the code now, ahead of the first use; never rejects. */
  warm(): Promise<void>
}

/** The names of a member's methods that answer nothing. */
type VoidMethods<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => void ? (ReturnType<M[K]> extends void ? K : never) : never
}[keyof M]

/**
 * `silent`: the methods that answer nothing. Their callers hold no promise to hear a failure
 * through, so a call returns nothing, as the member's own would, and code that does not arrive is
 * told to the person with a toast.
 */
export function lateMember<M extends Deferrable<M>>(
  name: string,
  load: () => Promise<M>,
  silent: readonly VoidMethods<M>[] = [],
): LateMember<M> {
  let loading: Promise<M> | null = null
  const impl = (): Promise<M> => {
    loading ??= load().catch((e: unknown) => {
      // the next use tries again: the network may be back by then
      loading = null
      throw e
    })
    return loading
  }
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown> | void>()
  const member = new Proxy({} as M, {
    get(_t, prop) {
      // not a thenable, and nothing of it is a symbol-keyed protocol
      if (prop === 'then' || typeof prop === 'symbol') return undefined
      let fn = methods.get(prop)
      if (!fn) {
        const call = (...args: unknown[]) =>
          impl().then(
            (m) => (m as Record<string, (...a: unknown[]) => unknown>)[prop](...args),
            (e: unknown) => {
              console.warn(`[platform] the code of platform.${name} did not load:`, e)
              throw { errMsg: `${prop}:fail ${(e as Error)?.message ?? String(e)}`, msg: LATE_LOAD_FAILURE }
            },
          )
        fn = (silent as readonly string[]).includes(prop)
          ? (...args: unknown[]) =>
              void call(...args).catch((e: { msg?: string }) => {
                if (e?.msg === LATE_LOAD_FAILURE)
                  platform.feedback.showToast({ title: LATE_LOAD_FAILURE, icon: 'none' })
              })
          : call
        methods.set(prop, fn)
      }
      return fn
    },
  })
  return {
    member,
    warm: () =>
      impl().then(
        () => undefined,
        () => undefined,
      ),
  }
}
