import type { NavOptions, PaymentProvider, Platform } from './types'
import { platform } from './holder'
import { webNav } from './nav'
import { lateMember } from './late'
import { createAppLife } from './web/app'
import type { SignIn } from './web/auth'
import { createEvents } from './web/events'
import { createFeedback } from './web/feedback'
import { createHttp } from './web/http'
import { createNetwork } from './web/network'
import { createPush } from './web/push'
import { createRuntime } from './web/runtime'
import { createSockets } from './web/sockets'
import { createAudio } from './web/audio'
import { createWebStorage } from './web/storage'
import { createSystem } from './web/system'

export { platform, installPlatform } from './holder'
export { useReducedMotion } from './web/motion'
export type * from './types'
export {
  installNav,
  startNav,
  ScreenHost,
  buildUrl,
  parseUrl,
  parseQuery,
  browserHistory,
  memoryHistory,
  webNav,
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onPageScroll,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  useOverlayBack,
  useBackdropGuard,
  BACKDROP_GUARD_MS,
} from './nav'
export type { SignIn } from './web/auth'
export type { NavConfig, NavRoute, ScreenStyle, TabBarConfig, QueryValue } from './nav'

export interface WebPlatformOptions {
  /** Takes the place of the platform name read from the user agent. */
  forcedPlatform?: 'ios' | 'android'
  /** WebSocket address of the sandbox push service. */
  pushUrl?: string
  /** The session token the push socket authenticates with. */
  pushToken?: () => string
  /** Sandbox payment: tells the server about a confirmed payment; a rejection fails the payment. */
  paymentConfirm?: (provider: PaymentProvider, orderInfo: unknown) => Promise<void>
  /** Sandbox sign-in: asks the server for a WeChat or Apple identity it issues and can verify. */
  signIn?: SignIn
  /** Prefix of the app's keys in localStorage. */
  storagePrefix?: string
  /** Map tiles for the location chooser and the map view. */
  tileUrl?: string
  /** What the http layer's requests go through instead of `fetch` (the start's handover of index.html's calls). */
  fetch?: typeof fetch
}

export interface WebPlatform extends Platform {
  /**
   * Fetches the code of the members that load on first use, so that the first tap on a picture,
   * a payment or a map does not wait for it. Call it once the first screen is up.
   */
  warmLateMembers(): void
}

/** The device as a browser offers it. */
export function createWebPlatform(opts: WebPlatformOptions = {}): WebPlatform {
  const later = () => import('./web/later')
  const payment = lateMember('payment', () => later().then((m) => m.createPayment({ confirm: opts.paymentConfirm })))
  const share = lateMember('share', () => later().then((m) => m.createShare()))
  const location = lateMember('location', () =>
    later().then((m) => m.createLocation(undefined, { tileUrl: opts.tileUrl })),
  )
  const auth = lateMember('auth', () => later().then((m) => m.createAuth({ signIn: opts.signIn })))
  const media = lateMember('media', () => later().then((m) => m.createMedia()), ['previewImage'])
  const webview = lateMember('webview', () => later().then((m) => m.createWebView()))
  const appCache = lateMember('appCache', () => later().then((m) => m.createAppCache()))
  const late = [payment, share, location, auth, media, webview, appCache]
  return {
    warmLateMembers: () => late.forEach((m) => void m.warm()),
    nav: webNav,
    storage: createWebStorage({ prefix: opts.storagePrefix }),
    events: createEvents(),
    feedback: createFeedback(),
    http: createHttp(undefined, opts.fetch),
    system: createSystem({ forcedPlatform: opts.forcedPlatform }),
    network: createNetwork(),
    app: createAppLife(),
    push: createPush({ url: opts.pushUrl, token: opts.pushToken }),
    payment: payment.member,
    share: share.member,
    location: location.member,
    auth: auth.member,
    media: media.member,
    webview: webview.member,
    appCache: appCache.member,
    runtime: createRuntime(),
    sockets: createSockets(),
    audio: createAudio(),
  }
}

// Navigation as plain functions that ask `platform.nav` at call time (a test's fake nav included).
export const navigateTo = (opts: NavOptions) => platform.nav.navigateTo(opts)
export const redirectTo = (opts: NavOptions) => platform.nav.redirectTo(opts)
export const reLaunch = (opts: NavOptions) => platform.nav.reLaunch(opts)
export const switchTab = (opts: NavOptions) => platform.nav.switchTab(opts)
export const navigateBack = (opts?: { delta?: number }) => platform.nav.navigateBack(opts)
export const setNavigationBarTitle = (opts: { title: string }) => platform.nav.setNavigationBarTitle(opts)
export const setTitleSearchText = (text: string) => platform.nav.setTitleSearchText(text)
export const setTabBarBadge = (opts: { index: number; text: string }) => platform.nav.setTabBarBadge(opts)
export const removeTabBarBadge = (opts: { index: number }) => platform.nav.removeTabBarBadge(opts)
export const stopPullDownRefresh = () => platform.nav.stopPullDownRefresh()
export const prePage = <T = Record<string, unknown>>() => platform.nav.prePage<T>()
