// Written by scripts/make-iconfont.ts together with public/static/iconfont.ttf; edit the script, not this file.

/** Characters of the app's icon font (family "iconfont", /static/iconfont.ttf). */
export const ICON = {
  help: '\ue67b',
  share: '\ue75d',
  back: '\ue600',
  search: '\ue601',
  close: '\ue602',
  eye: '\ue603',
  eyeOff: '\ue604',
  clear: '\ue605',
  check: '\ue606',
  arrowRight: '\ue607',
  location: '\ue608',
  phone: '\ue609',
} as const

export type IconName = keyof typeof ICON
