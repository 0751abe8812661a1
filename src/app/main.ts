import { createApp, h } from 'vue'
import { createWebPlatform, installNav, installPlatform, platform, type AuthResult } from '@/platform'
import { loadSettings, settings } from '@/utils/config'
import { createCatalogue } from '@/utils/api'
import { GlobalService } from '@/utils'
import { createHttp } from '@/platform/web/http'
import App from './App.vue'
import { ROUTES, TAB_BAR, WINDOW_DEFAULTS } from './routes'
import { installServices } from './install'
import './app.css'

async function main() {
  // Settings first: every address and the forced platform come from config.json, which only
  // needs the http of the device.
  installPlatform({ http: createHttp() })
  await loadSettings((url) => platform.http.request({ url, method: 'GET', dataType: 'json' }).then(configBody))

  installPlatform(
    createWebPlatform({
      forcedPlatform: settings.platform,
      pushUrl: settings.chatUrl,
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
    }),
  )
  installNav({ routes: ROUTES, tabBar: TAB_BAR, defaults: WINDOW_DEFAULTS })

  const g = new GlobalService()
  const catalogue = createCatalogue(settings.apiBase)
  // The root carries the catalogue as its `minRequest` option, where the plug-in picks it up.
  const root = createApp({ name: 'VelmoraRoot', minRequest: catalogue, render: () => h(App) })
  installServices(root, g)
  root.mount('#app')
}

function configBody(res: { statusCode: number; data: unknown }): unknown {
  if (res.statusCode !== 200) throw new Error(`config.json: HTTP ${res.statusCode}`)
  return res.data
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

main().catch((e) => console.error('[main] start failed', e))
