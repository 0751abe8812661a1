/*
 * Mounts the notice on a fake platform and drives it with netWorkChange events: the status region
 * stays in the page while its text comes and goes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import OfflineNotice from './OfflineNotice.vue'

describe('offline notice', () => {
  it('says "当前无网络" in a live region while the network is gone, and nothing once it is back', async () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    const w = mount(OfflineNotice)
    const region = () => w.get('[data-testid="offline-notice"]')
    expect(region().attributes('role')).toBe('status')
    expect(region().text()).toBe('')
    for (const [type, shown] of [
      ['none', '当前无网络'],
      ['4g', ''],
      ['none', '当前无网络'],
      ['wifi', ''],
    ] as const) {
      fake.events.emit('netWorkChange', type)
      // Vue updates the DOM on its next tick, so the text is read after it.
      await w.vm.$nextTick()
      expect(region().text()).toBe(shown)
    }
    w.unmount()
    // Nothing is asserted here: the event merely arrives after unmounting.
    fake.events.emit('netWorkChange', 'none')
  })
})
