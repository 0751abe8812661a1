/*
 * Checks the screen table against the screen files that exist. A glob splits the rows in two: a
 * row without a file must be cut down to title and colours and load `PendingScreen`, while a row
 * with one must keep its very style object. The build's list of screens has to name the same set
 * as the glob.
 */
import { describe, expect, it } from 'vitest'
import builtScreens from 'virtual:velmora-screens'
import PendingScreen from '@/components/PendingScreen.vue'
import HomeScreen from '@/pages/index/index.vue'
import SetScreen from '@/pages/set/set.vue'
import { findRoute, ROUTE_TABLE } from './routes'

/**
 * `../pages/set/set.vue` loses nine characters in front and four at the end, leaving `set/set` as
 * in `ROUTE_TABLE`.
 */
const built = new Set(Object.keys(import.meta.glob('../pages/*/*.vue')).map((k) => k.slice('../pages/'.length, -4)))
const unbuilt = ROUTE_TABLE.filter((r) => !built.has(r.route))

describe('the screen table', () => {
  it.each(unbuilt)('$route, not built yet, gets the plain title bar with its title and colours', async (def) => {
    const r = findRoute(def.route)!
    const { title, titleColor, titleBackground, background } = def.style
    const kept = Object.entries({ title, titleColor, titleBackground, background }).filter(([, v]) => v !== undefined)
    expect(r.style).toEqual(Object.fromEntries(kept))
    expect(await r.load()).toBe(PendingScreen)
  })

  it('leaves the window of every built screen as the table has it', () => {
    for (const def of ROUTE_TABLE.filter((r) => built.has(r.route))) expect(findRoute(def.route)!.style).toBe(def.style)
  })

  it('knows the built screens from the same files the screen code is found in', () => {
    expect([...builtScreens].sort()).toEqual([...built].sort())
  })

  it('hands out the home from the start-up code and any other screen from its own file', async () => {
    expect(await findRoute('index/index')!.load()).toBe(HomeScreen)
    expect(await findRoute('set/set')!.load()).toBe(SetScreen)
  })
})
