/*
 * Collects show and hide callbacks in two lists, so a test can run them on demand in the order
 * they were registered, and records that the splash was closed.
 */
import type { AppLife } from '../types'

export interface FakeApp extends AppLife {
  toForeground(): void
  toBackground(): void
  splashClosed: boolean
}

export function fakeApp(): FakeApp {
  const shown: (() => void)[] = []
  const hidden: (() => void)[] = []
  const a: FakeApp = {
    onShow: (fn) => void shown.push(fn),
    onHide: (fn) => void hidden.push(fn),
    toForeground: () => shown.forEach((fn) => fn()),
    toBackground: () => hidden.forEach((fn) => fn()),
    splashClosed: false,
    closeSplash: () => void (a.splashClosed = true),
  }
  return a
}
