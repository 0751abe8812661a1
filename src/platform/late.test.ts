/*
 * Checks `lateMember` through a tiny `Picker`: its code loads on the first call, is shared by
 * later calls, and is asked for again after a failure. Each test hands in its own loader and so
 * decides whether the code arrives. The silent case also installs a fake platform, because such a
 * method reports a failed load through `platform.feedback`.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from './holder'
import { createFakePlatform } from './fake'
import { lateMember, LATE_LOAD_FAILURE } from './late'

interface Picker {
  choose(count: number): Promise<string[]>
  preview(url: string): void
}

function picker() {
  const preview = vi.fn()
  const impl: Picker = { choose: async (count) => Array.from({ length: count }, (_, i) => `p${i}`), preview }
  return { impl, preview }
}

describe('a platform member that loads on first use', () => {
  it('loads nothing until used, then once for every method and call', async () => {
    const { impl, preview } = picker()
    const load = vi.fn(async () => impl)
    const { member } = lateMember<Picker>('media', load)
    expect(load).not.toHaveBeenCalled()

    const [a, b] = await Promise.all([member.choose(2), member.choose(1)])
    member.preview('x.png')
    // `preview` is not listed as silent here and its promise is dropped, so the microtask queue
    // needs a turn before the call reaches the loaded code.
    await Promise.resolve()
    await Promise.resolve()
    expect([a, b]).toEqual([['p0', 'p1'], ['p0']])
    expect(preview).toHaveBeenCalledWith('x.png')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes a refusal of the member through as it is', async () => {
    const refusal = { errMsg: 'chooseImage:fail cancel' }
    const { member } = lateMember<Picker>('media', async () => ({
      choose: () => Promise.reject(refusal),
      preview: () => undefined,
    }))
    // `toBe` asks for the very same object: only a failed load is wrapped in a new error, a
    // rejection by the loaded method is not.
    await expect(member.choose(1)).rejects.toBe(refusal)
  })

  it('turns code that does not arrive into a network failure with words, and tries again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { impl } = picker()
    const load = vi
      .fn<() => Promise<Picker>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(impl)
    const { member } = lateMember<Picker>('media', load)

    await expect(member.choose(1)).rejects.toEqual({
      errMsg: 'choose:fail Failed to fetch dynamically imported module',
      msg: LATE_LOAD_FAILURE,
    })
    expect(warn).toHaveBeenCalled()
    // The failed load cleared the stored promise, so this call runs the loader a second time and
    // gets the picker.
    await expect(member.choose(1)).resolves.toEqual(['p0'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('can be warmed without a rejection, and is no thenable', async () => {
    const late = lateMember<Picker>('media', () => Promise.reject(new Error('offline')))
    await expect(late.warm()).resolves.toBeUndefined()
    // awaiting the member itself (as a careless `await platform.media` would) gives the member back
    expect(await late.member).toBe(late.member)
  })
})

describe('a method that answers nothing', () => {
  it('returns nothing, as the member itself would, and tells the person when its code does not arrive', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fake = createFakePlatform()
    installPlatform(fake)
    const { member } = lateMember<Picker>('media', () => Promise.reject(new TypeError('offline')), ['preview'])
    expect(member.preview('x.png')).toBeUndefined()
    // The rejection passes through several promise handlers before the toast; a timer fires only
    // after all of those microtasks have run.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.feedback.toasts).toEqual([{ title: LATE_LOAD_FAILURE, icon: 'none' }])
  })
})
