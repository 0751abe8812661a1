/*
 * Pins down how the web storage keeps values: types survive a round trip through localStorage,
 * missing or unreadable entries read as "", and keys of other apps are left alone. The tests write
 * through one instance or directly into localStorage, then read back through the storage
 * interface.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('web storage', () => {
  // The pairs that plain strings would confuse are the point: '1' and 1, or '' and null, must come
  // back distinct.
  it.each([
    { name: 'text', value: 'abc' },
    { name: 'text that looks like a number', value: '1' },
    { name: 'empty text', value: '' },
    { name: 'number', value: 1 },
    { name: 'zero', value: 0 },
    { name: 'decimal', value: 12.5 },
    { name: 'NaN', value: NaN },
    { name: 'false', value: false },
    { name: 'true', value: true },
    { name: 'null', value: null },
    { name: 'record', value: { id: 7, shop: { name: '茶' }, list: [1, '2', false] } },
    { name: 'list', value: [{ a: 1 }, 'b'] },
  ])('keeps $name with its type across a reload', ({ value }) => {
    createWebStorage().setSync('k', value)
    // a new instance over the same localStorage is what a reload gives
    const reloaded = createWebStorage()
    expect(reloaded.getSync('k')).toStrictEqual(value)
    expect(reloaded.has('k')).toBe(true)
  })

  it('reads a missing key as ""', () => {
    const s = createWebStorage()
    expect(s.getSync('none')).toBe('')
    expect(s.has('none')).toBe(false)
  })

  // Entries are planted under the "velmora:" prefix, so 'bad' finds them. The last one is valid
  // JSON with an unknown tag and still reads as "".
  it.each([
    { name: 'not JSON', raw: '{oops' },
    { name: 'JSON without our tag', raw: '"plain"' },
    { name: 'an unknown tag', raw: '{"t":"x","v":1}' },
  ])('reads a corrupt entry ($name) as "" without throwing', ({ raw }) => {
    localStorage.setItem('velmora:bad', raw)
    expect(createWebStorage().getSync('bad')).toBe('')
  })

  it('clears only the keys of the app', () => {
    localStorage.setItem('other-app', 'keep')
    const s = createWebStorage()
    s.setSync('shop_token', 'T')
    s.setSync('id', 3)
    s.clearSync()
    expect(s.getSync('shop_token')).toBe('')
    expect(s.getSync('id')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('keep')
  })

  // The order array shows that code following set() runs before its continuation, even though the
  // value is already at hand.
  it('settles the asynchronous forms after the caller’s synchronous code', async () => {
    const s = createWebStorage()
    const order: string[] = []
    const done = s.set('n', 5).then(() => order.push('set'))
    order.push('sync')
    await done
    expect(order).toEqual(['sync', 'set'])
    await expect(s.get('n')).resolves.toBe(5)
    await s.remove('n')
    expect(s.has('n')).toBe(false)
  })

  it('refuses a value it cannot keep, leaving the old one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = createWebStorage()
    s.setSync('rec', { a: 1 })
    // An object that contains itself cannot be written as JSON, so the write throws and {"a":1}
    // must still be there.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => s.setSync('rec', cyclic)).toThrow(/存储失败/)
    expect(s.getSync('rec')).toEqual({ a: 1 })
    // storing undefined is removing
    s.setSync('rec', undefined)
    expect(s.has('rec')).toBe(false)
  })
})
