/*
 * Drives the start-up waits and the picture preload without a real page load. `pageSettled` gets a
 * fake window whose load event and resource reports the test fires by hand, while fake timers move
 * the clock, so each deadline can be checked from both sides. Passing that window also keeps the
 * tests off the one shared wait that the app's own calls use. The preload test works on a detached
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageSettled, preloadPicture } from './boot'

/** A window whose load and resource timing the test drives. */
function fakeWindow(readyState: 'loading' | 'complete') {
  const loadListeners: (() => void)[] = []
  let report: (() => void) | null = null
  const disconnect = vi.fn()
  class Observer {
    constructor(cb: () => void) {
      // Keeps the callback of the observer made last, so `resourceDone` can play a file that
      // finished loading. Until one is made, `resourceDone` does nothing.
      report = cb
    }
    observe() {}
    disconnect = disconnect
  }
  const win = {
    document: { readyState },
    addEventListener: (name: string, fn: () => void) => name === 'load' && loadListeners.push(fn),
    PerformanceObserver: Observer,
  } as unknown as Window
  return {
    win,
    load: () => loadListeners.forEach((fn) => fn()),
    resourceDone: () => report?.(),
    disconnect,
  }
}

describe('pageSettled', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function settledAfter(
    steps: (w: ReturnType<typeof fakeWindow>) => Promise<void>,
    state: 'loading' | 'complete',
  ) {
    const w = fakeWindow(state)
    let settled = false
    void pageSettled(w.win, 1500).then(() => (settled = true))
    await steps(w)
    // `settled` is handed out as a function because it changes later; a plain value would stay at
    // what it was when the helper returned.
    return { settled: () => settled, w }
  }

  it('waits for the load, then for a quiet network, which every finished file restarts', async () => {
    const { settled, w } = await settledAfter(async () => {}, 'loading')
    // However long the load takes, the quiet period has not begun: its timer starts only after the
    // load event.
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled()).toBe(false)

    w.load()
    await vi.advanceTimersByTimeAsync(1000)
    // The quiet period would have ended at 1500 ms after the load; this file at 1000 moves the end
    // to 2500. Hence still waiting at 2000 and settled at 2600.
    w.resourceDone()
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(settled()).toBe(true)
    expect(w.disconnect).toHaveBeenCalled()
  })

  it('gives up waiting for quiet ten seconds after the load', async () => {
    const { settled, w } = await settledAfter(async () => {}, 'complete')
    // Eleven rounds of 900 ms reach 9900 ms. Each file comes within the 1500 ms, so quiet is never
    // reached, and the last one would put it off to 11,400. Only the limit at 10,000 can settle
    // the wait in the 200 ms that follow.
    for (let t = 0; t < 9_900; t += 900) {
      await vi.advanceTimersByTimeAsync(900)
      w.resourceDone()
    }
    expect(settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(settled()).toBe(true)
  })

  it('settles on the quiet period alone where there is no resource timing', async () => {
    const w = fakeWindow('complete')
    delete (w.win as unknown as { PerformanceObserver?: unknown }).PerformanceObserver
    let settled = false
    void pageSettled(w.win, 1500).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(1499)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})

describe('preloadPicture', () => {
  // The second request for a.jpg finds the link already in the head, and an empty address is
  // ignored, so four calls leave two links in the order first asked.
  it('asks once per picture, with high priority, whoever asked first', () => {
    const doc = document.implementation.createHTMLDocument('page')
    preloadPicture('https://img.test/uploads/a.jpg', doc)
    preloadPicture('https://img.test/uploads/b.jpg', doc)
    preloadPicture('https://img.test/uploads/a.jpg', doc)
    preloadPicture('', doc)
    const links = [...doc.head.querySelectorAll('link')]
    expect(
      links.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')]),
    ).toEqual([
      ['preload', 'image', 'https://img.test/uploads/a.jpg', 'high'],
      ['preload', 'image', 'https://img.test/uploads/b.jpg', 'high'],
    ])
  })
})
