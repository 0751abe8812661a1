import websocket from '@fastify/websocket'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { SocketHub } from '../lib/hub'
import { sessionUser } from '../lib/sessions'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** The sockets of `/ws` (protocol in lib/hub.ts). */
    hub: SocketHub
  }
}

export const SOCKET_PATH = '/ws'
const SWEEP_MS = 30_000

/**
 * A page of another site must not open a socket in the name of the person who visits it: the
 * Origin a browser sends is the server's own or one of the configured ones. Clients that are no
 * browser send none and authenticate like everybody else.
 */
export function originAllowed(req: FastifyRequest, configured: readonly string[]): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  if (parsed.host === req.headers.host) return true
  return configured.some((o) => o.replace(/\/+$/, '') === parsed.origin)
}

const socketPlugin: FastifyPluginAsync = async (app) => {
  const hub = new SocketHub({
    authenticate: (token) => (typeof token === 'string' ? (sessionUser(app.db, token)?.id ?? null) : null),
  })
  app.decorate('hub', hub)
  // A logout or an expiry also ends the sockets that session opened.
  const sweeper = setInterval(() => hub.sweep(), SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  // Frames are small JSON records; a bigger one is a mistake or an attack.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  app.get(
    SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!originAllowed(req, app.settings.socketOrigins ?? [])) await reply.code(403).send()
      },
    },
    (socket) => hub.attach(socket),
  )
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(socketPlugin, { name: 'velmora-socket', fastify: '5.x', decorators: { fastify: ['db'] } })
