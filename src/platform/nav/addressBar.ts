import type { NavHistory } from './history'

/** What the address bar entries we write carry, to tell our entries (and their depth) from others. */
export interface EntryState {
  navSession: string
  gen: number
  depth: number
}

const POP_WAIT_MS = 400

/**
 * The stack's bookkeeping of the address bar: our entries of the current generation sit at
 * depth 0..depth, so a pop tells how many screens the browser's back (or forward) moved over.
 */
export class AddressBar {
  private readonly session = Math.random().toString(36).slice(2)
  private gen = 0
  depth = 0
  private popWaiter: (() => void) | null = null

  constructor(readonly history: NavHistory) {}

  location(): string {
    return this.history.location()
  }

  write(mode: 'push' | 'replace' | 'reset', url: string): void {
    if (mode === 'push') this.depth += 1
    if (mode === 'reset') {
      this.gen += 1
      this.depth = 0
    }
    const state: EntryState = { navSession: this.session, gen: this.gen, depth: this.depth }
    try {
      if (mode === 'push') this.history.push(url, state)
      else this.history.replace(url, state)
    } catch (e) {
      // a foreign origin in a hand-made URL must not break the stack itself
      console.error('[platform/nav/addressBar.ts] address bar update failed:', e)
    }
  }

  /** Switching tab or relaunching starts over: step back to our first entry so back leaves the app. */
  async collapse(): Promise<void> {
    if (this.depth > 0) {
      await this.goAndWait(-this.depth)
      this.depth = 0
    }
  }

  /** Steps back over up to `count` of our entries. */
  async back(count: number): Promise<void> {
    const steps = Math.min(count, this.depth)
    if (steps > 0) {
      await this.goAndWait(-steps)
      this.depth -= steps
    }
  }

  /** Our entry of the current start of the app, or null for anything else. */
  ours(raw: unknown): EntryState | null {
    const s = asEntryState(raw)
    return s && s.navSession === this.session && s.gen === this.gen ? s : null
  }

  /** True when this pop is the move we asked for ourselves (and it is then consumed). */
  expected(): boolean {
    if (!this.popWaiter) return false
    this.popWaiter()
    return true
  }

  /** Moves in the address bar and waits for the browser to report it, so our next write lands on the right entry. */
  private goAndWait(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, POP_WAIT_MS)
      function done() {
        clearTimeout(timer)
        resolve()
      }
      this.popWaiter = () => {
        this.popWaiter = null
        done()
      }
      this.history.go(delta)
    }).finally(() => {
      this.popWaiter = null
    })
  }
}

function asEntryState(raw: unknown): EntryState | null {
  if (!raw || typeof raw !== 'object') return null
  const s = raw as Partial<EntryState>
  return typeof s.navSession === 'string' && typeof s.gen === 'number' && typeof s.depth === 'number'
    ? (s as EntryState)
    : null
}
