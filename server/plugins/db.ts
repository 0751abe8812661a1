import type { FastifyPluginAsync } from 'fastify'
import type { Settings } from '../config'
import { migrate, openDatabase, type Db } from '../db/database'
import { bindSecret } from '../lib/secret'
import { purgeExpiredSessions } from '../lib/sessions'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

/** One SQLite connection for the app's life, migrated before the first request. */
const dbPlugin: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const db = openDatabase(settings.db)
  try {
    migrate(db)
    bindSecret(db, settings.secret)
    purgeExpiredSessions(db)
  } catch (e) {
    db.close()
    throw e
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(dbPlugin, { name: 'velmora-db', fastify: '5.x' })
