/**
 * The routes that have a screen file (`src/pages/<dir>/<name>.vue` → "dir/name"), as the virtual
 * module `virtual:velmora-screens`. The screen table tells a built screen from one still pending
 * with this list alone; the loaders of the screens' code live in a lazy chunk of their own, so the
 * start-up file carries neither their hashed file names nor their stylesheet lists.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const SCREENS_MODULE_ID = 'virtual:velmora-screens'
const RESOLVED_ID = '\0' + SCREENS_MODULE_ID

/** "dir/name" of every `<pagesDir>/<dir>/<name>.vue`, sorted. */
export function builtScreens(pagesDir: string): string[] {
  const routes: string[] = []
  for (const dir of readdirSync(pagesDir, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue
    for (const f of readdirSync(join(pagesDir, dir.name), { withFileTypes: true }))
      if (f.isFile() && f.name.endsWith('.vue')) routes.push(`${dir.name}/${f.name.slice(0, -'.vue'.length)}`)
  }
  return routes.sort()
}

export function screenList(pagesDir: string): Plugin {
  return {
    name: 'velmora:screen-list',
    resolveId(id) {
      return id === SCREENS_MODULE_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      return `export default ${JSON.stringify(builtScreens(pagesDir))}\n`
    },
    // a screen added or removed while the dev server runs changes the list
    configureServer(server) {
      const changed = (file: string) => {
        if (!file.startsWith(pagesDir) || !file.endsWith('.vue')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED_ID)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
