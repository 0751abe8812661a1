import type { Component } from 'vue'
import type { AppLife } from '../types'
import type { NavHistory } from './history'

/**
 * How a screen's window looks. The screen table of the app is written against this shape; the
 * stack only draws what it says and knows no screen by name.
 */
export interface ScreenStyle {
  title?: string
  navigationStyle?: 'default' | 'custom'
  titleColor?: 'black' | 'white'
  titleBackground?: string
  background?: string
  transparent?: 'always' | 'auto'
  search?: { placeholder: string; disabled: boolean }
  /** a glyph button carries `label` as its name */
  buttons?: readonly { glyph?: string; label?: string; text?: string; fontSize?: number; width?: number }[]
  pullDownRefresh?: boolean
  bounce?: boolean
  scrollIndicator?: boolean
  animation?: 'slide-in-bottom' | 'fade-in'
  animationDuration?: number
  /** The page's name for the browser and screen readers while the bar shows no title. */
  documentTitle?: string
}

export interface NavRoute {
  route: string
  tab?: number
  style: ScreenStyle
  load: () => Promise<Component>
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: readonly { route: string; text: string; icon: string; selectedIcon: string }[]
}

export interface NavConfig {
  routes: readonly NavRoute[]
  tabBar: TabBarConfig
  defaults: ScreenStyle
  /** The address bar; the browser's by default. */
  history?: NavHistory
  /** Foreground/background notices; `platform.app` by default. */
  app?: AppLife
  /** Entry animations on push; off in tests (and when the user asks for reduced motion). */
  animations?: boolean
  /** How long taps wait after a screen change without an entry animation; 300 ms by default. */
  settleMs?: number
  /** `document.title` when the top screen has no title. */
  appTitle?: string
}
