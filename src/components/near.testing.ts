/**
 * An IntersectionObserver for tests (happy-dom's never reports): `near(el)` brings a picture
 * within the margin; with `FakeObserver.all` every observed picture is near at once, as on a
 * screen tall enough to show everything.
 */
export class FakeObserver {
  static all = false
  static made: FakeObserver[] = []
  readonly targets = new Set<Element>()

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this)
  }

  observe(el: Element): void {
    this.targets.add(el)
    if (FakeObserver.all) queueMicrotask(() => this.report(el, true))
  }

  unobserve(el: Element): void {
    this.targets.delete(el)
  }

  disconnect(): void {
    this.targets.clear()
  }

  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  private report(el: Element, isIntersecting: boolean): void {
    if (!this.targets.has(el)) return
    this.callback(
      [{ target: el, isIntersecting } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    )
  }

  /** Reports `el` as intersecting (or not) to whichever observer watches it. */
  static near(el: Element, isIntersecting = true): void {
    for (const io of FakeObserver.made) io.report(el, isIntersecting)
  }

  static reset(): void {
    FakeObserver.all = false
    FakeObserver.made = []
  }
}
