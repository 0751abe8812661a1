import { describe, expect, it } from 'vitest'
import { latestOnly, useLock } from './guards'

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
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['newer'])
  })
})
