import { createApp, h } from 'vue'
import { createWebPlatform, installNav, installPlatform, parseUrl, type AuthResult } from '@/platform'
import { loadSettings, settings } from '@/utils/config'
import { createCatalogue } from '@/utils/api'
import { GlobalService } from '@/utils'
import { landingPath, pageSettled, plainSplash, preloadPicture, readConfig, workerInControl } from '@/platform/web/boot'
import { picture } from '@/domains/goods/rules'
import { createHttp } from '@/platform/web/http'
import { takeHandedCalls } from '@/platform/web/handedCalls'
import { keepActionSheet, loadActionSheet } from '@/platform/web/feedback'
// The action sheet's code is part of the start-up file, handed to the feedback layer below: every
// start fetched it and waited for it anyway, as a chunk of its own it was two more requests.
import { openActionSheet } from '@/platform/web/actionSheet'
import { getToken } from '@/utils/session'
import App from './App.vue'
import { ROUTES, TAB_BAR, WINDOW_DEFAULTS, findRoute } from './routes'
import { installServices } from './install'
import { EARLY_KEEP_MS, FIRST_SCREEN_CALLS, HOME_CALLS, startEarlyCalls } from './earlyCalls'
import './app.css'

keepActionSheet({ openActionSheet })

/** The longest a start under the worker waits for the first screen's kept answers. */
const WARM_WAIT_MS = 150

async function main() {
  // The first screen's code loads while the settings are on their way, not after them.
  warmLanding(landingPath())
  // The action sheet is kept from the start: a first visit that loses the network early still
  // has it. A failed load does not hold the start; the first use tries again.
  const sheet = loadActionSheet().catch(() => undefined)
  const landing = landingRoutes(landingPath())
  if (landing[landing.length - 1] !== TAB_BAR.list[0].route) plainSplash()
  // Settings first: every address and the forced platform come from config.json (preloaded by
  // index.html beside this script).
  // What index.html's script already sent (the settings, and on a home start the first screen's
  // calls) is answered through the http layer from its requests: nothing is asked twice.
  const handed = takeHandedCalls()
  installPlatform({ http: createHttp(undefined, handed.fetch) })
  await loadSettings((url) => readConfig(url, handed.fetch))
  await handed.ready()

  const web = createWebPlatform({
    forcedPlatform: settings.platform,
    pushUrl: settings.chatUrl,
    pushToken: getToken,
    tileUrl: settings.tileUrl,
    fetch: handed.fetch,
    // The sandbox payment sheet reports a confirmed payment the way a provider would.
    paymentConfirm: (provider, orderInfo) =>
      g.ajax({ url: 'Sandbox/payNotify', data: { provider, orderInfo: text(orderInfo) } }).then(() => undefined),
    // The sandbox sign-in sheet gets an identity the server issued, as WeChat or Apple would.
    signIn: (provider, hint) =>
      g
        .ajax<AuthResult>({
          url: provider === 'weixin' ? 'Sandbox/wxAuthorize' : 'Sandbox/appleAuthorize',
          data: hint.user ? { user: hint.user } : {},
        })
        .then((res) => res.data as AuthResult),
  })
  installPlatform(web)
  installNav({ routes: ROUTES, tabBar: TAB_BAR, defaults: WINDOW_DEFAULTS })

  const g = new GlobalService()
  // The calls of the home's first screen leave now, beside its code, when the home tab is (or
  // lies under) the first screen; the screen takes their answers when it mounts. The pictures
  // they bring are asked for as they come, the banner's first, before the screen is drawn.
  const direct = createCatalogue(settings.apiBase)
  const onHome = landing[landing.length - 1] === TAB_BAR.list[0].route
  const early = landing.includes(TAB_BAR.list[0].route)
    ? startEarlyCalls(
        direct,
        FIRST_SCREEN_CALLS,
        EARLY_KEEP_MS,
        undefined,
        // a screen opened above the home covers its pictures: only its answers are worth sending
        onHome ? (path) => preloadPicture(picture(settings.imgBase, path)) : undefined,
      )
    : null
  // the early calls took what the script sent for them; the rest is stopped, and it sends no more
  handed.release()
  const catalogue = early ?? direct
  // the calls are on their way: now the sheet may hold the mount
  await sheet
  // With the worker in control the first screen's answers come from its cache at once: a short
  // wait for them lets their pictures be asked for, and the home be drawn with them, before the
  // first drawing takes the main thread (on a slow phone a long task the answers waited behind).
  // The index.html frame shows the same room meanwhile. Without a worker they travel the network,
  // and the mount goes first.
  if (early && onHome && workerInControl())
    await Promise.race([early.gathered, new Promise((resolve) => setTimeout(resolve, WARM_WAIT_MS))])
  // The root carries the catalogue as its `minRequest` option, where the plug-in picks it up.
  const root = createApp({ name: 'VelmoraRoot', minRequest: catalogue, render: () => h(App) })
  installServices(root, g)
  root.mount('#app')
  // The late platform members' code and the service worker: the first screen needs neither, so
  // neither is in the code it waits for, and their downloads wait until its own are done.
  void pageSettled().then(() => {
    web.warmLateMembers()
    if (import.meta.env.PROD)
      import('@/platform/web/serviceWorker').then(
        (m) =>
          m.startServiceWorker(0, () => {
            // what this first visit loaded came before the worker ran: asked for again through
            // it, the code, the pictures and the home's answers are what an offline start shows
            if (landing.includes(TAB_BAR.list[0].route)) {
              const apis = direct.apis as unknown as Record<string, (fields?: unknown) => Promise<unknown>>
              for (const c of HOME_CALLS) apis[c.name]!(c.fields).catch(() => undefined)
            }
            m.keepWhatWasLoaded(settings.imgBase)
          }),
        (e) => console.warn('[main] no service worker:', e),
      )
  })
}

/**
 * Starts loading the screens the address opens: a tab alone, any other known screen together
 * with the home tab below it, the home tab for anything else. The screen stack's own load later
 * gets the same module.
 */
function landingRoutes(path: string): string[] {
  const home = TAB_BAR.list[0].route
  const def = findRoute(parseUrl(path)?.route ?? '')
  if (!def) return [home]
  return def.tab !== undefined ? [def.route] : [home, def.route]
}

function warmLanding(path: string): void {
  for (const route of landingRoutes(path))
    findRoute(route)
      ?.load()
      .catch(() => undefined)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

main().catch((e) => console.error('[main] start failed', e))
