/*
 * Checks which line the foot of a tab shows, and when the empty notice joins it, for each loading
 * state.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { LoadStatus, Paging } from '@/utils/paging'
import TabFooter from './TabFooter.vue'
import type { PagedTab } from './useTabbedPaging'

/**
 * Fakes just the list, status and failure refs, hence the cast through unknown.
 */
function tab(loaded: boolean, entries: number, status: LoadStatus, failure = ''): PagedTab<unknown> {
  const paging = { list: ref(Array.from({ length: entries })), status: ref(status), failure: ref(failure) }
  return { text: '全部', status: 0, loaded, paging: paging as unknown as Paging<unknown> }
}

describe('the foot of a tab', () => {
  // The first and third cases differ only in `loaded`: an empty list means "no data" once it was
  // asked for.
  it.each([
    ['not asked yet', tab(false, 0, 'noMore'), false, '没有更多数据了'],
    ['loading its first page', tab(true, 0, 'loading'), false, '正在加载...'],
    ['at the end with nothing', tab(true, 0, 'noMore'), true, '没有更多数据了'],
    ['at the end with entries', tab(true, 3, 'noMore'), false, '没有更多数据了'],
    ['refused, with more to ask', tab(true, 0, 'more', '忙'), false, '忙'],
  ])('%s', (_case, t, empty, footer) => {
    const w = mount(TabFooter, { props: { tab: t } })
    expect(w.text().includes('暂无数据')).toBe(empty)
    expect(w.get('[data-testid="load-more"]').text()).toBe(footer)
  })
})
