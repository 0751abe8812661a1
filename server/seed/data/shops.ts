/**
 * The demo mall's shops: famous wholesale shops (kind 1) and brand shops (kind 2). Names are
 * invented. `trades` names the categories (either level) whose goods the shop sells; `city` is
 * spelled as the region picker shows it. Kept in `shops.json`, a shop per row.
 */
import { flag, listOf, loadTable, oneOf, optional, record, text, type Check } from './load'

export interface ShopLine {
  name: string
  kind: 1 | 2
  province: string
  city: string
  address: string
  trades: readonly string[]
  intro: string
  phone: string
  /** The owner's display name, used for the merchant account. */
  owner: string
  /** Left without a shop picture, so the screens' "暂无图片" is seen. */
  noPicture?: boolean
}

export const shopLine: Check<ShopLine> = record({
  name: text,
  kind: oneOf(1, 2),
  province: text,
  city: text,
  address: text,
  trades: listOf(text, { min: 1 }),
  intro: text,
  phone: text,
  owner: text,
  noPicture: optional(flag),
})

export const SHOPS: readonly ShopLine[] = loadTable('shops.json', shopLine)
