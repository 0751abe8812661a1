import type { FastifyPluginAsync } from 'fastify'
import type { Settings } from '../config'
import { migrate, openDatabase, type Db } from '../db/database'
import { shared } from '../lib/plugin'
import { bindSecret } from '../lib/secret'
import { purgeExpiredSessions } from '../lib/sessions'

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

export default shared(dbPlugin)
