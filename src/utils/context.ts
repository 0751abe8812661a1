import { getCurrentInstance, type App, type Plugin } from 'vue'
import { platform } from '@/platform'
import type { GlobalService } from '@/utils'
import type { ApiCatalogue, Apis } from '@/utils/api'
import type { SessionStore } from '@/store'
import { appGlobals, type AppGlobals } from './appGlobals'

/** The three small helpers every screen has as `$api`. */
export interface PageApi {
  /** A short toast. */
  msg(text: string): void
  /** A sample data set by name ("goodsList", "detailData", "shareList"). */
  json<T = unknown>(name: string): Promise<T>
  /** The screen directly below the current one, so a screen can write a choice back into it. */
  prePage<T = Record<string, unknown>>(): T | undefined
}

export const pageApi: PageApi = {
  msg: (text) => {
    if (text) platform.feedback.showToast({ title: text, icon: 'none', position: 'bottom' })
  },
  // only demonstration screens ask for these, so the data sets are not in the start-up code
  json: <T>(name: string) => import('./samples').then((m) => m.sample(name)) as Promise<T>,
  prePage: <T>() => platform.nav.prePage<T>(),
}

let catalogue: ApiCatalogue | undefined

/**
 * The request client as a plug-in: the root component created with the `minRequest` option hands
 * the catalogue over, and every screen reads its operations through the read-only `$minApi`.
 * Read from the root's options at install, not through a mixin: the build leaves the Options API
 * out of Vue, and with it every mixin's hooks.
 */
export const MinRequestPlugin: Plugin = {
  install(app: App) {
    const given = (app._component as { minRequest?: ApiCatalogue }).minRequest
    if (given) catalogue = given
    Object.defineProperty(app.config.globalProperties, '$minApi', {
      get: () => catalogue?.apis,
      enumerable: true,
    })
  },
}

/** For tests that mount a screen without the root. */
export function provideCatalogue(c: ApiCatalogue | undefined): void {
  catalogue = c
}

export interface ScreenContext {
  $g: GlobalService
  $minApi: Apis
  $store: SessionStore
  $api: PageApi
  /** The app-wide values ($isIOS, $iosCanShow, StatusBar, CustomBar ...). */
  $app: AppGlobals
}

/** What a `<script setup>` screen reaches: the services installed on every screen. */
export function useApp(): ScreenContext {
  const props = getCurrentInstance()?.appContext.config.globalProperties as unknown as ScreenContext | undefined
  if (!props?.$g || !props.$minApi) throw new Error('useApp() needs the app root (or the test mount helper)')
  return { $g: props.$g, $minApi: props.$minApi, $store: props.$store, $api: props.$api, $app: appGlobals }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $g: GlobalService
    $minApi: Apis
    $store: SessionStore
    $api: PageApi
  }
  interface ComponentCustomOptions {
    minRequest?: ApiCatalogue
  }
}
