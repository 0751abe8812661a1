/*
 * Checks the search screen: the stored history, the hot keywords and the way a search leads to the
 * product list. `open` puts a history into storage before mounting, because the screen shows it
 * from the start. `typeAndSearch` enters a text and submits the form, which navigates and rewrites
 * the history. The cases then compare the keywords on the page with those in storage, newest
 * first.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import Search from './indexSearch.vue'

/**
 * Without an argument the key is not written at all. Otherwise the value is stored exactly as
 * given, so a case has to pass JSON text for a good history and can pass anything else for a
 * broken one.
 */
async function open(stored?: unknown) {
  return mountScreen(Search, {
    before: (fake: FakePlatform) => stored !== undefined && fake.storage.setSync('OldKeys', stored),
  })
}

/**
 * Gives an empty list when the history block is absent, so it can't tell a hidden history from an
 * empty one. Cases that need the difference look for the block itself.
 */
const history = (s: Awaited<ReturnType<typeof open>>) =>
  s.wrapper.findAll('[data-testid="history"] .search__keys button').map((b) => b.text())
/**
 * The screen keeps the history as JSON text. With the key removed there is nothing to parse, so
 * this is only for cases where a search has just been made.
 */
const stored = (fake: FakePlatform) => JSON.parse(fake.storage.getSync<string>('OldKeys') as string)

async function typeAndSearch(s: Awaited<ReturnType<typeof open>>, text: string) {
  await s.wrapper.get('[data-testid="search-input"]').setValue(text)
  await s.wrapper.get('form').trigger('submit')
  await s.flush()
}

describe('search screen', () => {
  it('shows the stored history and the hot keywords', async () => {
    const s = await open(JSON.stringify(['鼠标', '键盘']))
    expect(history(s)).toEqual(['鼠标', '键盘'])
    expect(s.wrapper.findAll('[data-testid="hot"] .search__keys button').map((b) => b.text())).toEqual([
      '键盘',
      '鼠标',
      '显示器',
      '电脑主机',
      '蓝牙音箱',
      '笔记本电脑',
      '鼠标垫',
      'USB',
      'USB3.0',
    ])
    expect(s.wrapper.get('[data-testid="search-input"]').attributes('placeholder')).toBe('默认关键字')
  })

  it('has no history block without a history', async () => {
    const s = await open()
    expect(s.wrapper.find('[data-testid="history"]').exists()).toBe(false)
  })

  it('opens the list with the keyword intact and puts it at the head of the history', async () => {
    const s = await open(JSON.stringify(['鼠标', '&键盘=1']))
    // The keyword is already second in the history. It moves to the head and is not listed twice,
    // and its & and = must reach the list page encoded.
    await typeAndSearch(s, '&键盘=1')
    expect(s.fake.nav.calls).toEqual([
      { api: 'navigateTo', url: `/pages/product/list?title=${encodeURIComponent('&键盘=1')}&type=home` },
    ])
    expect(stored(s.fake)).toEqual(['&键盘=1', '鼠标'])
    // the field still holds the keyword: the history shows again once it is emptied
    expect(s.wrapper.find('[data-testid="history"]').exists()).toBe(false)
    await s.wrapper.get('[data-testid="search-input"]').setValue('')
    expect(history(s)).toEqual(['&键盘=1', '鼠标'])
  })

  it('searches a history or hot keyword when tapped', async () => {
    const s = await open(JSON.stringify(['显示器']))
    await s.wrapper.findAll('[data-testid="history"] .search__keys button')[0].trigger('click')
    // The second hot keyword is "鼠标". It is searched after "显示器", so it ends up in front of it in
    // the stored history.
    await s.wrapper.findAll('[data-testid="hot"] .search__keys button')[1].trigger('click')
    await s.flush()
    expect(s.fake.nav.calls.map((c) => new URL(c.url!, 'https://x').searchParams.get('title'))).toEqual([
      '显示器',
      '鼠标',
    ])
    expect(stored(s.fake)).toEqual(['鼠标', '显示器'])
  })

  it('keeps ten keywords at most, dropping the oldest', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `k${i + 1}`)
    const s = await open(JSON.stringify(ten))
    await typeAndSearch(s, 'k11')
    // The newest stands first, so the oldest is the last entry: k11 goes in at the head, k1 to k9
    // stay and k10 drops out.
    expect(stored(s.fake)).toEqual(['k11', ...ten.slice(0, 9)])
  })

  // Three ways to be unreadable: JSON text that breaks off, valid JSON that is not a list, and a
  // stored number instead of text. Each counts as no history, and the next search overwrites it.
  it.each([['["键盘",'], ['{"a":1}'], [42]])(
    'replaces an unreadable stored history %j and still searches',
    async (bad) => {
      const s = await open(bad)
      expect(history(s)).toEqual([])
      await typeAndSearch(s, '鼠标垫')
      expect(stored(s.fake)).toEqual(['鼠标垫'])
      expect(s.fake.nav.calls).toHaveLength(1)
    },
  )

  it.each([
    [true, [], false],
    [false, ['鼠标'], true],
  ])('clearing the history, confirmed %s', async (confirm, left, kept) => {
    const s = await open(JSON.stringify(['鼠标']))
    // Queued before the tap, since the screen asks for confirmation as soon as the icon is tapped.
    s.fake.feedback.modalAnswers.push(confirm)
    await s.wrapper.get('[data-testid="history-clear"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.modals[0].content).toBe('确定清除历史搜索记录？')
    expect(history(s)).toEqual(left)
    // Confirming removes the key itself instead of storing an empty list. Declining leaves both
    // the page and the storage as they were.
    expect(s.fake.storage.has('OldKeys')).toBe(kept)
  })

  it('starts a new history after clearing', async () => {
    const s = await open(JSON.stringify(['鼠标', '键盘']))
    // No answer is queued here and the history is still cleared, so the fake confirms a dialog
    // when it has no answer waiting.
    await s.wrapper.get('[data-testid="history-clear"]').trigger('click')
    await s.flush()
    await typeAndSearch(s, '显示器')
    // The old keywords must not come back: clearing has to empty the list held by the screen as
    // well as the storage, or this search would write them again.
    expect(stored(s.fake)).toEqual(['显示器'])
  })

  it('hides the hot keywords with the eye icon', async () => {
    const s = await open()
    const eye = () => s.wrapper.get('[data-testid="hot-toggle"] img')
    expect(eye().attributes('src')).toBe('/static/attention.png')
    await s.wrapper.get('[data-testid="hot-toggle"]').trigger('click')
    expect(eye().attributes('src')).toBe('/static/attention_forbid.png')
    expect(s.wrapper.get('[data-testid="hot"]').text()).toContain('当前搜热门搜索已隐藏')
    await s.wrapper.get('[data-testid="hot-toggle"]').trigger('click')
    // The second tap brings all nine keywords back, so hiding doesn't discard them.
    expect(s.wrapper.findAll('[data-testid="hot"] .search__keys button')).toHaveLength(9)
  })

  it('shows the suggestion area while the field holds text', async () => {
    const s = await open(JSON.stringify(['鼠标']))
    const input = s.wrapper.get('[data-testid="search-input"]')
    await input.setValue('键')
    expect(s.wrapper.find('[data-testid="suggestions"]').exists()).toBe(true)
    // The suggestions take the place of the hot keywords while there is text, and emptying the
    // field brings the keywords back without a search.
    expect(s.wrapper.find('[data-testid="hot"]').exists()).toBe(false)
    await input.setValue('')
    expect(s.wrapper.find('[data-testid="hot"]').exists()).toBe(true)
  })

  it('goes back one screen with the arrow', async () => {
    const s = await open()
    await s.wrapper.get('[data-testid="search-back"]').trigger('click')
    expect(s.fake.nav.calls).toEqual([{ api: 'navigateBack', delta: 1 }])
  })
})
