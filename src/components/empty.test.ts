/*
 * Checks that the empty state shows its default or a given picture with the same words, and that
 * the screen for unbuilt pages reads differently, so the two cannot be confused.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './empty.vue'
import PendingScreen from './PendingScreen.vue'

describe('empty state', () => {
  it.each([
    { props: {}, src: '/static/empty.png' },
    { props: { src: '/static/errorImage.jpg' }, src: '/static/errorImage.jpg' },
  ])('shows $src and the words under it', ({ props, src }) => {
    const w = mount(Empty, { props })
    expect(w.find('img').attributes('src')).toBe(src)
    expect(w.text()).toBe('暂无数据')
  })

  it('is not what a screen not built yet shows: that one says the screen is not open yet', () => {
    expect(mount(PendingScreen).text()).toBe('该页面暂未开放')
  })
})
