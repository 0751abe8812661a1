/**
 * `npm run reset`: throws the demo data away (the database file and the seed's generated
 * pictures) and seeds the mall anew. Stop the server first: it keeps the database open.
 */
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadSettings } from '../server/config'
import { migrate, openDatabase } from '../server/db/database'
import { seedIfEmpty } from '../server/seed/index'

const settings = loadSettings()
if (settings.db === ':memory:') {
  console.error('VELMORA_DB 为 :memory:，无需重置')
  process.exit(1)
}

const file = resolve(settings.db)
for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
rmSync(join(resolve(settings.uploads), 'seed'), { recursive: true, force: true })

const db = openDatabase(file)
try {
  migrate(db)
  seedIfEmpty(db, { uploadsDir: resolve(settings.uploads) })
} finally {
  db.close()
}
console.log(`演示数据已重置: ${file}`)
