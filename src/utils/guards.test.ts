/*
 * Checks the guards against repeated taps, repeated submissions and answers that arrive out of
 * order. Timing is controlled rather than waited for: promises are settled by hand, and pauses run
 * on fake timers that each case restores in `finally`. Counters incremented inside the guarded
 * callbacks show whether a refused call really did not run.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { latestOnly, requestKeys, useLock } from './guards'

/**
 * A promise settled from outside, so a case decides when, and in which order, requests end.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLock', () => {
  it('runs a second tap only after the first request ended', async () => {
    const lock = useLock()
    const first = deferred<string>()
    let calls = 0
    const a = lock.run(() => (calls++, first.promise))
    // This tap is refused, not queued: its callback never runs and the result is `undefined`.
    // `calls` therefore ends at 2, from the first and third taps.
    const b = lock.run(async () => (calls++, 'second'))
    expect(lock.busy.value).toBe(true)
    expect(await b).toBeUndefined()
    first.resolve('first')
    expect(await a).toBe('first')
    expect(lock.busy.value).toBe(false)
    expect(await lock.run(async () => (calls++, 'third'))).toBe('third')
    expect(calls).toBe(2)
  })

  it('releases after a failure', async () => {
    const lock = useLock()
    await expect(lock.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(lock.busy.value).toBe(false)
  })
})

describe('useLock.finish', () => {
  it('keeps the lock shut for good and leaves once, after the pause', async () => {
    vi.useFakeTimers()
    try {
      const lock = useLock()
      const go = vi.fn()
      let calls = 0
      await lock.run(async () => {
        calls++
        lock.finish(go, 2000)
        // The repeated call must not schedule a second departure; `go` is expected once, at 2000
        // ms.
        lock.finish(go, 2000)
      })
      expect(lock.busy.value).toBe(true)
      expect(await lock.run(async () => calls++)).toBeUndefined()
      vi.advanceTimersByTime(1999)
      expect(go).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(go).toHaveBeenCalledTimes(1)
      // Even after `go` has run the lock refuses new work, so `calls` stays at 1.
      expect(await lock.run(async () => calls++)).toBeUndefined()
      expect(calls).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('does not leave when the screen went first', () => {
    vi.useFakeTimers()
    try {
      const scope = effectScope()
      const go = vi.fn()
      // The scope plays the part of the screen: the lock is created inside it, and stopping it at
      // once must cancel the pending 800 ms departure.
      scope.run(() => useLock().finish(go, 800))
      scope.stop()
      vi.advanceTimersByTime(1000)
      expect(go).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('useLock with settleMs', () => {
  it('stays shut a moment after the answer, then takes a new tap', async () => {
    vi.useFakeTimers()
    try {
      const lock = useLock({ settleMs: 300 })
      let calls = 0
      await lock.run(async () => calls++)
      // The first request has already ended, yet this tap is refused because the 300 ms pause has
      // not passed on the fake clock.
      expect(await lock.run(async () => calls++)).toBeUndefined()
      vi.advanceTimersByTime(300)
      expect(lock.busy.value).toBe(false)
      await lock.run(async () => calls++)
      expect(calls).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('requestKeys', () => {
  it('keeps a key for a retry of the same fields until an answer, and changes it with the fields', () => {
    let n = 0
    // A counting key maker makes reuse visible: the same fields give k1 twice, changed fields give
    // k2, and after `answered()` even unchanged fields give k3.
    const keys = requestKeys(() => `k${++n}`)
    expect(keys.keyFor({ money: '5' })).toBe('k1')
    expect(keys.keyFor({ money: '5' })).toBe('k1')
    expect(keys.keyFor({ money: '6' })).toBe('k2')
    keys.answered()
    expect(keys.keyFor({ money: '6' })).toBe('k3')
  })

  it('makes unguessable keys by default', () => {
    // Each key comes from its own `requestKeys()` instance, since a single one would return the
    // same key for the same fields.
    const keys = new Set(Array.from({ length: 50 }, () => requestKeys().keyFor({})))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('latestOnly', () => {
  it('drops an older answer that arrives after a newer one', async () => {
    const track = latestOnly()
    const older = deferred<string>()
    const newer = deferred<string>()
    const seen: string[] = []
    track(older.promise).then((v) => seen.push(v))
    track(newer.promise).then((v) => seen.push(v))
    newer.resolve('newer')
    older.resolve('older')
    // A timer turn lets all pending promise callbacks run first, so the older answer's absence is
    // not just a matter of checking too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['newer'])
  })
})
