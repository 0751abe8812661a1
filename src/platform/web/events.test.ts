/*
 * Pins down how the event channel behaves when listeners fail, are removed, or change the list
 * during delivery. Each test makes its own channel and collects what was heard in an array, so
 * both the order and the number of calls are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEvents } from './events'

describe('app-wide events', () => {
  it('delivers to every listener even when one throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ev = createEvents()
    const got: unknown[] = []
    // The failing listener is registered first, so the second is reached only if the error is
    // caught for each listener separately.
    ev.on('roomMessage', () => {
      throw new Error('bad listener')
    })
    ev.on('roomMessage', (v) => got.push(v))
    ev.emit('roomMessage', 3)
    expect(got).toEqual([3])
    expect(error).toHaveBeenCalledOnce()
  })

  it('once hears one event; off removes one listener, a pending once, or all of a name', () => {
    const ev = createEvents()
    const got: string[] = []
    const a = () => got.push('a')
    const b = () => got.push('b')
    const c = () => got.push('c')
    ev.once('x', a)
    ev.on('x', b)
    ev.once('x', c)
    // `c` was wrapped by `once`, so it is not itself in the set; `off` has to find the wrapper
    // through the original function.
    ev.off('x', c)
    ev.emit('x')
    ev.emit('x')
    ev.off('x')
    ev.emit('x')
    // The first event reaches `a` and `b`, the second only `b`, and the third nobody, since `off`
    // without a function dropped the whole name.
    expect(got).toEqual(['a', 'b', 'b'])
  })

  // Delivery goes over a copy of the listeners, so removing one midway does not make the next be
  // skipped.
  it('lets a listener remove itself while the event is delivered', () => {
    const ev = createEvents()
    const got: string[] = []
    const self = () => {
      got.push('self')
      ev.off('y', self)
    }
    ev.on('y', self)
    ev.on('y', () => got.push('other'))
    ev.emit('y')
    ev.emit('y')
    expect(got).toEqual(['self', 'other', 'other'])
  })
})
