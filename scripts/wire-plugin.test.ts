/*
 * Checks that the table a build embeds equals the one the page derives live under Vitest, and that
 * it stays small. The build text is evaluated as a real module, and the plugin's hooks are called
 * by hand in the order Vite would use.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '../protocol/index.ts'
import { operationWire, wireSource, wireTable, WIRE_MODULE_ID } from './wire-plugin'
import live from 'virtual:velmora-wire'

/** What a built client would read: the module text evaluated as the browser would. */
async function built(source: string): Promise<unknown> {
  // Encoding keeps quotes, percent signs and line breaks in the source from breaking the URL.
  const url = 'data:text/javascript,' + encodeURIComponent(source)
  return ((await import(/* @vite-ignore */ url)) as { default: unknown }).default
}

describe('operation wire table', () => {
  it('gives a build the same name → path and encoding as the page derives from the contract', async () => {
    const table = await built(wireSource())
    expect(table).toEqual(live)
    expect(Object.keys(table as object).sort()).toEqual(Object.keys(OPERATIONS).sort())
    expect((table as Record<string, unknown>).getBanner).toEqual([OPERATIONS.getBanner.path, OPERATIONS.getBanner.encoding])
  })

  it('leaves the field lists out of what the client ships', () => {
    const source = wireSource()
    expect(source).not.toMatch(/required|kind|label/)
    expect(source.length).toBeLessThan(JSON.stringify(OPERATIONS).length / 2)
  })

  it('serves the table only under its own id, computed in Node for a build', () => {
    const plugin = operationWire()
    // Vite lets a hook be a plain function or an object with a handler, so both shapes are
    // unwrapped.
    const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler) as (...a: unknown[]) => unknown
    // Must precede load: until the command is known to be a build, the plugin returns the live
    // source.
    hook(plugin.configResolved)({ command: 'build' })
    const resolved = hook(plugin.resolveId)(WIRE_MODULE_ID) as string
    expect(hook(plugin.resolveId)('virtual:velmora-region')).toBeNull()
    expect(hook(plugin.load)(resolved)).toBe(wireSource(wireTable()))
    expect(hook(plugin.load)('elsewhere.ts')).toBeNull()
  })
})
