/*
 * Checks small services the app reaches through the platform against the test document: letting go
 * of the keyboard, removing the splash, giving the page address and publishing a global. The tests
 * share one document and one global object, so the cleanup after each test clears what they left
 * on both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppLife } from './app'
import { createHttp } from './http'
import { createRuntime } from './runtime'
import { createSystem } from './system'

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
  delete (globalThis as Record<string, unknown>).$probe
})

describe('what the page offers through the platform', () => {
  it('puts the keyboard away by letting go of the focused field', () => {
    document.body.innerHTML = '<input id="f" />'
    const field = document.getElementById('f') as HTMLInputElement
    field.focus()
    expect(document.activeElement).toBe(field)
    createSystem().hideKeyboard()
    expect(document.activeElement).not.toBe(field)
    // nothing focused: nothing to do, no failure
    expect(() => createSystem().hideKeyboard()).not.toThrow()
  })

  it('closes the splash after the first frame, and a page without one is fine', async () => {
    document.body.innerHTML = '<div id="splash"></div>'
    const app = createAppLife()
    app.closeSplash?.()
    expect(document.getElementById('splash')).not.toBeNull()
    // The splash is still there right after the call, so the test waits for a frame and then a
    // timer turn, which covers a removal done in the frame or just after it.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    await new Promise((r) => setTimeout(r, 0))
    expect(document.getElementById('splash')).toBeNull()
    expect(() => app.closeSplash?.()).not.toThrow()
  })

  it('tells the page address, and a stand-in outside a page', () => {
    expect(createHttp().pageUrl()).toBe(window.location.href)
    // A plain object with a location is enough here: the address comes from the window passed in,
    // not from the global one.
    expect(createHttp({ location: { href: 'https://shop.test/pages/x' } as Location }).pageUrl()).toBe(
      'https://shop.test/pages/x',
    )
  })

  it('publishes an app-wide service on the global object', () => {
    const service = { name: 'probe' }
    createRuntime().publish('$probe', service)
    expect((globalThis as Record<string, unknown>).$probe).toBe(service)
  })
})
