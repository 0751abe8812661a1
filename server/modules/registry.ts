/**
 * The operations of every domain (modules/index.ts), by path. A path that two domains serve stops
 * the server at start rather than letting one silently win.
 */
import type { OpDef, Ops } from '../lib/op'
import * as domains from './index'

export const MODULES: Record<string, Ops> = { ...domains }

export function loadOps(modules: Record<string, Ops> = MODULES): Map<string, OpDef> {
  const all = new Map<string, OpDef>()
  const owner = new Map<string, string>()
  for (const [name, ops] of Object.entries(modules)) {
    for (const [path, def] of Object.entries(ops) as [string, OpDef][]) {
      if (owner.has(path)) throw new Error(`operation ${path} is defined by both ${owner.get(path)} and ${name}`)
      owner.set(path, name)
      all.set(path, def)
    }
  }
  return all
}
