/**
 * The settings file of a built client. index.html preloads it beside the first script; a plain
 * `fetch` of the same address takes that answer instead of asking again. It bypasses the
 * offline check of the http module on purpose: offline, the service worker answers with the
 * settings of the last visit.
 */
export async function readConfig(url: string, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  // same mode and credentials as the preload (crossorigin="anonymous"), or the browser asks twice
  const res = await fetchImpl(url, { credentials: 'same-origin' })
  if (res.status !== 200) throw new Error(`config.json: HTTP ${res.status}`)
  return res.json()
}

/** The path the app was opened at, before the screen stack exists to say it. */
export function landingPath(): string {
  return location.pathname
}

/**
 * Runs `fn` once the page has nothing more urgent to do (at most `atMostMs` later): for work the
 * first screen does not need, so its code does not compete with what the person is waiting for.
 */
export function whenIdle(fn: () => void, atMostMs = 3000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback
  if (idle) idle(fn, { timeout: atMostMs })
  else setTimeout(fn, Math.min(atMostMs, 1000))
}
