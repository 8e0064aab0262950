// Starts the demo shop (built client + server on a fresh database) once for the browser tests:
// one server on a SQLite file, and one more on a throwaway PostgreSQL database for the roads that
// run on both engines.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import type { DbTarget, Engine } from '../server/core/db'
import { startPostgres, type ThrowawayPostgres } from '../scripts/postgres'

/** One running demo shop: its address and its database. */
export interface DemoShop {
  baseURL: string
  database: DbTarget
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** the SQLite shop, the one every browser test walks unless it says otherwise */
    baseURL: string
    dbFile: string
    shops: Record<Engine, DemoShop>
  }
}

const root = join(import.meta.dirname, '..')
const servers: ChildProcess[] = []
let postgres: ThrowawayPostgres | undefined
let dir = ''

function buildClient(): void {
  if (process.env.E2E_PREBUILT && existsSync(join(root, 'dist', 'index.html'))) return
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // the test runner's NODE_ENV=test would build a development client (no service worker)
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error('client build failed')
}

/** The shop's server on this database; resolves with its address once it listens. */
function startServer(database: DbTarget, uploads: string): Promise<string> {
  // the database is the one named here, never one the calling shell points at
  const env = { ...process.env }
  delete env.SHOP_DATABASE_URL
  const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...env,
      ...(database.engine === 'sqlite' ? { SHOP_DB: database.file } : { SHOP_DATABASE_URL: database.url }),
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_UPLOADS: uploads,
      SHOP_SMS_TEST_CODE: '2468',
      // every browser test logs in from this one address, some phones more than once an hour
      SHOP_LOGIN_PER_ADDRESS: '10000',
      SHOP_SMS_PER_MINUTE: '10000',
      SHOP_CODES_PER_PHONE: '10000',
      SHOP_CODES_PER_ADDRESS: '10000',
      // the answer of every picture check (a test that needs one sets the phone's count past the limit)
      SHOP_CAPTCHA_TEST_TEXT: 'K7PX',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  servers.push(server)
  return new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`demo server on ${database.engine} did not start:\n${seen}`)), 90_000)
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    server.stdout!.on('data', read)
    server.stderr!.on('data', (c: Buffer) => (seen += c.toString()))
    server.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo server on ${database.engine} exited with ${code}:\n${seen}`))
    })
  })
}

/** A new empty database on a throwaway PostgreSQL server; the shop's server migrates and seeds it. */
async function postgresDatabase(): Promise<DbTarget> {
  postgres = await startPostgres()
  const admin = new pg.Client({ connectionString: postgres.url('postgres') })
  await admin.connect()
  try {
    await admin.query('CREATE DATABASE shop_e2e')
  } finally {
    await admin.end()
  }
  return { engine: 'postgres', url: postgres.url('shop_e2e') }
}

export async function setup(project: TestProject): Promise<void> {
  buildClient()
  dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  const sqlite: DbTarget = { engine: 'sqlite', file: join(dir, 'shop.db') }
  const onSqlite = startServer(sqlite, join(dir, 'uploads'))
  const onPostgres = postgresDatabase().then(async (database) => ({ database, baseURL: await startServer(database, join(dir, 'uploads-postgres')) }))
  // both start side by side; a failure of either stops the run with its server's output
  const [sqliteURL, postgresShop] = await Promise.all([onSqlite, onPostgres]).catch(async (error: unknown) => {
    await Promise.allSettled([onSqlite, onPostgres])
    await teardown()
    throw error
  })
  project.provide('baseURL', sqliteURL)
  project.provide('dbFile', sqlite.file)
  project.provide('shops', { sqlite: { baseURL: sqliteURL, database: sqlite }, postgres: postgresShop })
}

export async function teardown(): Promise<void> {
  await Promise.all(
    servers
      .filter((server) => server.exitCode === null && server.signalCode === null)
      .map((server) => {
        const exited = new Promise((r) => server.once('exit', r))
        server.kill('SIGTERM')
        return exited
      }),
  )
  postgres?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
}
