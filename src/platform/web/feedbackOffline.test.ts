import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The action sheet's chunk did not come (a first visit that lost the network at start): the tap
// is told and the caller gets a failure (`lazy` asks for the chunk again next time).
describe('an action sheet whose code does not come', () => {
  it('says "网络异常，请稍后重试" and rejects', async () => {
    vi.doMock('./actionSheet', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { createFeedback } = await import('./feedback')
    const feedback = createFeedback(() => () => {})
    await expect(feedback.showActionSheet({ itemList: ['拍摄', '相册'] })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^showActionSheet:fail /),
    })
    await flushPromises()
    const texts = [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim())
    expect(texts).toContain('网络异常，请稍后重试')
  })
})

// The start-up file hands its action sheet over (main.ts): no fetch of its code is needed, so one
// whose chunk would not come is never asked for.
describe('an action sheet handed over at start', () => {
  it('opens without its code being fetched', async () => {
    vi.resetModules()
    vi.doMock('./actionSheet', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { createFeedback, keepActionSheet } = await import('./feedback')
    const openActionSheet = vi.fn().mockResolvedValue(1)
    keepActionSheet({ openActionSheet })
    const feedback = createFeedback(() => () => {})
    await expect(feedback.showActionSheet({ itemList: ['拍摄', '相册'] })).resolves.toMatchObject({ tapIndex: 1 })
    expect(openActionSheet).toHaveBeenCalledWith(['拍摄', '相册'], expect.any(Function))
  })
})

describe('lazy', () => {
  it('asks again after a failed load and keeps what arrived', async () => {
    const { lazy } = await import('./feedback')
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = lazy(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
