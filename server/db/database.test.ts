// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDatabase } from './database'

/**
 * Folders made by the running test, kept here so that they are removed even when an assertion
 * fails.
 */
const dirs: string[] = []
/**
 * Writes a record of file name to SQL text into a fresh temporary folder, so a test can hand
 * `migrate` a migration set of its own.
 */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mig-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return dir
}
afterEach(() => {
  // Popping empties the list as it deletes, so the next test starts with none.
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

/**
 * Sorted by name, so a test can compare the result with an exact list.
 */
const tables = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  )

describe('migrate', () => {
  it('applies the project migrations once, in order, and records them', () => {
    const db = openDatabase(':memory:')
    // `migrate` returns the versions it ran: all of them on a new database, then none, because
    // each was recorded in the migrations table.
    expect(migrate(db)).toEqual(listMigrations().map((m) => m.version))
    expect(migrate(db)).toEqual([])
    expect(tables(db)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'chat_messages', 'shops', 'goods', 'migrations']),
    )
    // SQLite keeps this switch per connection and not in the file, so it has to come from
    // `openDatabase`.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('runs only the migrations a database has not seen', () => {
    const dir = folder({ '001_a.sql': 'CREATE TABLE a (x);' })
    const db = openDatabase(':memory:')
    migrate(db, dir)
    // The folder is read again on each call, so a file added after the first run is found, and
    // only version 2 is left to apply.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x);')
    expect(migrate(db, dir)).toEqual([2])
    db.close()
  })

  it('rolls a failing migration back whole and stops', () => {
    // The second file fails halfway: table b is created before the insert breaks. Its transaction
    // takes b back and leaves no record, while version 1, committed in a transaction of its own,
    // stays.
    const dir = folder({
      '001_a.sql': 'CREATE TABLE a (x);',
      '002_bad.sql': 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);',
    })
    const db = openDatabase(':memory:')
    expect(() => migrate(db, dir)).toThrow(/nowhere/)
    expect(tables(db)).toEqual(['a', 'migrations'])
    expect(db.prepare('SELECT version FROM migrations').all()).toEqual([{ version: 1 }])
    db.close()
  })

  // Each row gives the files the database was made with, then the files the server has now. In the
  // first, version 2 is recorded but absent from the folder; in the second, version 1 exists under
  // the name b where a was recorded. The comparison comes before any migration runs.
  it.each([
    [
      'a migration this code does not have',
      { '001_a.sql': 'SELECT 1;', '002_zzz.sql': 'SELECT 1;' },
      { '001_a.sql': 'SELECT 1;' },
    ],
    ['another migration under the same number', { '001_a.sql': 'SELECT 1;' }, { '001_b.sql': 'SELECT 1;' }],
  ])('leaves a database alone that has %s', (_name, made, ours) => {
    const db = openDatabase(':memory:')
    migrate(db, folder(made))
    expect(() => migrate(db, folder(ours))).toThrow(/does not know/)
    db.close()
  })

  // Both names parse to version 1. The files can be empty because listing reads names only.
  it('refuses two files with one number', () => {
    expect(() => listMigrations(folder({ '001_a.sql': '', '001_b.sql': '' }))).toThrow(/two migrations/)
  })

  it('keeps a file database in WAL mode', () => {
    const dir = folder({})
    // The folder sub does not exist yet, so this also relies on `openDatabase` creating it. A file
    // is needed because a database in memory is never switched to WAL.
    const db = openDatabase(join(dir, 'sub', 'm.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })
})

describe('the migration that lets a charge be owed back', () => {
  it('keeps every payment already made and takes the new status', () => {
    const all = listMigrations()
    // Found by name, so the test does not depend on the migration's number.
    const owedBack = all.find((m) => m.name === 'money_once')!.version
    // Copies the migrations before that one under their own file names. Version and name are read
    // from the file name, so the later `migrate(db)` recognises these as applied and carries on
    // from there.
    const earlier = folder(
      Object.fromEntries(
        all.filter((m) => m.version < owedBack).map((m) => [m.file.split('/').pop()!, readFileSync(m.file, 'utf8')]),
      ),
    )
    const db = openDatabase(':memory:')
    migrate(db, earlier)
    const user = db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000000', 0)").run().lastInsertRowid
    const pay = db.prepare(
      "INSERT INTO payments (trade_no, user_id, amount_cents, purpose, ref, status, created_at) VALUES (?, ?, 100, 'order', '1', ?, 0)",
    )
    pay.run('VM1', user, 'paid')
    pay.run('VM2', user, 'pending')
    // Shows that the old schema refuses the status; without this, the insert after the migration
    // would prove nothing.
    expect(() => pay.run('VM3', user, 'due_back')).toThrow(/CHECK/)
    migrate(db)
    expect(db.prepare('SELECT trade_no, status FROM payments ORDER BY id').all()).toEqual([
      { trade_no: 'VM1', status: 'paid' },
      { trade_no: 'VM2', status: 'pending' },
    ])
    // The statement was prepared before the schema changed; SQLite compiles it again by itself
    // when it next runs.
    pay.run('VM3', user, 'due_back')
    // The constraint was widened by the new status, not dropped: an unknown one is still refused.
    expect(() => pay.run('VM4', user, 'gone')).toThrow(/CHECK/)
    db.close()
  })
})
