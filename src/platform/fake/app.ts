import type { AppLife } from '../types'

export interface FakeApp extends AppLife {
  toForeground(): void
  toBackground(): void
}

export function fakeApp(): FakeApp {
  const shown: (() => void)[] = []
  const hidden: (() => void)[] = []
  return {
    onShow: (fn) => void shown.push(fn),
    onHide: (fn) => void hidden.push(fn),
    toForeground: () => shown.forEach((fn) => fn()),
    toBackground: () => hidden.forEach((fn) => fn()),
  }
}
