/**
 * A loader that asks once: later calls get the same promise, already settled once the code is
 * there. A fresh `import()` of a module that has long been evaluated still settles only in a task
 * of its own, and on a busy start that task queues behind every answer and picture that arrived
 * meanwhile (the home tab waited a quarter of a second for code it had since the entry began).
 * A failed load is not kept: the next call asks again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null
  return () => {
    if (kept) return kept
    const asked = load().catch((e: unknown) => {
      if (kept === asked) kept = null
      throw e
    })
    kept = asked
    return asked
  }
}
