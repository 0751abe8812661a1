/*
 * Drives v-near with a fake observer that reports only when a test tells it to, since happy-dom
 * lays nothing out. The first cases cover waiting for nearness, the choice of the scrolling box
 * and a changed address; the later ones put a hold on and check which pictures go at once and
 * which wait for its end. The directive keeps its hold and its unarrived pictures in module state,
 * so a test that starts a hold has to let it end and unmount its pictures before the next one
 * runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { NEAR_MARGIN, afterPaint, holdPictures, holdPicturesUntil, vNear, type NearValue } from './near'
import { FakeObserver } from './near.testing'

// The directive looks the global up when it needs an observer, not at import, so a stub set after
// the imports is still in time.
beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterAll(() => vi.unstubAllGlobals())
// Emptying `made` lets `made.at(-1)` mean the current test's observer; `near` and `inView` go
// through a separate list that the reset leaves alone.
beforeEach(() => FakeObserver.reset())

/** One picture inside a scrolling box (or a sideways strip in it), its directive value held in a ref. */
function picture(first: NearValue, { strip = false } = {}) {
  const value = ref<NearValue>(first)
  const shown = ref(true)
  // Reading both refs during the render ties them to the directive: a new `value` runs its updated
  // hook, and `shown` set to false removes the element and runs its unmounted hook.
  const img = () => (shown.value ? withDirectives(h('img', { alt: '' }), [[vNear, value.value]]) : null)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'box', style: 'overflow-y: auto; height: 100px' }, [
          strip ? h('div', { class: 'strip', style: 'overflow-x: auto' }, [img()]) : img(),
        ]),
    }),
    { attachTo: document.body },
  )
  return { w, value, shown, img: () => w.find('img').element as HTMLImageElement }
}

describe('v-near', () => {
  it('asks for the picture only once it comes near its scrolling box', async () => {
    const p = picture('/uploads/a.png')
    expect(p.img().hasAttribute('src')).toBe(false)
    const io = FakeObserver.made.at(-1)!
    expect(io.options).toMatchObject({ root: p.w.find('.box').element, rootMargin: NEAR_MARGIN })
    FakeObserver.near(p.img(), false)
    expect(p.img().hasAttribute('src')).toBe(false)
    FakeObserver.near(p.img())
    expect(p.img().getAttribute('src')).toBe('/uploads/a.png')
    expect(io.targets.size).toBe(0)
    p.w.unmount()
  })

  it('measures a picture of a sideways strip against the box that scrolls the strip', async () => {
    // happy-dom lays nothing out: the strip is given its sizes, wider than it shows, not taller
    const sizes = { scrollWidth: 800, clientWidth: 375, scrollHeight: 120, clientHeight: 120 }
    const restore = Object.entries(sizes).map(([name, value]) => {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return this.classList.contains('strip') ? value : (own?.get?.call(this) ?? 0)
        },
      })
      return () => (own ? Object.defineProperty(HTMLElement.prototype, name, own) : undefined)
    })
    // The sizes must be in place before the mount, which is when the directive picks its box. The
    // strip is 800 wide in 375 and 120 high in 120, so it scrolls sideways only; the search passes
    // over it and goes on to `.box`.
    const { w } = picture('/uploads/row.png', { strip: true })
    try {
      expect(FakeObserver.made.at(-1)!.options.root).toBe(w.find('.box').element)
    } finally {
      w.unmount()
      for (const r of restore) r()
    }
  })

  it('takes a box that scrolls up and down only as the measure without reading its sizes', () => {
    // reading a box's sizes lays the whole page out: a screen's scroller is known by its style alone
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth')
    const read = vi.fn(() => 0)
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get: read })
    const value = ref<NearValue>('/uploads/a.png')
    const w = mount(
      defineComponent({
        setup: () => () =>
          h('div', { class: 'scroller', style: 'overflow-x: hidden; overflow-y: auto; height: 100px' }, [
            withDirectives(h('img', { alt: '' }), [[vNear, value.value]]),
          ]),
      }),
      { attachTo: document.body },
    )
    try {
      expect(FakeObserver.made.at(-1)!.options.root).toBe(w.find('.scroller').element)
      // The overflow styles settle it: the box scrolls up and down but not sideways, so it is
      // accepted before any size is compared.
      expect(read).not.toHaveBeenCalled()
    } finally {
      w.unmount()
      delete (HTMLElement.prototype as { scrollWidth?: number }).scrollWidth
      if (own) Object.defineProperty(Element.prototype, 'scrollWidth', own)
    }
  })

  it.each([
    ['a new address while far away waits in its place', false, '/uploads/b.png'],
    ['a new address once shown is shown at once', true, '/uploads/b.png'],
  ])('%s', async (_name, nearFirst, expected) => {
    const p = picture('/uploads/a.png')
    // With no hold on, the report sets the src within this call, so the next address meets a
    // picture already shown. In the other case the new address replaces the one in the waiting
    // entry, and `a.png` is never set.
    if (nearFirst) FakeObserver.near(p.img())
    p.value.value = '/uploads/b.png'
    await nextTick()
    if (!nearFirst) {
      expect(p.img().hasAttribute('src')).toBe(false)
      FakeObserver.near(p.img())
    }
    expect(p.img().getAttribute('src')).toBe(expected)
    p.w.unmount()
  })

  it('loads at once when told to, also after waiting', async () => {
    const now = picture({ src: '/uploads/now.png', now: true })
    expect(now.img().getAttribute('src')).toBe('/uploads/now.png')
    now.w.unmount()

    const later = picture({ src: '/uploads/next.png', now: false })
    expect(later.img().hasAttribute('src')).toBe(false)
    // The address stays the same, yet `now` alone makes the updated hook place the picture again:
    // it is taken off the observer and shown without a report.
    later.value.value = { src: '/uploads/next.png', now: true }
    await nextTick()
    expect(later.img().getAttribute('src')).toBe('/uploads/next.png')
    later.w.unmount()
  })

  it('stops watching a picture that goes before it came near', async () => {
    const p = picture('/uploads/a.png')
    const io = FakeObserver.made.at(-1)!
    expect(io.targets.size).toBe(1)
    p.shown.value = false
    await nextTick()
    expect(io.targets.size).toBe(0)
    p.w.unmount()
  })

  it.each([
    ['released', false],
    ['never released, for at most the hold time', true],
  ])('holds pictures that came near until the hold is %s', async (_name, timeout) => {
    // Fake timers must be in before the hold starts, because `holdPictures` sets its timeout right
    // away.
    vi.useFakeTimers()
    const release = holdPictures(1000)
    const p = picture('/uploads/a.png')
    FakeObserver.near(p.img())
    await Promise.resolve()
    expect(p.img().hasAttribute('src')).toBe(false)
    if (timeout) vi.advanceTimersByTime(1000)
    else release()
    // The async form also lets promise callbacks run: first the hold clears itself, then the
    // waiting picture finds no hold and is shown.
    await vi.runAllTimersAsync()
    expect(p.img().getAttribute('src')).toBe('/uploads/a.png')
    p.w.unmount()
    vi.useRealTimers()
  })

  it('during a hold a picture in view goes at once, with high priority, and the hold waits for it', async () => {
    let settle!: () => void
    const release = holdPicturesUntil(new Promise<void>((resolve) => (settle = resolve)))
    const first = picture('/uploads/first.png')
    const below = picture('/uploads/below.png')
    // This report puts the picture at 100 to 200 in a root from -200 to 1012. Less the 200 margin
    // the view is 0 to 812, so it counts as in view. A plain `near` report carries no geometry and
    // counts as outside.
    FakeObserver.inView(first.img())
    FakeObserver.near(below.img())
    expect(first.img().getAttribute('src')).toBe('/uploads/first.png')
    expect(first.img().fetchPriority).toBe('high')
    expect(below.img().hasAttribute('src')).toBe(false)
    settle()
    // Two of these frames bring the hold to the point where it waits for unarrived pictures; the
    // third shows that time alone does not carry it past that.
    for (let i = 0; i < 3; i++) await afterPaint()
    // the first screen's picture has not arrived: the one below still waits
    expect(below.img().hasAttribute('src')).toBe(false)
    first.img().dispatchEvent(new Event('load'))
    for (let i = 0; i < 3; i++) await afterPaint()
    expect(below.img().getAttribute('src')).toBe('/uploads/below.png')
    expect(below.img().fetchPriority).not.toBe('high')
    release()
    first.w.unmount()
    below.w.unmount()
  })

  it('during a hold a picture laid out in view when it mounts goes at once, without the observer', async () => {
    // happy-dom lays nothing out: the box and the picture are given a place on the screen
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 } as DOMRect)
    const release = holdPictures()
    const p = picture('/uploads/first.png')
    // shown once the drawing has placed all its pictures (the same task, before any frame)
    expect(p.img().hasAttribute('src')).toBe(false)
    await Promise.resolve()
    expect(p.img().getAttribute('src')).toBe('/uploads/first.png')
    expect(p.img().fetchPriority).toBe('high')
    p.img().dispatchEvent(new Event('load'))
    release()
    await afterPaint()
    // without a hold the observer decides, as ever
    const later = picture('/uploads/later.png')
    // The mocked rectangle would still put this picture in view, but its place is measured only
    // while a hold is on.
    expect(later.img().hasAttribute('src')).toBe(false)
    rect.mockRestore()
    p.w.unmount()
    later.w.unmount()
  })

  it('during a hold the pictures of one drawing are all measured before any is shown', async () => {
    // showing one made the next one's measure lay the screen out again: no src between measures
    const shownWhenMeasured: boolean[] = []
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Looks at the page at the moment a picture is measured: a `src` already set in the row
      // would be recorded as true.
      if (this.tagName === 'IMG') shownWhenMeasured.push(document.querySelector('.row img[src]') !== null)
      return { top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 } as DOMRect
    })
    const release = holdPictures()
    const srcs = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            'div',
            { class: 'row', style: 'overflow-y: auto; height: 100px' },
            srcs.map((src) => withDirectives(h('img', { alt: '' }), [[vNear, src]])),
          ),
      }),
      { attachTo: document.body },
    )
    const imgs = w.findAll('img').map((i) => i.element as HTMLImageElement)
    expect(shownWhenMeasured).toEqual([false, false, false])
    await Promise.resolve()
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(srcs)
    expect(imgs.every((i) => i.fetchPriority === 'high')).toBe(true)
    // Unarrived pictures sit in a set shared by the whole module, and one left there would keep a
    // later hold waiting. A load, an error or an unmount takes it out.
    for (const i of imgs) i.dispatchEvent(new Event('load'))
    release()
    rect.mockRestore()
    w.unmount()
  })

  it('a first-screen picture unmounted before its drawing is done is never asked for', async () => {
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 } as DOMRect)
    const release = holdPictures()
    const p = picture('/uploads/gone.png')
    // Taken now, as the wrapper finds no img once it is hidden. The queued batch still holds this
    // element, but the unmount deletes its waiting entry, and the batch skips a picture whose
    // entry is gone.
    const img = p.img()
    p.shown.value = false
    await nextTick()
    await Promise.resolve()
    expect(img.hasAttribute('src')).toBe(false)
    release()
    rect.mockRestore()
    p.w.unmount()
  })

  it('a first-screen picture that goes before it arrived holds nothing back', async () => {
    const release = holdPicturesUntil(Promise.resolve())
    const first = picture('/uploads/first.png')
    const below = picture('/uploads/below.png')
    FakeObserver.inView(first.img())
    FakeObserver.near(below.img())
    // No load event comes for this picture. Its unmount takes it out of the unarrived set, so the
    // hold finds nothing left to wait for.
    first.shown.value = false
    await nextTick()
    for (let i = 0; i < 3; i++) await afterPaint()
    expect(below.img().getAttribute('src')).toBe('/uploads/below.png')
    release()
    first.w.unmount()
    below.w.unmount()
  })

  it.each([
    ['fulfilled', true],
    ['rejected', false],
  ])('a hold until a promise lets go once it settled (%s) and its frame was drawn', async (_name, fulfil) => {
    let settle!: () => void
    const ready = new Promise<void>((resolve, reject) => (settle = fulfil ? resolve : () => reject(new Error('x'))))
    const release = holdPicturesUntil(ready)
    const p = picture('/uploads/a.png')
    FakeObserver.near(p.img())
    await afterPaint()
    expect(p.img().hasAttribute('src')).toBe(false)
    settle()
    // The catch keeps the rejected case from throwing here; the hold treats both outcomes alike.
    // Three frames still lie between the settling and the release, so the picture has no address
    // yet.
    await ready.catch(() => undefined)
    expect(p.img().hasAttribute('src')).toBe(false)
    // the frame after it, and the frame that shows what the first screen brought
    for (let i = 0; i < 3; i++) await afterPaint()
    expect(p.img().getAttribute('src')).toBe('/uploads/a.png')
    release()
    p.w.unmount()
  })
})
