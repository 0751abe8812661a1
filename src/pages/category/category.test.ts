/*
 * Checks the two-column category screen: rows of first-level categories on the left, tiles of
 * their children on the right. `open` registers an answer for each of the two paths and mounts the
 * screen, which loads the first list and then the children of its first row. A case replaces
 * either answer to try refusals, empty lists or slow replies, and `asked` tells which children
 * were requested and in what order.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, TEST_IMG_BASE } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import Category from './category.vue'

const ok = (data: unknown) => ({ code: 2000, msg: '', data })
const FIRST = [
  { id: 9, name: '数码配件批发' },
  { id: 3, name: '电脑办公' },
]
/**
 * Keyed by the parent's id. Object keys are strings, so the lookup in `open` turns the requested
 * categoryId into one.
 */
const SECOND: Record<string, unknown[]> = {
  9: [
    { id: 91, name: '耳机音箱', img: 'cat/91.svg' },
    { id: 92, name: '充电器与数据线', img: '' },
  ],
  3: [{ id: 31, name: '键盘鼠标', img: 'cat/31.svg' }],
}

/**
 * The second answer is a function because it depends on the category asked for. It may also return
 * a promise, which lets a case decide when the answer arrives.
 */
async function open(
  first: object = ok(FIRST),
  second: (req: HttpRequest) => unknown = (r) => ok(SECOND[String(r.data?.categoryId)]),
) {
  return mountScreen(Category, {
    before: (fake: FakePlatform) => {
      fake.http.reply('Itemize/index', first)
      fake.http.reply('Itemize/second', second)
    },
  })
}

const asked = (fake: FakePlatform) =>
  fake.http.requests.filter((r) => r.url.endsWith('Itemize/second')).map((r) => r.data?.categoryId)

describe('category browser', () => {
  it('marks and shows the first first-level category on load, whatever its id', async () => {
    const s = await open()
    const rows = s.wrapper.findAll('[data-testid="first-row"]')
    // Row names are cut to five characters: the six of "数码配件批发" lose the last one, while the four
    // of "电脑办公" stay whole.
    expect(rows.map((r) => r.text())).toEqual(['数码配件批', '电脑办公'])
    expect(rows[0].attributes('aria-selected')).toBe('true')
    // Category 9 stands before 3 in the list, so the choice follows the order of the answer and
    // not the smallest id.
    expect(asked(s.fake)).toEqual([9])
    const tiles = s.wrapper.findAll('[data-testid="second-tile"]')
    // The second category has an empty img, so its tile shows the text "暂无图片" before the name.
    expect(tiles.map((t) => t.text())).toEqual(['耳机音箱', '暂无图片充电器与数据线'])
    expect(tiles[0].get('img').attributes('src')).toBe(TEST_IMG_BASE + 'cat/91.svg')
  })

  it('asks again for the children of a tapped row, the active one too', async () => {
    const s = await open()
    const rows = () => s.wrapper.findAll('[data-testid="first-row"]')
    await rows()[1].trigger('click')
    await s.flush()
    expect(rows()[1].attributes('aria-selected')).toBe('true')
    expect(s.wrapper.findAll('[data-testid="second-tile"]').map((t) => t.text())).toEqual(['键盘鼠标'])
    await rows()[1].trigger('click')
    await s.flush()
    expect(asked(s.fake)).toEqual([9, 3, 3])
  })

  it('shows only the children of the latest choice when answers cross', async () => {
    // Gets its value only when the request for category 3 is made, so it can't be called before
    // that row has been tapped.
    let releaseFirst!: () => void
    const s = await open(ok(FIRST), (r) =>
      Number(r.data?.categoryId) === 3
        ? new Promise((res) => (releaseFirst = () => res(ok(SECOND[3]))))
        : ok(SECOND[9]),
    )
    const rows = s.wrapper.findAll('[data-testid="first-row"]')
    await rows[1].trigger('click') // slow answer
    await rows[0].trigger('click') // quick answer
    await s.flush()
    // The answer for 3 arrives after the tiles of 9 are already shown. Without a check for the
    // latest choice it would overwrite them while row 9 is marked.
    releaseFirst()
    await s.flush()
    expect(s.wrapper.findAll('[data-testid="second-tile"]').map((t) => t.text())).toEqual([
      '耳机音箱',
      '暂无图片充电器与数据线',
    ])
  })

  it('keeps the right column when a second-level answer is refused', async () => {
    const s = await open(ok(FIRST), (r) =>
      Number(r.data?.categoryId) === 3 ? { code: 5000, msg: 'x' } : ok(SECOND[9]),
    )
    await s.wrapper.findAll('[data-testid="first-row"]')[1].trigger('click')
    await s.flush()
    // These two tiles are the children of 9, loaded on opening. The refusal neither empties the
    // column nor raises a toast.
    expect(s.wrapper.findAll('[data-testid="second-tile"]')).toHaveLength(2)
    expect(s.fake.feedback.toasts).toEqual([])
  })

  // The second case is an accepted answer whose data is null, so the code alone doesn't promise a
  // list.
  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
    ['a refusal', { code: 5000, msg: 'x', data: null }],
  ])('sends no second-level request for %s', async (_name, first) => {
    const s = await open(first)
    expect(s.wrapper.findAll('[data-testid="first-row"]')).toHaveLength(0)
    expect(asked(s.fake)).toEqual([])
  })

  it('opens the list with the full second-level name, and the search from the title bar', async () => {
    const s = await open()
    // The title sent is the category's plain name, without the "暂无图片" that the same tile shows in
    // front of it.
    await s.wrapper.findAll('[data-testid="second-tile"]')[1].trigger('click')
    s.screen.searchClicked()
    expect(s.fake.nav.calls).toEqual([
      { api: 'navigateTo', url: `/pages/product/list?id=92&title=${encodeURIComponent('充电器与数据线')}` },
      { api: 'navigateTo', url: '/pages/index/indexSearch' },
    ])
  })
})
