// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { all, forgetStatements, migrate, one, openDb, run, stmt, wipe, type DB } from '../db'
import { isVip, reviewMode } from '../service'

const opened: DB[] = []
const dirs: string[] = []
// Databases are closed before their folders are removed, since some systems refuse to delete an
// open file. splice(0) empties each list while handing over its content, so the next test starts
// with none. A test may have closed its database itself, hence the look at open.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const open = (dir: string) => {
  const db = openDb(dir)
  opened.push(db)
  return db
}
const tables = (db: DB) => all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name)

describe('the database', () => {
  it('on disk: made under the data folder, written ahead, with its foreign keys enforced and its schema in place', () => {
    const base = mkdtempSync(join(tmpdir(), 'zn-db-'))
    dirs.push(base)
    // Neither nested nor data exists yet, so openDb has to make both levels.
    const dir = join(base, 'nested', 'data')
    const db = open(dir)
    expect(existsSync(join(dir, 'service.sqlite'))).toBe(true)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 1 is SQLite's NORMAL.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(tables(db)).toEqual(expect.arrayContaining(['_migrations', 'members', 'tokens']))
    // opened again, it keeps what it holds and applies nothing twice
    run(db, "INSERT INTO _migrations (id, applied_at) VALUES ('mark', 1)")
    db.close()
    const again = open(dir)
    expect(one(again, "SELECT id FROM _migrations WHERE id = 'mark'")).toEqual({ id: 'mark' })
  })

  it('in memory: foreign keys enforced too, and nothing written anywhere', () => {
    const db = open(':memory:')
    expect(db.memory).toBe(true)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // No member has this id, so the insert fails only if the foreign key is enforced.
    expect(() => run(db, 'INSERT INTO tokens (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', 'h', 999999, 0, 0)).toThrow(/FOREIGN KEY/)
  })

  it('applies each migration once, in order, and a failing one not at all', () => {
    const db = open(':memory:')
    // The second needs the table the first makes, so running them in another order would fail.
    const first = [
      { id: 'a', up: 'CREATE TABLE t (n INTEGER)' },
      { id: 'b', up: 'INSERT INTO t VALUES (1)' },
    ]
    expect(migrate(db, first)).toEqual(['a', 'b'])
    // the ids already recorded are skipped: only the new ones run
    expect(migrate(db, first)).toEqual([])
    // If a or b ran again, t would get another 1 or the table would be created twice. The list of
    // rows below rules out both.
    expect(migrate(db, [...first, { id: 'c', up: 'INSERT INTO t VALUES (2)' }])).toEqual(['c'])
    expect(all(db, 'SELECT n FROM t')).toEqual([{ n: 1 }, { n: 2 }])
    const ids = all<{ id: string; applied_at: number }>(db, "SELECT id, applied_at FROM _migrations WHERE id IN ('a', 'b', 'c') ORDER BY id")
    expect(ids.map((r) => r.id)).toEqual(['a', 'b', 'c'])
    expect(ids.every((r) => r.applied_at > 0)).toBe(true)
    // The first statement works and the second fails. The row 3 must go again and the id stay
    // unrecorded, so each migration has to run with its record in one transaction.
    expect(() => migrate(db, [{ id: 'd', up: 'INSERT INTO t VALUES (3); INSERT INTO nowhere VALUES (1)' }])).toThrow()
    expect(all(db, 'SELECT n FROM t')).toEqual([{ n: 1 }, { n: 2 }])
    expect(one(db, "SELECT id FROM _migrations WHERE id = 'd'")).toBeUndefined()
  })

  it('wipes every table, whatever its name, and keeps enforcing foreign keys', () => {
    const db = open(':memory:')
    // The doubled quote stands for one, so the table is called odd"name. Whoever drops it has to
    // quote the name in the same way.
    db.exec('CREATE TABLE "odd""name" (n INTEGER)')
    // rows that refer to a table dropped before them
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (p INTEGER NOT NULL REFERENCES parent(id)); INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1)')
    // Makes sure there is something to wipe, or the empty list below would prove little.
    expect(tables(db).length).toBeGreaterThan(10)
    wipe(db)
    expect(tables(db)).toEqual([])
    // Dropping parent while child still refers to it fails with enforcement on, so it has to be
    // off during the wipe. It must be on again afterwards.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('compiles a statement once per database, and anew once forgotten', () => {
    const db = open(':memory:')
    const other = open(':memory:')
    const sql = 'SELECT COUNT(*) AS n FROM members'
    // toBe compares identity: the same text on the same database gives the very same statement
    // object. The other database needs its own, as a statement belongs to one connection.
    expect(stmt(db, sql)).toBe(stmt(db, sql))
    expect(stmt(other, sql)).not.toBe(stmt(db, sql))
    const before = stmt(db, sql)
    // After this the same text is compiled anew, and the lines below show that reading and writing
    // go on working.
    forgetStatements(db)
    expect(stmt(db, sql)).not.toBe(before)
    expect(one(db, sql)).toEqual({ n: 0 })
    expect(run(db, "INSERT INTO _migrations (id, applied_at) VALUES ('x', 1)").changes).toBe(1)
  })
})

describe('settings and derived states of the service', () => {
  // Unset and empty both mean auto, so a variable left blank doesn't stop the service.
  it.each([
    [undefined, 'auto'],
    ['', 'auto'],
    ['auto', 'auto'],
    ['manual', 'manual'],
  ])('DEV_REVIEW %j is %j', (value, mode) => {
    expect(reviewMode(value)).toBe(mode)
  })

  // The value has to match exactly: a capital, a leading blank or another word throws an error
  // that quotes it, instead of quietly falling back to auto.
  it.each(['Manual', 'off', ' manual', '1'])('DEV_REVIEW %j stops the start', (value) => {
    expect(() => reviewMode(value)).toThrow(`DEV_REVIEW takes auto or manual, not "${value}"`)
  })

  const now = new Date(2025, 5, 10, 12)
  // The end must lie strictly after now: one millisecond later still counts, the very same moment
  // doesn't, and null means there never was an end to compare.
  it.each([
    ['no membership', null, false],
    ['a membership ending a moment from now', now.getTime() + 1, true],
    ['a membership ending now', now.getTime(), false],
    ['a membership ended', now.getTime() - 1, false],
  ])('%s: member %j', (_name, end, vip) => {
    expect(isVip({ vip_expire_at: end }, now)).toBe(vip)
  })
})
