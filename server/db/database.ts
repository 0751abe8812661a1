import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export function openDatabase(file: string): Db {
  const memory = file === ':memory:'
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // WAL lets readers (a test's read-only handle, a second tool) in while the server writes.
  if (!memory) db.pragma('journal_mode = WAL')
  // Set on every open: a reopened WAL database would otherwise run with the library's NORMAL,
  // under which the last commits before a power or system failure can be lost. FULL syncs the
  // log at every commit, so an acknowledged write survives that too.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // 32 MB of pages (the library's 2 MB held a tenth of a catalogue of 22,900 goods): pages read
  // again are read from memory, not through the file system on every request
  db.pragma('cache_size = -32768')
  keepStatements(db)
  return db
}

/** Enough for every statement the operations write, with room for the shapes of the lists' filters. */
const KEPT_STATEMENTS = 500

/**
 * Compiling a statement costs more than running most of ours: the same SQL text gets the same
 * compiled statement again. Safe because nothing here keeps one iterating while another call runs,
 * and a statement's mode (pluck, raw, expand) is set only on a text one function alone runs, before
 * every run; the oldest text goes first when full.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
      kept.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

interface Migration {
  version: number
  name: string
  file: string
}

export function listMigrations(dir = MIGRATIONS): Migration[] {
  const found: Migration[] = []
  for (const file of readdirSync(dir).sort()) {
    const m = MIGRATION_FILE.exec(file)
    if (!m) continue
    const version = Number(m[1])
    if (found.some((f) => f.version === version)) throw new Error(`two migrations numbered ${m[1]}`)
    found.push({ version, name: m[2], file: join(dir, file) })
  }
  return found
}

/**
 * Applies the migrations the database has not seen, in order, each in its own transaction. The
 * schema only moves forward: a database that records a migration this code does not have, or
 * one of another name under the same number, was made by other code and is left untouched.
 */
export function migrate(db: Db, dir = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const known = listMigrations(dir)
  const applied = db.prepare('SELECT version, name FROM migrations ORDER BY version').all() as {
    version: number
    name: string
  }[]
  for (const a of applied) {
    const k = known.find((m) => m.version === a.version)
    if (!k || k.name !== a.name) {
      throw new Error(`database has migration ${a.version} (${a.name}) that this server does not know`)
    }
  }
  const done = new Set(applied.map((a) => a.version))
  const ran: number[] = []
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of known) {
    if (done.has(m.version)) continue
    const sql = readFileSync(m.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
    ran.push(m.version)
  }
  return ran
}
