// Component tests check picture addresses, not scrolling: every `v-near` picture counts as near
// unless a test installs an observer of its own.
class AlwaysNear {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never)
  }
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
globalThis.IntersectionObserver = AlwaysNear as unknown as typeof IntersectionObserver
