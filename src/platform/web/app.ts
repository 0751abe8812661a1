import type { AppLife } from '../types'

/** Foreground and background of the app: a browser tab that is hidden is an app in the background. */
export function createAppLife(doc: Document = document): AppLife {
  const shown = new Set<() => void>()
  const hidden = new Set<() => void>()
  const call = (set: Set<() => void>) => {
    for (const fn of [...set]) {
      try {
        fn()
      } catch (e) {
        console.error('[platform/web/app.ts] a foreground/background listener failed:', e)
      }
    }
  }
  doc.addEventListener('visibilitychange', () => call(doc.visibilityState === 'hidden' ? hidden : shown))
  return {
    onShow: (fn) => void shown.add(fn),
    onHide: (fn) => void hidden.add(fn),
    // after the next frame, so the first screen is on the page before the splash goes
    closeSplash: () => void requestAnimationFrame(() => doc.getElementById('splash')?.remove()),
  }
}
