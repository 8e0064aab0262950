import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import { ApiError } from './envelope'
import type { Tables } from './tables'

// The shop's one query layer. The same typed queries (Kysely) run on an embedded SQLite file or on
// a PostgreSQL server. Every write runs inside `db.write(work)`, the one transaction helper: it takes
// the write lock before the work reads (SQLite BEGIN IMMEDIATE; PostgreSQL row locks where the work
// asks for them, see `forUpdate`), retries a transaction the engine gave up on, and answers a clear
// refusal when it keeps failing. Queries made while `work` runs (through this same `db`, from any
// repository) go to that transaction; queries outside a write read from a connection that cannot
// write, so a write that forgot its transaction fails at once instead of half-succeeding.

export type Engine = 'sqlite' | 'postgres'

/** One step of the schema; `up` runs once, inside a transaction, in list order, on either engine. */
export interface Migration {
  name: string
  up(db: ShopDb): Promise<void>
}

/** Where the shop's data lives: a SQLite file, or a PostgreSQL database by its URL. */
export type DbTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }

/** How often a transaction the engine broke off (lock timeout, deadlock, serialisation) is tried in all. */
export const WRITE_ATTEMPTS = 5
export const BUSY_MESSAGE = '系统繁忙，请稍后再试'

interface TxContext {
  connection: RawConnection
  active: boolean
  depth: number
}

const currentTx = new AsyncLocalStorage<TxContext>()

/** True while the caller runs inside a `write`. */
export function inWrite(): boolean {
  return currentTx.getStore()?.active === true
}

/** One connection of an engine, as the drivers below use it. */
interface RawConnection extends DatabaseConnection {
  exec(statement: string): Promise<void>
}

interface EngineDriver {
  readonly engine: Engine
  /** a connection for reads outside a transaction */
  acquireRead(): Promise<RawConnection>
  releaseRead(connection: RawConnection): void
  /** a connection for one write transaction (waits for the previous one of this process on SQLite) */
  acquireWrite(): Promise<RawConnection>
  releaseWrite(connection: RawConnection, broken: boolean): void
  begin(connection: RawConnection): Promise<void>
  /** did the engine break the transaction off in a way that another try may get through? */
  retryable(error: unknown): boolean
  close(): Promise<void>
}

// ---------------------------------------------------------------- SQLite

function sqliteConnection(file: Database.Database): RawConnection {
  // prepared once per text: the shop runs a few hundred distinct statements over and over
  const prepared = new Map<string, Database.Statement>()
  const prepare = (text: string) => {
    let statement = prepared.get(text)
    if (!statement) {
      statement = file.prepare(text)
      if (prepared.size >= 2000) prepared.delete(prepared.keys().next().value as string)
      prepared.set(text, statement)
    }
    return statement
  }
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const statement = prepare(query.sql)
      const parameters = query.parameters as unknown[]
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
    },
    // eslint-disable-next-line require-yield
    async *streamQuery(): AsyncIterableIterator<never> {
      throw new Error('streaming queries are not used by the shop')
    },
    async exec(statement) {
      file.exec(statement)
    },
  }
}

/** A busy lock (another process holds the write lock past the busy timeout). */
function sqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

class Mutex {
  #tail: Promise<void> = Promise.resolve()
  lock(): Promise<() => void> {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const ready = this.#tail.then(() => release)
    this.#tail = this.#tail.then(() => held)
    return ready
  }
}

function checkIntact(file: Database.Database, name: string): void {
  let findings: string[]
  try {
    findings = (file.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check)
  } catch (error) {
    throw new Error(`database file ${name} cannot be read (${error instanceof Error ? error.message : String(error)}); restore it from a backup`)
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new Error(`database file ${name} is damaged (${findings.join('; ').replace(/\s+/g, ' ')}); restore it from a backup`)
  }
}

function sqliteDriver(fileName: string): EngineDriver {
  mkdirSync(dirname(fileName), { recursive: true })
  // an existing file of no bytes is a lost shop (a failed copy, a full disk), not a new one
  if (statSync(fileName, { throwIfNoEntry: false })?.size === 0) {
    throw new Error(`database file ${fileName} is empty; restore it from a backup, or remove it to start a new shop`)
  }
  const writer = new Database(fileName)
  let reader: Database.Database | undefined
  try {
    checkIntact(writer, fileName)
    writer.pragma('journal_mode = WAL')
    writer.pragma('foreign_keys = ON')
    writer.pragma('busy_timeout = 5000')
    // reads outside a transaction use their own connection, which cannot write: in WAL mode it
    // reads the last committed state while a write transaction is open on the writer
    reader = new Database(fileName, { readonly: true, fileMustExist: true })
    reader.pragma('busy_timeout = 5000')
  } catch (error) {
    writer.close()
    reader?.close()
    throw error
  }
  const writeConnection = sqliteConnection(writer)
  const readConnection = sqliteConnection(reader)
  const writeLock = new Mutex()
  let release: (() => void) | null = null
  return {
    engine: 'sqlite',
    acquireRead: async () => readConnection,
    releaseRead: () => undefined,
    async acquireWrite() {
      const unlock = await writeLock.lock()
      release = unlock
      return writeConnection
    },
    releaseWrite() {
      const unlock = release
      release = null
      unlock?.()
    },
    async begin(connection) {
      await connection.exec('BEGIN IMMEDIATE')
    },
    retryable: sqliteBusy,
    async close() {
      // the writer closes last: the last connection of a file moves the WAL back into it
      reader?.close()
      writer.close()
    },
  }
}

// ---------------------------------------------------------------- PostgreSQL

// bigint (counts, ms times) and numeric (sums) arrive as text by default; the shop's values are
// integers well inside 2^53, so they are read as numbers
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => (value === null ? null : Number(value))
    return pg.types.getTypeParser(oid, format)
  },
}

function pgConnection(client: pg.PoolClient): RawConnection {
  // one statement at a time on a connection: work inside a transaction may start several at once
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run)
    queue = next.catch(() => undefined)
    return next
  }
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const result = await inTurn(() => client.query(query.sql, query.parameters as unknown[]))
      const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command)
      return { rows: (result.rows ?? []) as R[], ...(changed ? { numAffectedRows: BigInt(result.rowCount ?? 0) } : {}) }
    },
    // eslint-disable-next-line require-yield
    async *streamQuery(): AsyncIterableIterator<never> {
      throw new Error('streaming queries are not used by the shop')
    },
    async exec(statement) {
      await inTurn(() => client.query(statement))
    },
  }
}

const clientOf = new WeakMap<RawConnection, pg.PoolClient>()

/** Serialisation failure, deadlock, lock timeout: PostgreSQL asks for the transaction again. */
const PG_RETRYABLE = new Set(['40001', '40P01', '55P03'])

export function postgresPoolSize(): number {
  const raw = Number(process.env.SHOP_DATABASE_POOL ?? '')
  return Number.isInteger(raw) && raw > 0 && raw <= 100 ? raw : 10
}

function postgresDriver(url: string): EngineDriver {
  const pool = new pg.Pool({
    connectionString: url,
    max: postgresPoolSize(),
    types: PG_TYPES,
    // reads outside a transaction cannot write; `write` opens its transactions READ WRITE
    options: '-c default_transaction_read_only=on -c lock_timeout=5000 -c idle_in_transaction_session_timeout=60000',
    connectionTimeoutMillis: 10_000,
  })
  // a connection the server dropped (restart, network) is removed by the pool; the next query opens another
  pool.on('error', () => undefined)
  const acquire = async () => {
    const client = await pool.connect()
    const connection = pgConnection(client)
    clientOf.set(connection, client)
    return connection
  }
  const release = (connection: RawConnection, broken = false) => clientOf.get(connection)?.release(broken)
  return {
    engine: 'postgres',
    acquireRead: acquire,
    releaseRead: (connection) => release(connection),
    acquireWrite: acquire,
    releaseWrite: release,
    async begin(connection) {
      await connection.exec('BEGIN ISOLATION LEVEL READ COMMITTED READ WRITE')
    },
    retryable: (error) => PG_RETRYABLE.has(String((error as { code?: unknown } | null)?.code)),
    close: () => pool.end(),
  }
}

// ---------------------------------------------------------------- the shop's database handle

/** Hands Kysely the transaction's connection inside a `write`, a read connection outside it. */
class RoutingDriver implements Driver {
  readonly #engine: EngineDriver
  constructor(engine: EngineDriver) {
    this.#engine = engine
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const tx = currentTx.getStore()
    if (tx?.active) return tx.connection
    return this.#engine.acquireRead()
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const tx = currentTx.getStore()
    if (tx?.connection === connection) return
    this.#engine.releaseRead(connection as RawConnection)
  }
  async beginTransaction(): Promise<void> {
    throw new Error('open transactions with db.write(), the shop\'s one transaction helper')
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.#engine.close()
  }
}

function dialectOf(engine: EngineDriver): Dialect {
  const sqlite = engine.engine === 'sqlite'
  return {
    createDriver: () => new RoutingDriver(engine),
    createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
    createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    createIntrospector: (db) => (sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db)),
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The shop's database: typed queries over its tables, on either engine. Repositories take it and
 * query it; `write` makes their writes one transaction.
 */
export class ShopDb extends Kysely<Tables> {
  readonly engine: Engine
  readonly #driver: EngineDriver
  #open = true

  constructor(driver: EngineDriver) {
    super({ dialect: dialectOf(driver) })
    this.engine = driver.engine
    this.#driver = driver
  }

  get open(): boolean {
    return this.#open
  }

  /**
   * Runs `work` as one transaction and gives its result; a throw undoes all of it. Called inside
   * another write, it joins that transaction (as a savepoint, so a caught throw undoes only its own
   * part). The work may run more than once when the engine breaks the transaction off, so it must
   * not do anything outside the database that cannot be done twice (no provider call, no file).
   */
  async write<T>(work: () => Promise<T>): Promise<T> {
    const outer = currentTx.getStore()
    if (outer?.active) return this.#savepoint(outer, work)
    for (let attempt = 1; ; attempt++) {
      const connection = await this.#driver.acquireWrite()
      const tx: TxContext = { connection, active: true, depth: 0 }
      let broken = false
      try {
        await this.#driver.begin(connection)
        const result = await currentTx.run(tx, work)
        await connection.exec('COMMIT')
        return result
      } catch (error) {
        try {
          await connection.exec('ROLLBACK')
        } catch {
          // a transaction that never began, or a connection the server dropped: nothing to undo here
          broken = true
        }
        if (!this.#driver.retryable(error)) throw error
        if (attempt >= WRITE_ATTEMPTS) throw new ApiError(503, BUSY_MESSAGE)
      } finally {
        tx.active = false
        this.#driver.releaseWrite(connection, broken)
      }
      // a short, growing, jittered pause lets the transaction that won finish first
      await pause(5 * attempt + Math.floor(Math.random() * 10 * attempt))
    }
  }

  async #savepoint<T>(tx: TxContext, work: () => Promise<T>): Promise<T> {
    const name = `shop_step_${++tx.depth}`
    await tx.connection.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      await tx.connection.exec(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await tx.connection.exec(`ROLLBACK TO SAVEPOINT ${name}`)
      await tx.connection.exec(`RELEASE SAVEPOINT ${name}`)
      throw error
    } finally {
      tx.depth--
    }
  }

  /**
   * A statement written as SQL text, with `?` or `@name` parameters. Transitional: the repositories
   * move to the typed query builder family by family; new code uses the builder.
   */
  prepare<P extends unknown[] | object = unknown[], R = unknown>(text: string): Statement<P extends unknown[] ? P : [P], R> {
    return new Statement(this, text, false)
  }

  /** Runs SQL text of one or more statements without parameters (schema steps). */
  async exec(text: string): Promise<void> {
    const tx = currentTx.getStore()
    if (!tx?.active) throw new Error('db.exec runs schema steps inside db.write')
    await tx.connection.exec(text)
  }

  async close(): Promise<void> {
    if (!this.#open) return
    this.#open = false
    await this.destroy()
  }
}

export type Db = ShopDb

/** Opens a connection to the shop's database of either engine (no schema work: see `openDatabase`). */
export function connect(target: DbTarget): ShopDb {
  return new ShopDb(target.engine === 'sqlite' ? sqliteDriver(target.file) : postgresDriver(target.url))
}

/** The target the environment names: PostgreSQL when `SHOP_DATABASE_URL` is set, else the SQLite file. */
export function targetFrom(env: Record<string, string | undefined>, sqliteFile: string): DbTarget {
  const url = env.SHOP_DATABASE_URL
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('SHOP_DATABASE_URL must be postgres://user:password@host:port/database')
    return { engine: 'postgres', url }
  }
  return { engine: 'sqlite', file: sqliteFile }
}

/** Where a target points, for log lines: never the password. */
export function describeTarget(target: DbTarget): string {
  if (target.engine === 'sqlite') return `SQLite ${target.file}`
  try {
    const url = new URL(target.url)
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

// ---------------------------------------------------------------- statements as SQL text (transitional)

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

/** Splits SQL text at its parameters (`?`, `@name`, `:name`, `$name`), leaving quoted text and comments alone. */
function parameterSlots(text: string): { parts: string[]; names: (string | null)[] } {
  const parts: string[] = []
  const names: (string | null)[] = []
  let current = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1)
      const stop = end < 0 ? text.length : end
      current += text.slice(i, stop + 1)
      i = stop
    } else if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      current += text.slice(i, stop)
      i = stop - 1
    } else if (ch === '?') {
      parts.push(current)
      names.push(null)
      current = ''
    } else if ((ch === '@' || ch === ':' || ch === '$') && /[A-Za-z_]/.test(text[i + 1] ?? '') && text[i - 1] !== ':') {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))!
      parts.push(current)
      names.push(match[0])
      current = ''
      i += match[0].length
    } else {
      current += ch
    }
  }
  parts.push(current)
  return { parts, names }
}

export class Statement<P extends unknown[], R> {
  readonly #db: ShopDb
  readonly #parts: string[]
  readonly #names: (string | null)[]
  readonly #pluck: boolean
  readonly #text: string

  constructor(db: ShopDb, text: string, pluck: boolean) {
    this.#db = db
    this.#text = text
    const { parts, names } = parameterSlots(text)
    this.#parts = parts
    this.#names = names
    this.#pluck = pluck
  }

  /** Answers the first column of each row instead of the row. */
  pluck<T = R>(): Statement<P, T> {
    return new Statement<P, T>(this.#db, this.#text, true)
  }

  #compiled(params: unknown[]): CompiledQuery {
    const named = params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Array.isArray(params[0]) ? (params[0] as Record<string, unknown>) : null
    const values: unknown[] = []
    let positional = 0
    let sqlText = this.#parts[0]
    this.#names.forEach((name, index) => {
      let value: unknown
      if (name === null) value = named ? undefined : params[positional++]
      else {
        if (!named || !(name in named)) throw new Error(`missing parameter @${name} for: ${this.#text.slice(0, 80)}`)
        value = named[name]
      }
      if (value === undefined) throw new Error(`missing parameter ${index + 1} for: ${this.#text.slice(0, 80)}`)
      if (typeof value === 'boolean') value = value ? 1 : 0
      values.push(value)
      sqlText += (this.#db.engine === 'postgres' ? `$${values.length}` : '?') + this.#parts[index + 1]
    })
    return CompiledQuery.raw(sqlText, values)
  }

  async all(...params: P): Promise<R[]> {
    const { rows } = await this.#db.executeQuery<Record<string, unknown>>(this.#compiled(params))
    return (this.#pluck ? rows.map((row) => Object.values(row)[0]) : rows) as R[]
  }

  async get(...params: P): Promise<R | undefined> {
    return (await this.all(...params))[0]
  }

  async run(...params: P): Promise<RunResult> {
    const result = await this.#db.executeQuery(this.#compiled(params))
    return { changes: Number(result.numAffectedRows ?? 0), lastInsertRowid: Number(result.insertId ?? 0) }
  }
}
