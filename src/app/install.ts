import type { App } from 'vue'
import { createPinia } from 'pinia'
import { platform } from '@/platform'
import { GlobalService } from '@/utils'
import type { ApiCatalogue } from '@/utils/api'
import { useSessionStore } from '@/store'
import { MinRequestPlugin, pageApi } from '@/utils/context'
import { appGlobals } from '@/utils/appGlobals'

/**
 * The root entry's steps before the root mounts, in their order: the global service everywhere,
 * the request client as a plug-in, the session store, the three `$api` helpers. Tests that mount
 * a screen alone install the same services through this function.
 */
export function installServices(app: App, g: GlobalService = new GlobalService()) {
  app.config.globalProperties.$g = g
  platform.runtime.publish('$g', g)
  appGlobals.$g = g

  app.use(MinRequestPlugin)

  const pinia = createPinia()
  app.use(pinia)
  const store = useSessionStore(pinia)
  app.config.globalProperties.$store = store

  app.config.globalProperties.$api = pageApi
  return { g, store, pinia }
}

export type { ApiCatalogue }
