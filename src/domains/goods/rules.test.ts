/*
 * Pins the shared goods rules: which price an identity sees, how names are cut, and when a picture
 * path gets the base address.
 */
import { describe, expect, it } from 'vitest'
import { firstChars, isTrader, picture, priceOf, shorten } from './rules'

describe('trader price rule', () => {
  const item = { nowPrice: '8.00', originalPrice: '10.00' }
  // `true` falls to the ordinary price because the identity is compared strictly with 1 or trimmed
  // text, not by truthiness.
  it.each([
    [1, '8.00'],
    ['1', '8.00'],
    [0, '10.00'],
    ['0', '10.00'],
    [2, '10.00'],
    [3, '10.00'],
    ['', '10.00'],
    [undefined, '10.00'],
    [true, '10.00'],
  ])('identity %j sees %s', (identity, price) => expect(priceOf(item, identity)).toBe(price))

  it('treats only 1 as a verified trader', () => {
    expect(isTrader(' 1 ')).toBe(true)
    expect(isTrader('11')).toBe(false)
    expect(isTrader(1.5)).toBe(false)
  })
})

describe('shortening', () => {
  // Seven characters at max 6 become five plus "...", while exactly `max` characters stay whole.
  it.each([
    ['', 6, ''],
    [undefined, 6, ''],
    ['六个字的名字', 6, '六个字的名字'],
    ['七个字的商品名', 6, '七个字的商...'],
    ['七个字的商品名', 7, '七个字的商品名'],
    ['八个字的商品名称', 7, '八个字的商品...'],
    [12345678, 7, '123456...'],
  ])('shorten(%j, %i) = %j', (text, max, out) => expect(shorten(text, max)).toBe(out))

  it('counts characters, not code units', () => {
    // Each emoji takes two UTF-16 units, so cutting the string by index could split one in half.
    expect(shorten('😀😀😀😀😀😀😀', 6)).toBe('😀😀😀😀😀...')
    expect(firstChars('数码配件批发', 4)).toBe('数码配件')
    expect(firstChars(undefined, 4)).toBe('')
  })
})

describe('picture address', () => {
  const base = 'https://mall.test/uploads/'
  // Only a plain relative path gets the base; full, root and "../" addresses pass unchanged.
  it.each([
    ['goods/1.jpg', 'https://mall.test/uploads/goods/1.jpg'],
    ['', ''],
    [null, ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/static/empty.png', '/static/empty.png'],
    ['../../static/a.png', '../../static/a.png'],
  ])('%j → %j', (path, out) => expect(picture(base, path)).toBe(out))
})
