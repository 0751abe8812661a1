/*
 * Checks that a click on the mask closes the share panel only after BACKDROP_GUARD_MS has passed.
 * The fake clock goes in before the mount, so the wait is stepped by hand, and `afterEach`
 * restores the real one even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/screen'
import { BACKDROP_GUARD_MS } from '@/platform'
import SharePanel from './share-panel.vue'

afterEach(() => vi.useRealTimers())

describe('share panel', () => {
  it('closes on its mask only once it has stood a moment: a double tap that opened it leaves it open', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(SharePanel, { props: { show: true, list: [{ name: '微信好友', icon: '/a.png' }] } })
    const mask = () => s.wrapper.get('[data-testid="share-panel"]')
    await mask().trigger('click')
    expect(s.wrapper.emitted('update:show')).toBeUndefined()
    vi.advanceTimersByTime(BACKDROP_GUARD_MS)
    await s.wrapper.vm.$nextTick()
    await mask().trigger('click')
    expect(s.wrapper.emitted('update:show')).toEqual([[false]])
  })
})
