/*
 * An in-memory `System` that answers both info getters from one `info` object and counts keyboard
 * hides instead of touching a device.
 */
import type { System, SystemInfo } from '../types'

export interface FakeSystem extends System {
  info: SystemInfo
  /** How often the keyboard was put away. */
  keyboardHides: number
}

/**
 * `over` replaces whole top-level fields: a new `statusBarHeight` leaves `safeArea.top` at 24
 * unless `safeArea` is given too.
 */
export function fakeSystemInfo(over: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    osName: 'Android',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    windowTop: 0,
    windowBottom: 0,
    statusBarHeight: 24,
    safeArea: { left: 0, right: 375, top: 24, bottom: 812, width: 375, height: 788 },
    ...over,
  }
}

export function fakeSystem(): FakeSystem {
  const s: FakeSystem = {
    info: fakeSystemInfo(),
    // Spreads `s.info` on every call, so a test may replace or edit `info` midway and the next
    // answer follows.
    getSystemInfo: async () => ({ ...s.info }),
    getSystemInfoSync: () => ({ ...s.info }),
    keyboardHides: 0,
    hideKeyboard: () => void (s.keyboardHides += 1),
  }
  return s
}
