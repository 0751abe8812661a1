/*
 * Checks `watchLayers` on a small page: a screen with a trigger button and a hidden dialog, with
 * Vant's mask and a live region outside the app. Tests change the DOM, wait for the watch to
 * react, then read focus, `inert` and ARIA attributes. Each test gets a new page and a new watch,
 * which has to be stopped afterwards because it listens on the shared document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchLayers, type LayerWatch } from './layers'

// happy-dom lays nothing out: shown is what is not display:none up the tree
function shownByStyle(this: Element): boolean {
  // Walks up through the parents, so a button inside a `display:none` dialog counts as hidden
  // although its own style is empty.
  const hidden = (e: Element | null): boolean =>
    !!e && ((e as HTMLElement).style?.display === 'none' || hidden(e.parentElement))
  return this.isConnected && !hidden(this)
}

/**
 * The watch reacts through a MutationObserver, which calls back after the current code has
 * finished; one timer turn lets it run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('every layer behaves as a modal dialog', () => {
  let watch: LayerWatch
  const closeLayer = vi.fn(() => true)

  beforeEach(() => {
    // With this method present, `shown` in the watch takes its `checkVisibility` branch instead of
    // measuring client rects. It has to be configurable, or the `delete` after each test would
    // fail.
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { value: shownByStyle, configurable: true })
    document.body.innerHTML = `
      <div id="app">
        <section id="screen"><button id="trigger">加入购物车</button><a href="#" id="other">别处</a>
          <div id="layer" role="dialog" aria-label="选择规格" style="display:none">
            <button id="first">关闭</button><button id="last">确定</button>
          </div>
        </section>
      </div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div data-live="polite"></div>`
    closeLayer.mockClear()
    watch = watchLayers(closeLayer)
  })
  afterEach(() => {
    watch.stop()
    delete (HTMLElement.prototype as { checkVisibility?: unknown }).checkVisibility
  })

  const el = (id: string) => document.getElementById(id)!
  const open = async () => {
    // Focus must be on the trigger before the dialog shows: the watch records the focused element
    // as the one to return to when it first sees the layer.
    el('trigger').focus()
    el('layer').style.display = ''
    await flush()
  }

  it('takes focus in, makes the rest inert, keeps Tab inside, and gives focus back on close', async () => {
    await open()
    expect(el('layer').getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(el('first'))
    expect(el('trigger').inert).toBe(true)
    expect(el('other').inert).toBe(true)
    // The screen contains the dialog, so making it inert would disable the dialog too; its other
    // children are made inert one by one instead.
    expect(el('screen').inert).toBe(false)
    // the live region keeps speaking; Vant's mask stays tappable, only out of the Tab order
    expect(document.querySelector<HTMLElement>('[data-live]')!.inert).toBe(false)
    const mask = document.querySelector<HTMLElement>('.van-overlay')!
    expect([mask.inert, mask.getAttribute('tabindex'), mask.getAttribute('aria-hidden')]).toEqual([false, '-1', 'true'])

    // The dialog has two stops, so Tab on `last` wraps to `first`, and Shift+Tab on `first` wraps
    // back. A dispatched key event moves no focus by itself, so any change comes from the watch's
    // handler.
    el('last').focus()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(document.activeElement).toBe(el('first'))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }))
    expect(document.activeElement).toBe(el('last'))

    el('layer').style.display = 'none'
    await flush()
    expect(el('trigger').inert).toBe(false)
    expect(document.activeElement).toBe(el('trigger'))
  })

  it('closes the newest layer on Esc the way a back does, and only while one is open', async () => {
    // With no layer open the handler returns early, so Escape stays free for the page.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(closeLayer).not.toHaveBeenCalled()
    await open()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(closeLayer).toHaveBeenCalledTimes(1)
  })

  it('leaves toasts alone: a message is no layer', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="van-toast" role="dialog"><span>已复制</span></div>')
    await flush()
    // The toast is visible and has the dialog role, so it matches the layer selector; its
    // `van-toast` class is what excludes it.
    expect(watch.active()).toBeNull()
    expect(el('trigger').inert).toBe(false)
  })

  it("makes Vant's picker columns one stop each, their rows options the arrows move through", async () => {
    // The column is added while the dialog is still hidden, so the sync that opens the layer also
    // rewrites the picker. A lone column is labelled with the title alone; a second one would add
    // a column number to each label.
    el('layer').insertAdjacentHTML(
      'beforeend',
      `<div class="van-picker__title">请选择所在地区</div><div class="van-picker-column"><ul class="van-picker-column__wrapper">
        <li class="van-picker-column__item van-picker-column__item--selected" role="button" tabindex="0">北京市</li>
        <li class="van-picker-column__item" role="button" tabindex="0">天津市</li></ul></div>`,
    )
    await open()
    const col = document.querySelector<HTMLElement>('.van-picker-column__wrapper')!
    const rows = [...col.querySelectorAll<HTMLElement>('li')]
    expect([col.getAttribute('role'), col.getAttribute('tabindex'), col.getAttribute('aria-label')]).toEqual([
      'listbox',
      '0',
      '请选择所在地区',
    ])
    expect(
      rows.map((r) => [r.getAttribute('role'), r.getAttribute('tabindex'), r.getAttribute('aria-selected')]),
    ).toEqual([
      ['option', '-1', 'true'],
      ['option', '-1', 'false'],
    ])
    const tapped = vi.fn()
    rows[1].addEventListener('click', tapped)
    // Row 0 is selected, so ArrowDown aims at row min(1, 0 + 1) = 1 and clicks it. The click is
    // all the watch does; moving the selected class is left to the picker.
    col.focus()
    col.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
