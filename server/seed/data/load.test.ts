/*
 * Checks the JSON seed tables twice over: the real files in the data directory, then broken ones
 * written to a temporary directory. Importing the table modules already loads the real files, so a
 * bad row there throws before a test runs. The malformed cases reuse the same row checks but pass
 * their own directory to `loadTable`, and compare the message it builds from path, row number and
 * field.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CATEGORIES, firstLevel } from './categories'
import { DATA_DIR, loadTable, SeedDataError, type Check } from './load'
import { newsLine } from './news'
import { SHOPS, shopLine } from './shops'

/**
 * Pairs each data file with its row check. The first test compares these keys with the directory
 * listing, so a new JSON file needs an entry here.
 */
const TABLES: Record<string, Check<unknown>> = {
  'categories.json': firstLevel,
  'shops.json': shopLine,
  'news.json': newsLine,
}

describe('the seed tables', () => {
  it('are every data file beside the loader, and each loads with rows', () => {
    const files = readdirSync(DATA_DIR).filter((f) => f.endsWith('.json'))
    expect(files.sort()).toEqual(Object.keys(TABLES).sort())
    // An empty list passes `loadTable` without an error, hence the length check; the second
    // argument of `expect` puts the file name in a failure.
    for (const [file, row] of Object.entries(TABLES)) expect(loadTable(file, row).length, file).toBeGreaterThan(0)
  })

  it('agree with each other: names are unique, and a shop trades only in categories there are', () => {
    // Both levels go into one list because a shop's `trades` may name either, so a child sharing a
    // first-level name also counts as a duplicate.
    const categories = CATEGORIES.flatMap((f) => [f.name, ...f.children.map((c) => c.name)])
    const shops = SHOPS.map((s) => s.name)
    expect(new Set(categories).size).toBe(categories.length)
    expect(new Set(shops).size).toBe(shops.length)
    // Collects "shop: trade" pairs instead of a boolean, so a failure prints which shop names
    // which unknown category.
    expect(SHOPS.flatMap((s) => s.trades.filter((t) => !categories.includes(t)).map((t) => `${s.name}: ${t}`))).toEqual(
      [],
    )
  })
})

describe('a malformed table', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-data-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // A valid row; each case spreads it and spoils one field, since the loader stops at the first
  // problem it meets.
  const shop = {
    name: '华强数码批发城',
    kind: 1,
    province: '广东省',
    city: '深圳市',
    address: '福田区华强北路',
    trades: ['数码配件'],
    intro: '老档口',
    phone: '0755-83261001',
    owner: '陈志强',
  }
  const category = {
    name: '数码配件',
    children: [{ name: '耳机音箱', specs: [{ name: '颜色', values: ['黑'] }], goods: [['音箱', '便携', 39.5]] }],
  }
  // Swaps the goods of the only child. A text price then fails at `children[0].goods[0][2]`: first
  // child, first product line, third item.
  const withGoods = (goods: unknown) => ({ ...category, children: [{ ...category.children[0], goods }] })

  it.each([
    [
      'a shop of an unknown kind',
      'shops.json',
      shopLine,
      [shop, { ...shop, kind: 3 }],
      'row 2: kind must be one of 1, 2, not 3',
    ],
    ['a shop without an owner', 'shops.json', shopLine, [{ ...shop, owner: undefined }], 'row 1: owner is missing'],
    ['a misspelt field', 'shops.json', shopLine, [{ ...shop, nopicture: true }], 'row 1: has a field "nopicture"'],
    ['a blank name', 'shops.json', shopLine, [shop, shop, { ...shop, name: ' ' }], 'row 3: name must be text'],
    [
      'a flag given as text',
      'shops.json',
      shopLine,
      [{ ...shop, noPicture: 'yes' }],
      'row 1: noPicture must be true or false',
    ],
    [
      'a price given as text',
      'categories.json',
      firstLevel,
      [withGoods([['音箱', '便携', '39.5']])],
      'row 1: children[0].goods[0][2] must be a number, not "39.5"',
    ],
    [
      'a product line short of its price',
      'categories.json',
      firstLevel,
      [withGoods([['音箱', '便携']])],
      'row 1: children[0].goods[0] must be a list of 3',
    ],
    [
      'a post of a fraction of hours ago',
      'news.json',
      newsLine,
      [{ content: '心得', pictures: 0, author: 'buyer', hoursAgo: 1.5 }],
      'row 1: hoursAgo must be a whole number',
    ],
    [
      'a post by nobody known',
      'news.json',
      newsLine,
      [{ content: '心得', pictures: 0, author: 'guest', hoursAgo: 1 }],
      'row 1: author must be one of "buyer", "merchant", not "guest"',
    ],
    ['a row that is not a record', 'news.json', newsLine, [['心得']], 'row 1: must be a record, not a list'],
  ])('is refused for %s, naming the file and the row', (_name, file, row, rows, problem) => {
    // `JSON.stringify` drops keys set to undefined, so `owner: undefined` reaches the loader as an
    // absent field and gives "is missing".
    writeFileSync(join(dir, file), JSON.stringify(rows))
    const load = () => loadTable(file, row as Check<unknown>, dir)
    expect(load).toThrow(SeedDataError)
    // A string given to `toThrow` matches as a substring, so a case may leave out the closing ",
    // not ..." part.
    expect(load).toThrow(`${join(dir, file)}, ${problem}`)
  })

  it.each([
    ['is not JSON', '[{"name": ', /news\.json: .*JSON/],
    ['holds no list', '{"content": "心得"}', /news\.json: must hold a list of rows/],
  ])('is refused when the file %s', (_name, text, message) => {
    // Both texts fail before a row is checked, so their messages carry the path but no row number.
    writeFileSync(join(dir, 'news.json'), text)
    expect(() => loadTable('news.json', newsLine, dir)).toThrow(message)
  })
})
