// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useCatalogueMall } from '../catalogue.fixture'

/**
 * Tests the two category levels through the API: the first-level list, then the children of one
 * entry, asked for by its id. One seeded mall serves all tests, and the names, order and pictures
 * expected here are those of its seed.
 */
const mall = useCatalogueMall()

describe('Itemize/index', () => {
  it('answers the first-level categories in their order', async () => {
    const answer = await mall.api('Itemize/index')
    expect(answer.code).toBe(2000)
    const top = answer.data as { id: number; name: string }[]
    expect(top.length).toBeGreaterThanOrEqual(8)
    expect(top[0]).toMatchObject({ name: '数码配件' })
    // The whole list is compared in order, so adding, renaming or moving a first-level category in
    // the seed means changing it here.
    expect(top.map((c) => c.name)).toEqual([
      '数码配件',
      '电脑办公',
      '家用电器',
      '服装鞋帽',
      '食品饮料',
      '日用百货',
      '美妆个护',
      '母婴玩具',
      '五金工具',
      '文具礼品',
    ])
  })
})

describe('Itemize/second', () => {
  it('answers the children of a first-level category with their pictures', async () => {
    const [first] = (await mall.api('Itemize/index')).data as { id: number }[]
    const answer = await mall.api('Itemize/second', { categoryId: first!.id })
    expect(answer.code).toBe(2000)
    const children = answer.data as { id: number; name: string; img: string }[]
    expect(children.length).toBeGreaterThanOrEqual(4)
    for (const c of children) expect(c.img).toMatch(/^seed\/category\/\d+-[0-9a-f]{8}\.svg$/)
  })

  it('shows a category without a picture with an empty img', async () => {
    // Starts from a second-level category without a picture and asks for its parent's children, so
    // at least one empty `img` has to come back.
    const parent = mall.db
      .prepare("SELECT parent_id AS id FROM categories WHERE img = '' AND parent_id IS NOT NULL")
      .get() as { id: number }
    const children = (await mall.api('Itemize/second', { categoryId: parent.id })).data as { img: string }[]
    expect(children.some((c) => c.img === '')).toBe(true)
  })

  // An unknown id is a valid question with an empty answer; a missing or non-numeric id is
  // refused.
  it.each([
    [{ categoryId: 999_999 }, { code: 2000, data: [] }],
    [{}, { code: 4000, msg: '请填写分类' }],
    [{ categoryId: 'abc' }, { code: 4000, msg: '分类必须是整数' }],
  ])('answers %j with %j', async (fields, expected) => {
    expect(await mall.api('Itemize/second', fields)).toMatchObject(expected)
  })
})
