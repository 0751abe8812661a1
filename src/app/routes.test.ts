import { describe, expect, it } from 'vitest'
import PendingScreen from '@/components/PendingScreen.vue'
import { findRoute, ROUTE_TABLE } from './routes'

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
})
