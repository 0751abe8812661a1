import type { SafeArea, System, SystemInfo } from '../types'

/** Platform name from the browser's description of itself; a native-looking name only for phones. */
export function platformOf(userAgent: string): 'ios' | 'android' | 'web' {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

const OS_NAMES = { ios: 'iOS', android: 'Android', web: 'Web' } as const

/**
 * The notch and home-indicator insets exist only as CSS values (env(safe-area-inset-*)): a hidden
 * probe element takes them as padding and reports them in pixels. A desktop browser has none.
 */
function measureInsets(doc: Document): { top: number; right: number; bottom: number; left: number } {
  const none = { top: 0, right: 0, bottom: 0, left: 0 }
  if (!doc.body) return none
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  try {
    const cs = getComputedStyle(probe)
    const px = (v: string) => {
      const n = parseFloat(v)
      return Number.isFinite(n) ? n : 0
    }
    return {
      top: px(cs.paddingTop),
      right: px(cs.paddingRight),
      bottom: px(cs.paddingBottom),
      left: px(cs.paddingLeft),
    }
  } finally {
    probe.remove()
  }
}

export function createSystem(opts: { forcedPlatform?: 'ios' | 'android'; win?: Window } = {}): System {
  const win = opts.win ?? window

  // Reading the window's size lays the page out, and the probe makes the browser work out the
  // styles of the whole page: asked for by several parts while the first screen was being built,
  // each call did both again in the middle of the drawing. Both change only with the window (a
  // turn of the phone, a desktop window resized), so they are kept until it says so.
  let known: { width: number; height: number; insets: ReturnType<typeof measureInsets> } | null = null
  win.addEventListener?.('resize', () => (known = null))
  const measured = () => {
    if (known) return known
    const now = { width: win.innerWidth, height: win.innerHeight, insets: measureInsets(win.document) }
    // before the page has a body there is nothing to measure the insets with: asked again later
    if (win.document.body) known = now
    return now
  }
  // Taken now, while the page shows its static first screen: first asked for by the title bar in
  // the middle of the first drawing, it laid out and styled the page being built.
  if (win.document?.body) measured()

  const getSystemInfoSync = (): SystemInfo => {
    const platform = opts.forcedPlatform ?? platformOf(win.navigator.userAgent)
    const { width: windowWidth, height: windowHeight, insets } = measured()
    const safeArea: SafeArea = {
      left: insets.left,
      right: windowWidth - insets.right,
      top: insets.top,
      bottom: windowHeight - insets.bottom,
      width: Math.max(0, windowWidth - insets.left - insets.right),
      height: Math.max(0, windowHeight - insets.top - insets.bottom),
    }
    return {
      platform,
      osName: OS_NAMES[platform],
      screenWidth: win.screen?.width || windowWidth,
      screenHeight: win.screen?.height || windowHeight,
      windowWidth,
      windowHeight,
      // the page fills the whole web view: title and tab bars are drawn inside it
      windowTop: 0,
      windowBottom: 0,
      statusBarHeight: insets.top,
      safeArea,
    }
  }

  return {
    getSystemInfoSync,
    // a phone answers later; keep the same order here so no caller relies on an immediate answer
    getSystemInfo: () => Promise.resolve().then(getSystemInfoSync),
    hideKeyboard: () => (win.document.activeElement as HTMLElement | null)?.blur?.(),
  }
}
