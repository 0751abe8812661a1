import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { User } from '../lib/op'
import { sessionUser } from '../lib/sessions'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user, from the `token` header only; null without a live session. */
    user: User | null
  }
}

/** The session token travels in the `token` header and nowhere else (never in a URL or a body field). */
export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : undefined
}

const authPlugin: FastifyPluginAsync = async (app) => {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req) => {
    const token = tokenOf(req)
    req.user = token ? sessionUser(app.db, token) : null
  })
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(authPlugin, { name: 'velmora-auth', fastify: '5.x', decorators: { fastify: ['db'] } })
