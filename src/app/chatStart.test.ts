/*
 * Checks that startOnceWanted runs its callback at most once, whichever comes first: the settled
 * promise or a CHAT_WANTED event. Each test holds the promise open with deferred() and decides
 * when it resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { CHAT_WANTED } from '@/domains/chat/wanted'
import { startOnceWanted } from './chatStart'

/**
 * The Promise executor runs synchronously, so resolve is assigned before it is returned.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A timer turn comes after the queued promise callbacks, so the then handler on the settled
 * promise has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  installPlatform(createFakePlatform())
})

describe('starting the chat client', () => {
  it('starts once the page has settled, and only once however often it is asked after', async () => {
    const settled = deferred()
    const start = vi.fn()
    startOnceWanted(settled.promise, start)
    await flush()
    expect(start).not.toHaveBeenCalled()
    settled.resolve()
    await flush()
    platform.events.emit(CHAT_WANTED)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts at once when a screen asks before the page has settled', async () => {
    const settled = deferred()
    const start = vi.fn()
    startOnceWanted(settled.promise, start)
    platform.events.emit(CHAT_WANTED)
    platform.events.emit(CHAT_WANTED)
    // No flush is needed: the event calls start synchronously.
    expect(start).toHaveBeenCalledTimes(1)
    settled.resolve()
    await flush()
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts nothing once cancelled (the root unloaded first)', async () => {
    const settled = deferred()
    const start = vi.fn()
    const cancel = startOnceWanted(settled.promise, start)
    cancel()
    platform.events.emit(CHAT_WANTED)
    // A then handler cannot be withdrawn, so cancelling has to make the later call do nothing.
    settled.resolve()
    await flush()
    expect(start).not.toHaveBeenCalled()
  })
})
