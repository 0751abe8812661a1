/*
 * Checks the tabs and the swipe between pages: a tap or stroke emits `change` with the wanted
 * index, and the parent passes `active` back in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabPages from './TabPages.vue'

const TITLES = ['全部', '待付款', '待发货']

async function stroke(active: number, from: [number, number], to: [number, number]) {
  const w = mount(TabPages, { props: { titles: TITLES, active }, slots: { default: '<p>page</p>' } })
  const view = w.get('.tab-pages__view')
  // The start is read from `touches`, the end from `changedTouches`, as a lifted finger is no
  // longer in `touches`.
  await view.trigger('touchstart', { touches: [{ clientX: from[0], clientY: from[1] }] })
  await view.trigger('touchend', { changedTouches: [{ clientX: to[0], clientY: to[1] }] })
  // Without any event emitted('change') is undefined, hence the empty list.
  return w.emitted('change')?.map((e) => e[0]) ?? []
}

describe('tab pages', () => {
  it('marks the shown tab and turns to a tapped one', async () => {
    const w = mount(TabPages, { props: { titles: TITLES, active: 1 }, slots: { default: '<p>page</p>' } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(w.findAll('.tab-pages__page')).toHaveLength(3)
    await tabs[2].trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
  })

  // From 300 to 100 is 200 px left against 10 px down, so page 1 turns to 2; 30 px is too short.
  it.each([
    ['a swipe to the left shows the next page', 1, [300, 200], [100, 210], [2]],
    ['a swipe to the right the one before', 1, [100, 200], [300, 190], [0]],
    ['nothing lies before the first', 0, [100, 200], [300, 200], []],
    ['nothing after the last', 2, [300, 200], [100, 200], []],
    ['a short stroke is no swipe', 1, [200, 200], [170, 200], []],
    ['a mostly vertical stroke is a scroll', 1, [300, 100], [200, 400], []],
  ] as const)('%s', async (_, active, from, to, changes) => {
    expect(await stroke(active, [...from], [...to])).toEqual([...changes])
  })
})
