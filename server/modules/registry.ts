/**
 * Every module of operations, in a fixed order. A module file exports `ops`: a record of
 * path (letter for letter as the client sends it) → operation. A path defined by two modules
 * stops the server at start rather than letting one silently win.
 */
import type { OpDef } from '../lib/op'
import { ops as account } from './account'
import { ops as banner } from './banner'
import { ops as chat } from './chat'
import { ops as commodity } from './commodity'
import { ops as itemize } from './itemize'
import { ops as login } from './login'
import { ops as personal } from './personal'
import { ops as sandbox } from './sandbox'
import { ops as shoplist } from './shoplist'
import { ops as user } from './user'

export const MODULES: Record<string, Record<string, OpDef>> = {
  login,
  user,
  chat,
  sandbox,
  shoplist,
  itemize,
  commodity,
  banner,
  account,
  personal,
}

export function loadOps(modules: Record<string, Record<string, OpDef>> = MODULES): Map<string, OpDef> {
  const all = new Map<string, OpDef>()
  const owner = new Map<string, string>()
  for (const [name, ops] of Object.entries(modules)) {
    for (const [path, def] of Object.entries(ops)) {
      if (owner.has(path)) throw new Error(`operation ${path} is defined by both ${owner.get(path)} and ${name}`)
      owner.set(path, name)
      all.set(path, def)
    }
  }
  return all
}
