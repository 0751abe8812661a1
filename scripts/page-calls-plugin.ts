/**
 * Writes src/platform/web/pageCalls.js into index.html as a small inline script, right after the
 * preload of config.json: the home's first-screen calls then leave as soon as the settings are
 * there, while the entry script is still on its way. What it sends is computed here from the
 * app's own sources: the calls and fields of src/app/firstScreenCalls.ts, their paths from the
 * operation table, their bodies through the http layer's own form encoding, and the build's
 * `VITE_API_BASE` / `VITE_IMG_BASE` and base path as the settings read them.
 *
 * The demo server allows the script by its hash in the page's Content-Security-Policy
 * (server/plugins/static.ts hashes every inline script of the built index.html).
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minifySync, type Plugin } from 'vite'
import { FIRST_SCREEN } from '../src/app/firstScreenCalls.ts'
import { HANDED_CALLS } from '../src/platform/web/handedCalls.ts'
import { encodeFields } from '../src/platform/web/http.ts'
import { wireTable, type WireTable } from './wire-plugin.ts'

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'platform', 'web', 'pageCalls.js')

/** What the script is given: where things are, and the calls as they go on the wire. */
export interface PageCallsEnv {
  key: string
  /** config.json from the site's root (the base path before it) */
  config: string
  /** the storage prefix of the web platform's storage */
  storage: string
  apiBase?: string
  imgBase?: string
  calls: { path: string; body: string; pictures: { field: string; count?: number } }[]
}

export function pageCallsEnv(env: Record<string, unknown>, table: WireTable = wireTable()): PageCallsEnv {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  return {
    key: HANDED_CALLS,
    config: `${text(env.BASE_URL) ?? '/'}config.json`,
    storage: 'velmora:',
    apiBase: text(env.VITE_API_BASE),
    imgBase: text(env.VITE_IMG_BASE),
    calls: FIRST_SCREEN.map((c) => {
      const wire = table[c.name]
      if (!wire) throw new Error(`page calls: no operation "${c.name}"`)
      // the script speaks the form encoding only, as these four calls do
      if (wire[1] !== 'form') throw new Error(`page calls: "${c.name}" is not a form call`)
      return { path: wire[0], body: encodeFields(c.fields), pictures: { ...c.pictures } }
    }),
  }
}

/** The script's text as index.html carries it. */
export function pageCallsScript(env: PageCallsEnv, source: string = readFileSync(SOURCE, 'utf8')): string {
  const call = `${source.trim().replace(/^;/, '')}(window,${JSON.stringify(env)})`
  const out = minifySync('page-calls.js', call, {})
  if (out.errors?.length) throw new Error(`page calls: ${out.errors.map((e) => e.message).join('; ')}`)
  // "</script" inside would end the element early; the minifier keeps strings as they are
  return out.code.trim().replace(/<\/(script)/gi, '<\\/$1')
}

const CONFIG_PRELOAD = /<link\s[^>]*href="[^"]*config\.json"[^>]*>/

export function pageCalls(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'velmora:page-calls',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // the app's own page only
        if (ctx.path !== '/index.html') return html
        const preload = CONFIG_PRELOAD.exec(html)
        // the script must come after the preload, or it asks for the settings a second time
        if (!preload) throw new Error('index.html: the preload of config.json is missing')
        const at = preload.index + preload[0].length
        const script = `\n    <script>${pageCallsScript(pageCallsEnv(env))}</script>`
        return html.slice(0, at) + script + html.slice(at)
      },
    },
  }
}
