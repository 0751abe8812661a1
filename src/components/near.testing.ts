/**
 * An IntersectionObserver for tests (happy-dom's never reports): `near(el)` brings a picture
 * within the margin; with `FakeObserver.all` every observed picture is near at once, as on a
 * screen tall enough to show everything.
 */
export class FakeObserver {
  static all = false
  static made: FakeObserver[] = []
  /** Every observer ever made: v-near keeps its window observer from one test to the next. */
  private static every: FakeObserver[] = []
  readonly targets = new Set<Element>()

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this)
    FakeObserver.every.push(this)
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

  private report(el: Element, isIntersecting: boolean, inView = false): void {
    if (!this.targets.has(el)) return
    // in view: the picture inside the root's box proper (a 375 × 812 screen and a 200 px margin);
    // else only the intersection is told, as near as the margin
    const geometry = inView
      ? {
          rootBounds: { top: -200, bottom: 1012, left: -200, right: 575 },
          boundingClientRect: { top: 100, bottom: 200, left: 10, right: 110 },
        }
      : {}
    this.callback(
      [{ target: el, isIntersecting, ...geometry } as unknown as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    )
  }

  /** Reports `el` as intersecting (or not) to whichever observer watches it. */
  static near(el: Element, isIntersecting = true): void {
    for (const io of FakeObserver.every) io.report(el, isIntersecting)
  }

  /** Reports `el` as in the view itself, not only within the margin. */
  static inView(el: Element): void {
    for (const io of FakeObserver.every) io.report(el, true, true)
  }

  static reset(): void {
    FakeObserver.all = false
    FakeObserver.made = []
  }
}
