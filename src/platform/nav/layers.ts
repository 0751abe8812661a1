/**
 * Every layer of the app (the choice layer, the pickers, the keypad, the share panel, Vant's
 * sheets and dialogs) behaves as one modal dialog, whoever drew it: an element with the dialog
 * role that is shown is a layer. While it is open focus moves into it and stays there, the rest
 * of the page is inert, Esc closes it the way the back button does, and when it closes focus goes
 * back to what opened it. Watching the page instead of each component keeps the layers of every
 * screen, Vant's own included, in one behaviour.
 */

const LAYER = '[role="dialog"], [role="alertdialog"]'
// Vant draws its toasts as popups with the dialog role; they are messages, not layers
const NOT_A_LAYER = '.van-toast'
// never made inert: the live regions must keep speaking, a toast must stay readable
const KEEP = 'script, style, link, template, [data-live], .van-toast'
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

interface Open {
  el: HTMLElement
  /** what had focus when the layer opened */
  trigger: HTMLElement | null
}

export interface LayerWatch {
  /** The layer the keyboard is in, if any. */
  active(): HTMLElement | null
  stop(): void
}

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  const he = el as HTMLElement & { checkVisibility?: (o?: object) => boolean }
  if (typeof he.checkVisibility === 'function') return he.checkVisibility({ visibilityProperty: true })
  return he.getClientRects().length > 0
}

/** Where Tab may stop inside `root`, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest('[inert]') && shown(el))
}

function focusInto(el: HTMLElement): void {
  const first = tabbables(el).find((t) => t !== el)
  if (first) {
    first.focus()
    return
  }
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus()
}

const set = (el: Element, name: string, value: string) => {
  // only a change: an attribute written again would wake the watch again
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * Vant's picker makes every row of every column a Tab stop. Inside a layer a column is one stop
 * instead, a list box whose rows are its options; the arrow keys move the choice (the picker
 * chooses a row when it is tapped, so a key taps the row beside the chosen one).
 */
function tamePickers(layer: HTMLElement): void {
  const title = layer.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  layer.querySelectorAll('.van-picker-column__wrapper').forEach((col, i, all) => {
    set(col, 'role', 'listbox')
    set(col, 'tabindex', '0')
    set(col, 'aria-label', `${title || '选项'}${all.length > 1 ? ` 第${i + 1}列` : ''}`)
    col.querySelectorAll('.van-picker-column__item').forEach((item) => {
      set(item, 'role', 'option')
      set(item, 'tabindex', '-1')
      set(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
    })
  })
}

function stepPicker(col: HTMLElement, by: 1 | -1): void {
  const items = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const at = items.findIndex((i) => i.classList.contains('van-picker-column__item--selected'))
  items[Math.min(items.length - 1, Math.max(0, at + by))]?.click()
}

/**
 * Starts watching `doc` for layers. `closeLayer` is what a back does to the newest layer (true
 * when there was one to close); Esc calls it.
 */
export function watchLayers(closeLayer: () => boolean, doc: Document = document): LayerWatch {
  const open: Open[] = []
  let inerted: HTMLElement[] = []

  const release = () => {
    for (const el of inerted) el.inert = false
    inerted = []
  }

  /** Everything beside the path from the layer up to the body stops taking focus and taps. */
  const isolate = (layer: HTMLElement) => {
    release()
    for (let node: HTMLElement = layer; node.parentElement && node !== doc.body; node = node.parentElement) {
      for (const sib of node.parentElement.children) {
        if (sib === node || !(sib instanceof HTMLElement) || sib.inert || sib.matches(KEEP)) continue
        if (sib.classList.contains('van-overlay')) {
          // Vant's mask closes the layer when tapped: it stays tappable, only out of the Tab order
          sib.setAttribute('tabindex', '-1')
          sib.setAttribute('aria-hidden', 'true')
          continue
        }
        sib.inert = true
        inerted.push(sib)
      }
    }
  }

  const sync = () => {
    const now = [...doc.querySelectorAll<HTMLElement>(LAYER)].filter(
      (el) => !el.closest(NOT_A_LAYER) && !el.closest('[aria-hidden="true"]') && shown(el),
    )
    const before = open.at(-1)
    // closed layers leave; focus goes back to what opened the newest of them still on the page
    let returnTo: HTMLElement | null = null
    for (let i = open.length - 1; i >= 0; i--) {
      if (!now.includes(open[i].el)) {
        returnTo = open[i].trigger ?? returnTo
        open.splice(i, 1)
      }
    }
    for (const el of now) {
      if (open.some((o) => o.el === el)) continue
      const focused = doc.activeElement as HTMLElement | null
      open.push({ el, trigger: focused && focused !== doc.body ? focused : null })
      el.setAttribute('aria-modal', 'true')
    }
    for (const o of open) tamePickers(o.el)
    const top = open.at(-1)
    if (top === before) return
    if (!top) {
      release()
      if (returnTo?.isConnected && shown(returnTo)) returnTo.focus()
      return
    }
    isolate(top.el)
    if (!top.el.contains(doc.activeElement)) {
      if (returnTo && top.el.contains(returnTo) && shown(returnTo)) returnTo.focus()
      else focusInto(top.el)
    }
  }

  const onKey = (e: KeyboardEvent) => {
    const top = open.at(-1)?.el
    if (!top) return
    if (e.key === 'Escape') {
      e.preventDefault()
      closeLayer()
      return
    }
    const col = (e.target as HTMLElement | null)?.closest?.<HTMLElement>('.van-picker-column__wrapper')
    if (col && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
      e.preventDefault()
      stepPicker(col, e.key === 'ArrowDown' ? 1 : -1)
      return
    }
    if (e.key !== 'Tab') return
    const stops = tabbables(top)
    if (!stops.length) {
      e.preventDefault()
      focusInto(top)
      return
    }
    const first = stops[0]
    const last = stops[stops.length - 1]
    const at = doc.activeElement as HTMLElement | null
    if (!at || !top.contains(at)) {
      e.preventDefault()
      first.focus()
    } else if (e.shiftKey && at === first) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }

  const observer = new MutationObserver(sync)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role', 'hidden', 'aria-hidden'],
  })
  doc.addEventListener('keydown', onKey, true)
  sync()

  return {
    active: () => open.at(-1)?.el ?? null,
    stop() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKey, true)
      release()
    },
  }
}
