import { sql } from 'kysely'
import { connect, describeTarget, type DbTarget, type Migration, type ShopDb } from './db'

export type { Migration }

export interface OpenOptions {
  /** fills a database that was just created, in the transaction of its first migrations */
  onCreate?: (db: ShopDb) => Promise<void>
}

// PostgreSQL keeps the count of applied migrations in this table; SQLite in `PRAGMA user_version`
const VERSION_TABLE = 'shop_schema'
// one process migrates at a time when several start on one new database
const MIGRATION_LOCK = 7_302_118

/**
 * Opens (creating when missing) the shop's database and brings its schema up to date. Appending to
 * the migration list upgrades older databases; a database of another program is refused.
 */
export async function openDatabase(target: DbTarget, migrations: readonly Migration[], options: OpenOptions = {}): Promise<ShopDb> {
  const db = connect(target)
  try {
    await migrate(db, target, migrations, options.onCreate)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

async function appliedVersion(db: ShopDb, target: DbTarget): Promise<number> {
  if (db.engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
    const version = rows[0]?.user_version ?? 0
    if (version === 0) {
      const { rows: tables } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'`.execute(db)
      if ((tables[0]?.n ?? 0) > 0) throw new Error(`${describeTarget(target)} holds tables of another program, not a shop; give the shop a new file`)
    }
    return version
  }
  await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(db)
  const { rows: marker } = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${VERSION_TABLE}`.execute(db)
  if ((marker[0]?.n ?? 0) === 0) {
    const { rows: tables } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db)
    if ((tables[0]?.n ?? 0) > 0) throw new Error(`${describeTarget(target)} holds tables of another program, not a shop; give the shop an empty database`)
    await sql`CREATE TABLE shop_schema (version BIGINT NOT NULL, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(db)
    return 0
  }
  const { rows } = await sql<{ version: number | null }>`SELECT MAX(version) AS version FROM shop_schema`.execute(db)
  return rows[0]?.version ?? 0
}

async function markApplied(db: ShopDb, version: number, name: string): Promise<void> {
  // user_version takes no bound parameter; the value is our own integer
  if (db.engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(db)
  else await sql`INSERT INTO shop_schema (version, name, applied_at) VALUES (${version}, ${name}, ${Date.now()})`.execute(db)
}

async function migrate(db: ShopDb, target: DbTarget, migrations: readonly Migration[], onCreate: OpenOptions['onCreate']): Promise<void> {
  // the whole upgrade is one transaction: a failed step leaves the database as it was
  await db.write(async () => {
    const applied = await appliedVersion(db, target)
    if (applied > migrations.length) {
      throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`)
    }
    for (let index = applied; index < migrations.length; index++) {
      await migrations[index].up(db)
      await markApplied(db, index + 1, migrations[index].name)
    }
    if (applied === 0 && onCreate) {
      // a new database gets its whole schema and its first rows at once, or nothing
      await onCreate(db)
      if (db.engine === 'postgres') await resyncIdentities(db)
    }
  })
}

/**
 * Rows written with their own ids (the demo shop's) leave PostgreSQL's identity counters behind;
 * each counter moves past the highest id of its table.
 */
export async function resyncIdentities(db: ShopDb): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

/**
 * A schema step written once for both engines. The text is SQLite's; on PostgreSQL its few SQLite
 * words become PostgreSQL's: integer columns are 64-bit (`BIGINT`, for ms times and cents), an
 * `INTEGER PRIMARY KEY` numbers its rows itself (an identity column), `WITHOUT ROWID` has no
 * meaning, and the JSON checks use `jsonb`. A step that needs more (a trigger) says so per engine.
 */
export function schemaStep(db: ShopDb, text: string): Promise<void> {
  return db.exec(db.engine === 'sqlite' ? text : postgresSchema(text))
}

export function postgresSchema(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\)\s*WITHOUT ROWID/g, ')')
    .replace(/json_valid\((\w+)\) AND json_type\(\1\) = '(array|object)'/g, "jsonb_typeof($1::jsonb) = '$2'")
    .replace(/json_valid\((\w+)\)/g, '($1::jsonb IS NOT NULL)')
    .replace(/(\w+) GLOB '([^']*)'/g, (_, column: string, pattern: string) => `${column} ~ '^${globAsRegex(pattern)}$'`)
}

/** A GLOB pattern of a check as a regular expression: `*` any text, `?` one character, `[…]` a class. */
function globAsRegex(pattern: string): string {
  let out = ''
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]
    if (ch === '[') {
      const end = pattern.indexOf(']', i + 1)
      out += pattern.slice(i, end + 1)
      i = end
    } else if (ch === '*') out += '.*'
    else if (ch === '?') out += '.'
    else out += /[.^$+(){}|\\]/.test(ch) ? `\\${ch}` : ch
  }
  return out
}
