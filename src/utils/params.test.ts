/*
 * Checks both ends of handing data to a screen: pageUrl writes values into a URL, and jsonParam
 * reads a JSON text back as a result object instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { jsonParam, pageUrl } from './params'

describe('screen URLs', () => {
  it('encodes every value once', () => {
    expect(pageUrl('product/list', { title: '&键盘=1', type: 'home' })).toBe(
      '/pages/product/list?title=%26%E9%94%AE%E7%9B%98%3D1&type=home',
    )
    expect(pageUrl('set/set')).toBe('/pages/set/set')
  })

  it('writes records as JSON text and leaves out absent values', () => {
    const url = pageUrl('order/pay', { data: { id: 1, note: '50% off' }, skip: undefined })
    // The undefined value is left out, so the text after "data=" is the whole encoded record; one
    // decode must give back the JSON, "%" included.
    expect(decodeURIComponent(url.split('data=')[1])).toBe('{"id":1,"note":"50% off"}')
    expect(url).not.toContain('skip')
  })
})

describe('JSON parameters', () => {
  it('parses a record', () => {
    expect(jsonParam('{"id":3,"name":"a&b=c%"}')).toEqual({ ok: true, value: { id: 3, name: 'a&b=c%' } })
  })

  it.each([
    ['missing', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['truncated', '{"id":3', 'malformed'],
    ['not JSON', 'undefined', 'malformed'],
  ])('reports a %s parameter instead of throwing', (_n, text, error) => {
    // Keeps the warning that jsonParam prints for malformed text out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(jsonParam(text)).toEqual({ ok: false, error })
  })
})
