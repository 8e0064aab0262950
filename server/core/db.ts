import Database from 'better-sqlite3'
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** One step of the schema; `up` runs once, inside a transaction, in list order. */
export interface Migration {
  name: string
  up(db: Db): void
}

export interface OpenOptions {
  /** fills a database that was just created, in the transaction of its first migrations */
  onCreate?: (db: Db) => void
}

/**
 * Opens (creating when missing) a database and brings its schema up to date.
 * `PRAGMA user_version` counts the migrations already applied, so appending to the list upgrades old files.
 */
export function openDatabase(file: string, migrations: readonly Migration[], options: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true })
    // an existing file of no bytes is a lost shop (a failed copy, a full disk), not a new one
    if (statSync(file, { throwIfNoEntry: false })?.size === 0) {
      throw new Error(`database file ${file} is empty; restore it from a backup, or remove it to start a new shop`)
    }
  }
  const db = new Database(file)
  try {
    checkIntact(db, file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations, options.onCreate)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** Damage that SQLite would meet only when a query reads the broken page is found here, at start. */
function checkIntact(db: Db, file: string): void {
  let findings: string[]
  try {
    findings = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check)
  } catch (error) {
    throw new Error(`database file ${file} cannot be read (${error instanceof Error ? error.message : String(error)}); restore it from a backup`)
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new Error(`database file ${file} is damaged (${findings.join('; ').replace(/\s+/g, ' ')}); restore it from a backup`)
  }
}

function migrate(db: Db, migrations: readonly Migration[], onCreate: OpenOptions['onCreate']): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > migrations.length) {
    throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`)
  }
  const step = (migration: Migration, version: number) => {
    migration.up(db)
    // user_version takes no bound parameter; the value is our own integer
    db.pragma(`user_version = ${version}`)
  }
  if (applied === 0 && onCreate) {
    // a new database gets its whole schema and its first rows at once, or nothing
    db.transaction(() => {
      migrations.forEach((migration, index) => step(migration, index + 1))
      onCreate(db)
    })()
    return
  }
  migrations.slice(applied).forEach((migration, offset) => db.transaction(() => step(migration, applied + offset + 1))())
}

/** Runs `work` in one transaction; better-sqlite3 transactions are synchronous, so `work` must not await. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}
