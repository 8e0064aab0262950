import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations as shopMigrations } from './migrations'

export type Db = Database.Database

/** One step of the schema; `up` runs once, inside a transaction, in list order. */
export interface Migration {
  name: string
  up(db: Db): void
}

/**
 * Opens (creating when missing) the shop database and brings its schema up to date.
 * `PRAGMA user_version` counts the migrations already applied, so appending to the list upgrades old files.
 */
export function openDatabase(file: string, migrations: readonly Migration[] = shopMigrations): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > migrations.length) {
    throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`)
  }
  migrations.slice(applied).forEach((migration, offset) => {
    db.transaction(() => {
      migration.up(db)
      // user_version takes no bound parameter; the value is our own integer
      db.pragma(`user_version = ${applied + offset + 1}`)
    })()
  })
}

/** Runs `work` in one transaction; better-sqlite3 transactions are synchronous, so `work` must not await. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}
