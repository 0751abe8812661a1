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
