import { ref } from 'vue'

/** After a screen change without an entry animation, taps wait this long: a double tap's second half lands nowhere. */
export const SETTLE_MS = 300

/**
 * The one rule against taps that outrun the screens: while a navigation runs (its screen code
 * loading, its hooks, its entry animation) another one asked for is dropped, and the whole
 * window (screens and tab bar) takes no taps until shortly after the new screen stands.
 */
export class InFlight {
  /** True while the window takes no taps. */
  readonly busy = ref(false)
  private running = 0
  private entering = 0
  private settleTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly settleMs = SETTLE_MS) {}

  /** A navigation that starts now would overlap another. */
  get active(): boolean {
    return this.running > 0 || this.entering > 0
  }

  begin(): void {
    this.running += 1
    this.hold()
  }

  end(): void {
    this.running = Math.max(0, this.running - 1)
    this.release()
  }

  /** A screen started its entry animation; `done` ends it (once). */
  enter(): () => void {
    this.entering += 1
    this.hold()
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.entering = Math.max(0, this.entering - 1)
      this.release()
    }
  }

  dispose(): void {
    clearTimeout(this.settleTimer)
  }

  private hold(): void {
    clearTimeout(this.settleTimer)
    this.busy.value = true
  }

  private release(): void {
    if (this.active) return
    clearTimeout(this.settleTimer)
    if (this.settleMs <= 0) {
      this.busy.value = false
      return
    }
    this.settleTimer = setTimeout(() => {
      if (!this.active) this.busy.value = false
    }, this.settleMs)
  }
}
