/**
 * What a screen reader hears of the app's messages: two live regions at the end of the page, one
 * polite, one assertive. A toast is gone after a second and a half and is not itself a live
 * region, so everything it says is repeated here; a screen that opens says its title here too.
 */
export type Politeness = 'polite' | 'assertive'

const regions: Partial<Record<Politeness, HTMLElement>> = {}
const timers: Partial<Record<Politeness, ReturnType<typeof setTimeout>>> = {}

// visually hidden, still read: nothing the eye sees changes
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'

function region(politeness: Politeness): HTMLElement {
  let el = regions[politeness]
  if (el?.isConnected) return el
  el = document.createElement('div')
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', politeness)
  el.setAttribute('aria-atomic', 'true')
  el.dataset.live = politeness
  el.style.cssText = HIDDEN
  document.body.appendChild(el)
  regions[politeness] = el
  return el
}

/**
 * Says `text` once. The region is emptied first and filled a moment later, so the same message
 * twice in a row (the same refusal after a second tap) is said twice.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const said = String(text ?? '').trim()
  if (!said || typeof document === 'undefined') return
  const el = region(politeness)
  el.textContent = ''
  clearTimeout(timers[politeness])
  timers[politeness] = setTimeout(() => {
    el.textContent = said
  }, 60)
}

// what a message that is neither a failure nor a success reads like when it reports something done
const DONE = /成功|已(?![经]?[无没])|完成/

/**
 * How urgently a toast is said: a failure, a refusal or a check that stops the person is said at
 * once (assertive); a success or a progress note waits its turn (polite). The app's messages
 * mostly come without an icon, so a plain one is judged by its words.
 */
export function politenessOf(icon: string | undefined, text: string): Politeness {
  if (icon === 'fail') return 'assertive'
  if (icon === 'success' || icon === 'loading') return 'polite'
  return DONE.test(text) ? 'polite' : 'assertive'
}

/** A toast as the reader hears it. */
export function announceToast(opts: { title?: unknown; icon?: string }): void {
  const text = String(opts.title ?? '')
  announce(text, politenessOf(opts.icon, text))
}
