/**
 * The demo mall's category tree with the goods of each second-level category, kept in
 * `categories.json`: a first level per row. A product line is [name, one-line description,
 * wholesale price in yuan]; the ordinary price, batch minimum, stock and specifications are
 * drawn by the seed.
 */
import { flag, listOf, loadTable, number, optional, record, text, tuple, type Check } from './load'

export type GoodsLine = readonly [name: string, describe: string, wholesaleYuan: number]

/** An attribute the goods of a category may be sold by, with the values to choose from. */
export interface SpecTemplate {
  name: string
  values: readonly string[]
}

export interface SecondLevel {
  name: string
  /** Shown as an icon on the home page. */
  onHome?: boolean
  /** Left without a picture, so the screens' "暂无图片" is seen. */
  noPicture?: boolean
  specs: readonly SpecTemplate[]
  goods: readonly GoodsLine[]
}

export interface FirstLevel {
  name: string
  children: readonly SecondLevel[]
}

const goodsLine: Check<GoodsLine> = tuple<GoodsLine>(text, text, number)
const specTemplate: Check<SpecTemplate> = record({ name: text, values: listOf(text, { min: 1 }) })
const secondLevel: Check<SecondLevel> = record({
  name: text,
  onHome: optional(flag),
  noPicture: optional(flag),
  specs: listOf(specTemplate),
  goods: listOf(goodsLine, { min: 1 }),
})
export const firstLevel: Check<FirstLevel> = record({ name: text, children: listOf(secondLevel, { min: 1 }) })

export const CATEGORIES: readonly FirstLevel[] = loadTable('categories.json', firstLevel)
