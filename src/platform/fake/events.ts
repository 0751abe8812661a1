/*
 * Wraps the real event channel: each emit is recorded first, then delivered to the real listeners,
 * and the channel's other methods pass through unchanged.
 */
import type { Events } from '../types'
import { createEvents } from '../web/events'

export interface FakeEvents extends Events {
  emitted: { name: string; value?: unknown }[]
}

export function fakeEvents(): FakeEvents {
  const real = createEvents()
  const emitted: FakeEvents['emitted'] = []
  return {
    ...real,
    emitted,
    emit(name, value) {
      emitted.push(value === undefined ? { name } : { name, value })
      real.emit(name, value)
    },
  }
}
