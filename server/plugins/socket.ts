import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { networkInterfaces } from 'node:os'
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

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/**
 * The origins a page of this server itself has: http on the address it listens on, on every
 * address of the machine when it listens on all of them, and loopback under its names. Only
 * addresses and fixed names: a name a stranger controls (a rebinding one) is never among them,
 * whatever `Host` its request says.
 */
export function listeningOrigins(app: FastifyInstance): string[] {
  const addr = app.server.address()
  if (!addr || typeof addr !== 'object') return []
  const port = addr.port
  const hosts = new Set<string>()
  const every = addr.address === '0.0.0.0' || addr.address === '::'
  if (every) {
    for (const list of Object.values(networkInterfaces())) {
      for (const i of list ?? []) if (!i.internal) hosts.add(hostPart(i.address))
    }
  } else {
    hosts.add(hostPart(addr.address))
  }
  const loopback = every || addr.address === '127.0.0.1' || addr.address === '::1' || app.settings.host === 'localhost'
  if (loopback) LOOPBACK_NAMES.forEach((h) => hosts.add(h))
  return [...hosts].map((h) => `http://${h}:${port}`)
}

/**
 * A page of another site must not open a socket in the name of the person who visits it: the
 * Origin a browser sends is one of the server's own (`listeningOrigins`) or one of the
 * configured ones. Clients that are no browser send none and authenticate like everybody else.
 */
export function originAllowed(req: FastifyRequest, allowed: readonly string[]): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  return allowed.some((o) => o.replace(/\/+$/, '').toLowerCase() === parsed.origin)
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
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A frame past the limit, or a connection that broke: one line, no stack, and the socket goes.
    errorHandler(error, socket, req) {
      app.log.warn({ ip: req.ip, reason: error instanceof Error ? error.message : String(error) }, 'socket frame refused')
      socket.terminate()
    },
  })
  app.get(
    SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const allowed = [...listeningOrigins(app), ...(app.settings.socketOrigins ?? [])]
        if (!originAllowed(req, allowed)) await reply.code(403).send()
      },
    },
    (socket) => hub.attach(socket),
  )
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(socketPlugin, { name: 'velmora-socket', fastify: '5.x', decorators: { fastify: ['db'] } })
