/**
 * The built client. The app is one page: `/` and every `/pages/*` address answer index.html, so a
 * screen's URL opened directly (or reloaded) opens that screen. Hashed files under `/assets/`
 * never change and are cached for good; everything else is revalidated: index.html, config.json,
 * the service worker (sw.js, so an open app finds a new build) and the manifest.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fp from 'fastify-plugin'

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
    },
  })

  const app_ = async (_req: unknown, reply: FastifyReply) => reply.sendFile('index.html')
  app.get('/', app_)
  app.get('/pages/*', app_)
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(staticPlugin, { name: 'velmora-static', fastify: '5.x' })
