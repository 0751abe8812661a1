import type { Events, Listener } from '../types'

/** The app-wide channel. One listener that throws is reported and does not keep the others from hearing the event. */
export function createEvents(): Events {
  const listeners = new Map<string, Set<Listener>>()
  // once-wrappers by their original listener, so `off(name, fn)` also removes a pending `once(name, fn)`
  const onceOf = new Map<Listener, Listener>()

  const on = (name: string, fn: Listener) => {
    if (typeof fn !== 'function') return
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  }

  const off = (name: string, fn?: Listener) => {
    const set = listeners.get(name)
    if (!set) return
    if (!fn) {
      listeners.delete(name)
      return
    }
    set.delete(fn)
    const wrapper = onceOf.get(fn)
    if (wrapper) {
      set.delete(wrapper)
      onceOf.delete(fn)
    }
    if (!set.size) listeners.delete(name)
  }

  return {
    on,
    off,
    once(name, fn) {
      const wrapper: Listener = (value) => {
        off(name, fn)
        fn(value)
      }
      onceOf.set(fn, wrapper)
      on(name, wrapper)
    },
    emit(name, value) {
      // a copy: listeners may add or remove listeners while the event is delivered
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(value)
        } catch (e) {
          console.error(`[platform/web/events.ts] a listener of "${name}" failed:`, e)
        }
      }
    },
  }
}
