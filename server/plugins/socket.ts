import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import { SocketHub } from '../lib/hub'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** The sockets of `/ws` (protocol in lib/hub.ts). */
    hub: SocketHub
  }
}

export const SOCKET_PATH = '/ws'

const socketPlugin: FastifyPluginAsync = async (app) => {
  const hub = new SocketHub()
  app.decorate('hub', hub)
  // Frames are small JSON records; a bigger one is a mistake or an attack.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  app.get(SOCKET_PATH, { websocket: true }, (socket) => hub.attach(socket))
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(socketPlugin, { name: 'velmora-socket', fastify: '5.x' })
