/**
 * What "the home's first screen is complete" means to the benches that time it (firstScreen.ts,
 * homeProfile.ts): the live home screen on top, its banner's first picture drawn, the category
 * icons there, every section that begins above the tab bar holding its tiles, and every picture
 * in view loaded. Page text defining `visible`, `bottomOf` and `complete`: plain text, because
 * the TypeScript loader would name inner functions with a helper the page does not have.
 */
export const COMPLETE_CHECK = `
  function visible(el, bottom) {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.top < bottom && r.bottom > 0 && r.left < innerWidth && r.right > 0
  }
  function bottomOf() {
    const bar = document.querySelector('[data-testid="tabbar"]')
    return bar ? bar.getBoundingClientRect().top : innerHeight
  }
  function complete() {
    const home = document.querySelector('[data-testid="screen"][data-top="true"]')
    if (!home) return false
    const bottom = bottomOf()
    const slide = home.querySelector('[data-testid="banner-slide"] img')
    if (!slide || !slide.complete || slide.naturalWidth === 0) return false
    if (!home.querySelector('[data-testid="category-icon"]')) return false
    for (const section of home.querySelectorAll('section[data-testid]')) {
      if (section.getBoundingClientRect().top >= bottom) break
      if (!section.querySelector('[data-testid$="-tile"]')) return false
    }
    for (const img of home.querySelectorAll('img')) {
      if (!visible(img, bottom)) continue
      if (!img.complete || (img.getAttribute('src') || '') === '') return false
    }
    return true
  }
`

/** The slow phone line the home is timed on: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_LINE = {
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
