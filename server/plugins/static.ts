/**
 * The built client. The app is one page: `/` and every `/pages/*` address answer index.html, so a
 * screen's URL opened directly (or reloaded) opens that screen. Hashed files under `/assets/`
 * never change and are cached for good; everything else is revalidated: index.html, config.json,
 * the service worker (sw.js, so an open app finds a new build) and the manifest.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Settings } from '../config'
import fp from 'fastify-plugin'

type Sources = Settings['pageSources']

/** The origins the built client was pointed at in its config.json, by what it reaches there. */
export function configuredSources(configJson: string): Sources {
  const out: Sources = { api: [], image: [], chat: [], tile: [] }
  let raw: unknown
  try {
    raw = JSON.parse(configJson)
  } catch {
    return out
  }
  if (!raw || typeof raw !== 'object') return out
  const r = raw as Record<string, unknown>
  const originOf = (v: unknown) => {
    if (typeof v !== 'string' || !/^(https?|wss?):\/\//i.test(v.trim())) return null
    try {
      return new URL(v.trim()).origin
    } catch {
      return null
    }
  }
  const add = (list: string[], v: unknown) => {
    const o = originOf(v)
    if (o && !list.includes(o)) list.push(o)
  }
  add(out.api, r.apiBase)
  add(out.api, r.uploadUrl)
  add(out.api, r.agreementUrl)
  add(out.image, r.imgBase)
  add(out.chat, r.chatUrl)
  return out
}

/**
 * The hashes of the page's own inline scripts (index.html starts the first screen's calls from
 * one), as script sources: exactly those run, no other inline script does.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2] === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`)
  }
  return [...new Set(out)]
}

/**
 * The policy of the app's pages: its own origin and the configured API, image, chat and map tile
 * addresses, nothing else, and of inline scripts only those with the given hashes; no page may
 * frame the app.
 */
export function pageCsp(sources: Sources, scripts: string[] = []): string {
  const list = (...parts: string[][]) => [...new Set(parts.flat())].join(' ')
  const { api, image, chat, tile } = sources
  return [
    "default-src 'self'",
    `script-src ${list(["'self'"], scripts)}`,
    // Vant and the screens set style attributes; no style sheet comes from elsewhere.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:'], image, tile, api)}`,
    `media-src ${list(["'self'", 'blob:'], image, api)}`,
    `connect-src ${list(["'self'"], api, image, chat, tile)}`,
    "font-src 'self' data:",
    `frame-src ${list(["'self'"], api)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function mergeSources(a: Sources, b: Sources): Sources {
  const m = (x: string[], y: string[]) => [...new Set([...x, ...y])]
  return { api: m(a.api, b.api), image: m(a.image, b.image), chat: m(a.chat, b.chat), tile: m(a.tile, b.tile) }
}

export const NOT_BUILT = '客户端尚未构建：请先运行 npm run build（或用 npm start 自动构建）。'

const staticPlugin: FastifyPluginAsync<{ dist: string }> = async (app, { dist }) => {
  const root = resolve(dist)
  const built = existsSync(join(root, 'index.html'))

  if (!built) {
    const notBuilt = async (_req: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)
    app.get('/', notBuilt)
    app.get('/pages/*', notBuilt)
    return
  }

  const configFile = join(root, 'config.json')
  const fromConfig = configuredSources(existsSync(configFile) ? readFileSync(configFile, 'utf8') : '{}')
  const csp = pageCsp(
    mergeSources(fromConfig, app.settings.pageSources),
    inlineScriptHashes(readFileSync(join(root, 'index.html'), 'utf8')),
  )

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply, path) => {
      const immutable = path.startsWith(join(root, 'assets') + '/')
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      reply.header('x-content-type-options', 'nosniff')
      if (path === join(root, 'index.html')) {
        reply.header('content-security-policy', csp)
        reply.header('referrer-policy', 'strict-origin-when-cross-origin')
        reply.header('x-frame-options', 'DENY')
      } else if (path.endsWith('.html')) {
        // the mall's own pages (the agreement) open inside the app's web view, and nowhere else
        reply.header('content-security-policy', "frame-ancestors 'self'")
        reply.header('referrer-policy', 'strict-origin-when-cross-origin')
        reply.header('x-frame-options', 'SAMEORIGIN')
      }
    },
  })

  const app_ = async (_req: unknown, reply: FastifyReply) => reply.sendFile('index.html')
  app.get('/', app_)
  app.get('/pages/*', app_)
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(staticPlugin, { name: 'velmora-static', fastify: '5.x' })
