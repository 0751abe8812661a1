import type { ScreenScope } from './hooks'

interface Overlay {
  close: () => void
  owner: ScreenScope | undefined
}

/**
 * What lies open over the screens (dialogs, sheets, pickers, the web view). A back closes the
 * newest one and nothing else; an overlay belongs to the screen it was opened on and closes,
 * unanswered, when that screen leaves the stack.
 */
export class Overlays {
  private readonly open: Overlay[] = []

  /** `close` must close the overlay without its answer (a cancel). Returns the removal. */
  add(close: () => void, owner: ScreenScope | undefined): () => void {
    const overlay = { close, owner }
    this.open.push(overlay)
    return () => this.remove(overlay)
  }

  get size(): number {
    return this.open.length
  }

  /**
   * A back while something is open over the top screen is its: true when there was one to close.
   * A layer left open by a screen below (hidden under the top one) is not what the back means.
   */
  back(top?: ScreenScope): boolean {
    const overlay = this.open.findLast((o) => o.owner === undefined || top === undefined || o.owner === top)
    if (!overlay) return false
    this.run(overlay)
    return true
  }

  /** The screen of `owner` has left the stack: what it opened goes with it. */
  closeOwnedBy(owner: ScreenScope): void {
    for (const overlay of this.open.filter((o) => o.owner === owner).reverse()) {
      this.remove(overlay)
      this.run(overlay)
    }
  }

  private remove(overlay: Overlay): void {
    const i = this.open.indexOf(overlay)
    if (i >= 0) this.open.splice(i, 1)
  }

  private run(overlay: Overlay): void {
    try {
      overlay.close()
    } catch (e) {
      console.error('[platform/nav/overlays.ts] closing a layer failed:', e)
    }
  }
}
