// A shop of its own on PostgreSQL for the browser tests: a throwaway PostgreSQL server, and the
// real server (server/main.ts) on a fresh database of it, which its first start fills with the
// demo shop as it does on SQLite.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startPostgres, type ThrowawayPostgres } from '../scripts/postgres'
import { ADDRESS, type Answer } from './steps'

/**
 * Found from this file's own place, so the server and the commands start alike whatever directory
 * the tests are run from.
 */
const root = join(import.meta.dirname, '..')

/**
 * All members act on one running shop and its one database. Whoever receives the object owns it
 * and must call close, which ends the processes and removes the files.
 */
export interface PostgresShop {
  /** the shop's address, http://127.0.0.1:<port> */
  base: string
  /** the owner's command line on the shop's database; what it printed */
  shopCommand(...args: string[]): string
  /** a login token for the member with this phone */
  token(phone: string): string
  /**
   * Returns the answer as it came: a refusal is not thrown, so callers look at code themselves.
   */
  api<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  /** the default address of the browser tests for this member */
  giveAddress(token: string): Promise<void>
  close(): Promise<void>
}

/**
 * Listening on port 0 lets the system choose a free port. The number is read before closing, since
 * a closed server has no address.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * Starts the database server, creates the database, starts the shop on it and returns once the
 * shop has printed its address. A failure after the temporary directory is made stops what was
 * started and is thrown on.
 */
export async function startPostgresShop(): Promise<PostgresShop> {
  const server: ThrowawayPostgres = await startPostgres()
  const dir = mkdtempSync(join(tmpdir(), 'shop-pg-e2e-'))
  // Shared by close and the failure path. With force, a directory that is already gone is no
  // error.
  const stopAll = () => {
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  let shop: ChildProcess | undefined
  try {
    // Connects to the postgres database because shop does not exist until the next statement has
    // run.
    const admin = new pg.Client({ connectionString: server.url('postgres') })
    await admin.connect()
    await admin.query('CREATE DATABASE shop')
    await admin.end()
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    // The server and the command line get this same environment, so both work on one database; the
    // entries after the spread win over inherited ones.
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DATABASE_URL: server.url('shop'),
      SHOP_UPLOADS: join(dir, 'uploads'),
      SHOP_SMS_TEST_CODE: '2468',
      SHOP_LOGIN_PER_ADDRESS: '10000',
    }
    shop = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    // A constant keeps its type inside the callbacks below, where TypeScript no longer takes the
    // reassignable shop as defined.
    const started = shop
    await new Promise<void>((resolve, reject) => {
      let seen = ''
      const timer = setTimeout(() => reject(new Error(`shop did not start:\n${seen}`)), 90_000)
      started.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        // Output is gathered in seen because the address may be split over two chunks. The closing
        // slash makes sure the port is complete.
        if (seen.includes(`${base}/`)) {
          clearTimeout(timer)
          resolve()
        }
      })
      started.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()))
      // Ends the wait at once when the shop dies while starting. After a successful start this
      // reject has no effect, as the promise is already settled.
      started.on('exit', (code) => reject(new Error(`shop exited with ${code}:\n${seen}`)))
    })

    const shopCommand = (...args: string[]): string => {
      const run = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'cli.ts'), ...args], { cwd: root, env, encoding: 'utf8' })
      if (run.status !== 0) throw new Error(`shop ${args.join(' ')} failed: ${run.stderr || run.stdout}`)
      return run.stdout.trim()
    }
    const api = async <T>(path: string, body: Record<string, unknown> = {}, token?: string): Promise<Answer<T>> => {
      const response = await fetch(`${base}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
      return (await response.json()) as Answer<T>
    }
    return {
      base,
      shopCommand,
      // The token is the last line printed, so lines before it do no harm.
      token: (phone) => shopCommand('token', phone).split('\n').pop() ?? '',
      api,
      async giveAddress(token) {
        const answer = await api('/user/modAddress', { ...ADDRESS }, token)
        if (answer.code !== 1) throw new Error(`address refused: ${answer.msg}`)
      },
      async close() {
        // Waiting for the exit of a process that has already ended would never finish, hence the
        // check. The database is stopped after the shop has gone, so the shop does not lose it
        // while shutting down.
        if (started.exitCode === null) {
          started.kill('SIGTERM')
          await new Promise((resolve) => started.once('exit', resolve))
        }
        stopAll()
      },
    }
  } catch (error) {
    // The shop is undefined when the failure came before the spawn, for example while creating the
    // database.
    if (shop && shop.exitCode === null) shop.kill('SIGTERM')
    stopAll()
    throw error
  }
}
