/*
 * Opens the SQLite database, brings its schema forward and runs queries through cached statements.
 * `openDb` must come first, as it creates the tables the queries rely on. `one`, `all` and `run`
 * share one statement cache per connection through `stmt`.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations, type Migration } from './schema'

export type DB = Database.Database

/** Opens the service database (a file under `dataDir`, or memory for ":memory:") and brings its schema up to date. */
export function openDb(dataDir: string): DB {
  let db: DB
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, 'service.sqlite'))
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  // SQLite keeps this setting per connection, so it is set at every opening.
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  return db
}

/**
 * Applies steps in array order, skipping recorded ids, and returns the newly applied ones.
 * Renaming an applied id would run its step again.
 */
export function migrate(db: DB, steps: Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT id FROM _migrations').all() as Array<{ id: string }>).map((r) => r.id))
  const applied: string[] = []
  for (const step of steps) {
    if (done.has(step.id)) continue
    // The step and its record commit together; a failure undoes both and stops the loop, keeping
    // earlier steps.
    db.transaction(() => {
      db.exec(step.up)
      db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)').run(step.id, Date.now())
    })()
    applied.push(step.id)
  }
  return applied
}

/** Drops every table so that the schema and the seed can be laid anew. */
export function wipe(db: DB): void {
  // Includes `_migrations`, so a following `migrate` runs every step again.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  })()
  db.pragma('foreign_keys = ON')
}

/** Prepared statements, compiled once per database and SQL text. */
export function stmt(db: DB, sql: string): Database.Statement {
  let cache = statementCache.get(db)
  if (!cache) {
    cache = new Map()
    statementCache.set(db, cache)
  }
  let s = cache.get(sql)
  if (!s) {
    s = db.prepare(sql)
    cache.set(sql, s)
  }
  return s
}

/**
 * Weak keys let a discarded connection take its statements with it.
 */
const statementCache = new WeakMap<DB, Map<string, Database.Statement>>()

export function forgetStatements(db: DB): void {
  statementCache.delete(db)
}

export function one<T = any>(db: DB, sql: string, ...params: unknown[]): T | undefined {
  return stmt(db, sql).get(...params) as T | undefined
}

export function all<T = any>(db: DB, sql: string, ...params: unknown[]): T[] {
  return stmt(db, sql).all(...params) as T[]
}

export function run(db: DB, sql: string, ...params: unknown[]): Database.RunResult {
  return stmt(db, sql).run(...params)
}
