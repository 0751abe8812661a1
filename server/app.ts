/**
 * The demo mall server as one Fastify app. Tests build it on an in-memory database and talk to it
 * through `inject`; server.ts builds the same app and listens.
 */
import compress from '@fastify/compress'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Settings } from './config'
import { loadOps } from './modules/registry'
import api from './plugins/api'
import auth from './plugins/auth'
import db from './plugins/db'
import limits, { answerClientError } from './plugins/limits'
import socket from './plugins/socket'
import staticFiles from './plugins/static'
import uploads from './plugins/uploads'
import { seedIfEmpty } from './seed/index'

export interface BuildOptions {
  /** Seed the demo mall into an empty database (default true) */
  seed?: boolean
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Warnings and errors only, and no request lines: a URL may carry fields nobody should log.
    logger: settings.quiet ? false : { level: 'warn' },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Idle sockets are closed; a keep-alive connection waits less than that for its next request.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs),
    // A request that trickles in byte by byte is never idle: the whole of it has a limit too.
    requestTimeout: 300_000,
    // headers and whole requests past their time are looked for every 2 s, not every 30 s
    http: { headersTimeout: settings.headerTimeoutMs, connectionsCheckingInterval: 2000 },
    clientErrorHandler: answerClientError,
    routerOptions: {
      // "Please/x" and "please/x" are different operations of the client.
      caseSensitive: true,
      ignoreTrailingSlash: false,
      ignoreDuplicateSlashes: true,
    },
  })
  app.decorate('settings', settings)
  try {
    await app.register(limits)
    await app.register(compress, { encodings: ['br', 'gzip'] })
    await app.register(db, { settings })
    if (options.seed !== false) seedIfEmpty(app.db, { uploadsDir: settings.uploads })
    await app.register(auth)
    await app.register(socket)
    await app.register(api, { ops: loadOps(), sandbox: settings.sandbox, strict: settings.strict })
    await app.register(uploads, { dir: settings.uploads })
    await app.register(staticFiles, { dist: settings.dist })
    await app.ready()
  } catch (e) {
    await app.close().catch(() => undefined)
    throw e
  }
  return app
}
