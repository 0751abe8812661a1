/* eslint-disable vue/one-component-per-file -- each case builds its own root beside the screen it mounts */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { ApiCatalogue } from './api'
import { MinRequestPlugin, provideCatalogue, useApp } from './context'
import { installServices } from '@/app/install'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

beforeEach(() => installPlatform(createFakePlatform()))

describe('the request client plug-in', () => {
  it("hands the root's catalogue to every screen as $minApi, before anything mounts", () => {
    // The catalogue sits in a module variable that outlives each app, so it is cleared first: what
    // is read below can then only have come from the root's option.
    provideCatalogue(undefined)
    const catalogue = { apis: { marker: () => Promise.resolve('root') } } as unknown as ApiCatalogue
    let seen: unknown
    const Screen = defineComponent({
      setup() {
        // `useApp` needs a current component instance, hence the call inside `setup`. It also
        // throws when `$g` or `$minApi` is absent.
        seen = useApp().$minApi
        return () => h('div')
      },
    })
    const root = createApp({ name: 'Root', minRequest: catalogue, render: () => h(Screen) })
    installServices(root)
    // the global property reads the catalogue at once: no component hook has to run first
    expect(root.config.globalProperties.$minApi).toBe(catalogue.apis)
    const host = document.createElement('div')
    root.mount(host)
    expect(seen).toBe(catalogue.apis)
    root.unmount()
  })

  it('leaves the catalogue a test provided when the root names none', () => {
    const provided = { apis: { marker: () => Promise.resolve('test') } } as unknown as ApiCatalogue
    provideCatalogue(provided)
    // Without `minRequest` the install step skips its assignment, and the `$minApi` getter goes on
    // returning what was provided above.
    const root = createApp({ render: () => h('div') })
    root.use(MinRequestPlugin)
    expect(root.config.globalProperties.$minApi).toBe(provided.apis)
    // Cleared again so that this catalogue does not leak into a later case.
    provideCatalogue(undefined)
  })
})
