/**
 * Mounts one screen the way the app shows it, on a fake platform, for component tests:
 *
 *   const s = await mountScreen(Login, {
 *     query: { isBind: '1' },
 *     before: (fake) => fake.http.reply('login/login', { code: 2000, data: {...} }),
 *   })
 *   await s.wrapper.get('[data-testid="submit"]').trigger('click')
 *   await s.flush()
 *   expect(s.fake.http.requests.at(-1)?.data).toEqual({...})
 *   s.screen.reachBottom()          // drive any lifecycle hook
 *
 * Operations go through the real catalogue and request client, so the fake http sees exactly
 * what the mall server would (answer them with `fake.http.reply(path, body)`).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createTestScreen } from '@/platform/nav/testing'
import type { Query } from '@/platform/types'
import { GlobalService } from '@/utils'
import { createCatalogue } from '@/utils/api'
import { settings } from '@/utils/config'
import { resetSessionGuard } from '@/utils/session'
import { provideCatalogue } from '@/utils/context'
import { installServices } from '@/app/install'

export const TEST_API_BASE = 'https://mall.test/index.php/api/'
export const TEST_IMG_BASE = 'https://mall.test/uploads/'

export interface MountOptions {
  query?: Query
  /** false: mount only; open the screen yourself with `screen.open(query)`. */
  open?: boolean
  /** Runs on the fake platform before the screen is created (script answers, fill storage). */
  before?: (fake: FakePlatform) => void
  props?: Record<string, unknown>
}

export interface MountedScreen {
  wrapper: VueWrapper
  fake: FakePlatform
  g: GlobalService
  screen: ReturnType<typeof createTestScreen>
  /** Lets every pending answer and re-render happen. */
  flush: () => Promise<void>
}

export async function mountScreen(component: Component, opts: MountOptions = {}): Promise<MountedScreen> {
  const fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, {
    apiBase: TEST_API_BASE,
    imgBase: TEST_IMG_BASE,
    uploadUrl: 'https://mall.test/api/Shoplist/img',
    debug: false,
  })
  resetSessionGuard()
  opts.before?.(fake)

  const g = new GlobalService()
  provideCatalogue(createCatalogue(TEST_API_BASE))
  const screen = createTestScreen()
  const wrapper = mount(component, {
    props: opts.props,
    attachTo: document.body,
    global: {
      provide: screen.provide,
      plugins: [{ install: (app) => void installServices(app, g) }],
    },
  })
  if (opts.open !== false) screen.open(opts.query ?? {})
  await flushPromises()
  return { wrapper, fake, g, screen, flush: () => flushPromises().then(() => undefined) }
}
