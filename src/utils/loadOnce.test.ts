/*
 * Checks that loadOnce shares one promise among callers, and that a failed load is forgotten so
 * the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('asks once and hands every later caller the same answer, without another task', async () => {
    const load = vi.fn(() => Promise.resolve('screen'))
    const get = loadOnce(load)
    const first = get()
    expect(get()).toBe(first)
    expect(await first).toBe('screen')
    // settled already: a microtask later the value is there, no timer or task in between
    let seen: string | null = null
    // The callback is queued before the await below continues, so seen is filled after one
    // microtask.
    void get().then((v) => (seen = v))
    await Promise.resolve()
    expect(seen).toBe('screen')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again after a failure, and keeps the success that follows', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('screen')
    const get = loadOnce(load)
    // Waiting for the rejection lets the loader drop the failed promise first; the second call
    // loads, the third reuses it, hence two loads.
    await expect(get()).rejects.toThrow('chunk failed')
    expect(await get()).toBe('screen')
    expect(await get()).toBe('screen')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
