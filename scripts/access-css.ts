/**
 * A build step over every stylesheet (ours and Vant's) that makes text follow the reader:
 * - font sizes and line heights written in px become rem, so the browser's font size setting
 *   (and a zoomed root) scales every text of the app instead of none of it;
 * - the greys and the accent red our screens write for text become the shades that reach 4.5:1
 *   on the light backgrounds they sit on.
 * The screens keep the px values of their design in their sources; only what the browser gets
 * changes. Colours a screen sets inline are not stylesheets and stay as written.
 */

/** The root size the design's px are measured against. */
const ROOT_PX = 16

/** Declarations whose px become rem. */
const SCALED = /^(font-size|line-height|font)$|^--.*(font-size|line-height)/

/** Text greys of the design too light on white or the page grey (2.3 to 4.3:1), to one that reaches 4.5:1 on both. */
const MUTED = '#6b6b6b'
/** The accent red as a text or button colour (4.15:1 under white text), a shade darker. */
export const ACCENT = '#d91c1c'

const TEXT_COLOURS: Record<string, string> = {
  '#999': MUTED,
  '#999999': MUTED,
  '#979797': MUTED,
  '#b0b0b0': MUTED,
  '#aaa': MUTED,
  '#aaaaaa': MUTED,
  '#888': MUTED,
  '#888888': MUTED,
  '#8c8c8c': MUTED,
  '#bbb': MUTED,
  '#bbbbbb': MUTED,
  '#767676': MUTED,
  '#f22424': ACCENT,
}
/** The accent red also as a background and a border, so a red button keeps one red with its text. */
const FILL_COLOURS: Record<string, string> = { '#f22424': ACCENT }

const TEXT_PROPS = /^(color|-webkit-text-fill-color)$/
const FILL_PROPS = /^(background|background-color|border|border-color|border-(top|right|bottom|left)(-color)?)$/

const HEX = /#[0-9a-fA-F]{3,8}\b/g

/** `14px` → `0.875rem`, leaving every other unit and `0` alone. */
export function pxToRem(value: string): string {
  return value.replace(/(^|[^\w.-])(-?\d*\.?\d+)px\b/g, (_m, pre: string, n: string) => {
    const px = Number(n)
    if (px === 0) return `${pre}0`
    return `${pre}${+(px / ROOT_PX).toFixed(4)}rem`
  })
}

/** The value of `prop` as the browser gets it. */
export function accessibleValue(prop: string, value: string): string {
  const p = prop.toLowerCase()
  let v = value
  if (SCALED.test(p)) v = pxToRem(v)
  const table = TEXT_PROPS.test(p) ? TEXT_COLOURS : FILL_PROPS.test(p) ? FILL_COLOURS : null
  if (table) v = v.replace(HEX, (hex) => table[hex.toLowerCase()] ?? hex)
  return v
}

interface Decl {
  prop: string
  value: string
}

/** The PostCSS plugin (no PostCSS import: Vite hands it the declarations). */
export function accessibleCss() {
  return {
    postcssPlugin: 'velmora-accessible-css',
    Declaration(decl: Decl) {
      const next = accessibleValue(decl.prop, decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
accessibleCss.postcss = true
