/*
 * Checks that parseUrl gives back what buildUrl was given, and pins how each behaves on its own.
 * Round trips come first, then the exact text written for records and absent values. Hand-built
 * addresses, rejected ones and a badly encoded value follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('screen addresses', () => {
  it.each([
    { name: 'ampersand and equals', value: 'a&b=c' },
    { name: 'percent', value: '100%' },
    { name: 'an escape look-alike', value: '%E4%B8%AD' },
    { name: 'Chinese', value: '中文 测试' },
    { name: 'plus and hash', value: '1+1#top' },
    { name: 'JSON text', value: JSON.stringify({ id: 7, name: '茶 & 咖啡', price: '9.90', tags: ['a=b'] }) },
    { name: 'empty', value: '' },
  ])('round-trips $name exactly once', ({ value }) => {
    // The number 1 comes back as '1', because parsed query values are text.
    const url = buildUrl('order/createOrder', { item: value, type: 1 })
    expect(parseUrl(url)).toEqual({ route: 'order/createOrder', query: { item: value, type: '1' } })
  })

  it('writes records as JSON text and leaves absent values out', () => {
    // Only null and undefined are dropped; false is a real value and is written as text.
    expect(buildUrl('money/pay', { data: { a: 1 }, skip: undefined, none: null, ok: false })).toBe(
      '/pages/money/pay?data=%7B%22a%22%3A1%7D&ok=false',
    )
    expect(buildUrl('set/set')).toBe('/pages/set/set')
  })

  // A pair splits at its first "=" only, so y=1=2 gives '1=2', and a bare flag reads as ''.
  it.each([
    { url: '/pages/product/product?id=12', route: 'product/product', query: { id: '12' } },
    { url: 'pages/product/product?id=中文', route: 'product/product', query: { id: '中文' } },
    { url: '/pages/user/user', route: 'user/user', query: {} },
    { url: '/pages/a/b?x=&flag&y=1=2#frag', route: 'a/b', query: { x: '', flag: '', y: '1=2' } },
  ])('reads a hand-built address $url', ({ url, route, query }) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it.each(['/', '', '/index.html', '/pages/', 'https://elsewhere.example/pages/a/b'])(
    'is not a screen address: %s',
    (url) => {
      expect(parseUrl(url)).toBeNull()
    },
  )

  it('passes a value that is not valid encoding on raw, with a warning, instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The incomplete %E4% makes decodeURIComponent throw, so that value stays raw; id is decoded
    // separately and still arrives.
    expect(parseUrl('/pages/a/b?name=%E4%&id=5')).toEqual({ route: 'a/b', query: { name: '%E4%', id: '5' } })
    expect(warn).toHaveBeenCalledOnce()
  })
})
