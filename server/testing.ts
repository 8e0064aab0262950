import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { buildApp, type AppOptions } from './app'
import type { Db, DbTarget } from './core/db'
import type { Envelope } from './core/envelope'
import { API_PREFIX, UPLOAD_PATH } from './core/operations'
import { membersRepo } from './user/membersRepo'
import { tokensRepo } from './user/tokensRepo'
import { addressesRepo } from './user/addressesRepo'
import { runShopCommand } from './shopCommands'
import { openShopDatabase } from './database'
import { dropTestDatabase, newTestDatabase, testEngine } from './testEngine'

// Helpers for server tests: each test shop lives in its own temp dir with a fresh database.

export interface TestShop {
  app: FastifyInstance
  dir: string
  /** where the shop's data lives: a SQLite file in `dir`, or a PostgreSQL database of its own */
  target: DbTarget
  /** the SQLite file (tests of the SQLite engine only) */
  dbFile: string
  uploadsDir: string
  distDir: string
  close(): Promise<void>
}

export interface TestShopOptions extends Partial<Omit<AppOptions, 'db'>> {
  /** write a small client build into distDir first */
  withClient?: boolean
  /** extra routes (probes) registered before the app is ready */
  routes?: (app: FastifyInstance) => void
}

export const CLIENT_INDEX_HTML = '<!doctype html><html><body><div id="app"></div><script type="module" src="/assets/index-3f9a1c.js"></script></body></html>'
export const CLIENT_BUNDLE = 'document.getElementById("app").textContent = "shop"'

export function writeClientBuild(distDir: string): void {
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), CLIENT_INDEX_HTML)
  writeFileSync(join(distDir, 'assets', 'index-3f9a1c.js'), CLIENT_BUNDLE)
}

export async function createTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'qitong-shop-'))
  const dbFile = join(dir, 'data', 'shop.db')
  const uploadsDir = options.uploadsDir ?? join(dir, 'uploads')
  const distDir = options.distDir ?? join(dir, 'dist')
  if (options.withClient) writeClientBuild(distDir)
  const { withClient: _withClient, routes, ...appOptions } = options
  const target = testEngine() === 'postgres' ? await newTestDatabase('seeded') : ({ engine: 'sqlite', file: dbFile } as const)
  let db: Db
  try {
    db = await openShopDatabase(target)
  } catch (error) {
    await dropTestDatabase(target)
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const app = buildApp({ ...appOptions, db, uploadsDir, distDir, logger: appOptions.logger ?? false })
  const close = async () => {
    await app.close()
    await dropTestDatabase(target)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    routes?.(app)
    await app.ready()
  } catch (error) {
    await close()
    throw error
  }
  return { app, dir, target, dbFile, uploadsDir, distDir, close }
}

/**
 * Something the tests of the file get afresh: made before each test and undone after it, or with
 * `once`, made before the file's first test and undone after its last. The answer stands for the
 * one made; reading it outside a test throws.
 */
function eachTest<T extends object>(what: string, make: () => T | Promise<T>, undo: (made: T) => unknown, once = false): T {
  let current: T | undefined
  const [before, after] = once ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    current = await make()
  })
  after(async () => {
    const made = current
    current = undefined
    if (made) await undo(made)
  })
  return new Proxy({} as T, {
    get(_target, key) {
      if (!current) throw new Error(`${what} exists inside a test only`)
      return Reflect.get(current, key) as unknown
    },
  })
}

/** A fresh test shop for every test of the file, closed after it (with the real clock back). */
export function eachTestShop(options: TestShopOptions = {}): TestShop {
  return eachTest('the test shop', () => createTestShop(options), async (shop) => {
    vi.useRealTimers()
    await shop.close()
  })
}

/** One test shop that all tests of the file share, for tests that only read it or leave it as they found it. */
export function fileTestShop(options: TestShopOptions = {}): TestShop {
  return eachTest('the test shop', () => createTestShop(options), (shop) => shop.close(), true)
}

/** A login token for the member with this phone (created when the shop has none yet). */
export async function login(app: FastifyInstance, phone = '13800138000'): Promise<string> {
  return (await loginMember(app, phone)).token
}

/** The member with this phone (created when the shop has none yet), logged in. */
export async function loginMember(app: FastifyInstance, phone: string): Promise<{ token: string; id: number }> {
  const db = app.db
  return db.write(async () => {
    const member = await membersRepo(db).ensure(phone)
    return { token: await tokensRepo(db).issueToken(member.id), id: member.id }
  })
}

/** The member with this phone, logged in afresh for every test of the file (after its shop opened). */
export function eachTestMember(shop: TestShop, phone: string): { readonly token: string; readonly id: number } {
  return eachTest('the test member', () => loginMember(shop.app, phone), () => undefined)
}

/** The delivery address the test members order to. */
export const TEST_ADDRESS = {
  name: '林晓', phone: '13800138000', province_id: '330000', city_id: '330100', area_id: '330106',
  province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_def: 1,
} as const

/** Gives the member the test address as their default one; answers its id. */
export function giveAddress(db: Db, memberId: number): Promise<number> {
  return db.write(() => addressesRepo(db).create(memberId, { ...TEST_ADDRESS }))
}

/**
 * A fresh, empty shop database for every test (a file in a folder of its own, or a PostgreSQL
 * database), which the owner's commands create and open; `withDb` opens it for one piece of work
 * and closes it again.
 */
export function eachShopDatabase(): { readonly target: DbTarget; withDb<T>(work: (db: Db) => Promise<T>): Promise<T> } {
  const made = eachTest(
    'the shop database',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qitong-file-'))
      const target: DbTarget = testEngine() === 'postgres' ? await newTestDatabase('empty') : { engine: 'sqlite', file: join(dir, 'shop.db') }
      return { dir, target }
    },
    async ({ dir, target }) => {
      await dropTestDatabase(target)
      rmSync(dir, { recursive: true, force: true })
    },
  )
  return {
    get target() {
      return made.target
    },
    async withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
      const db = await openShopDatabase(made.target)
      try {
        return await work(db)
      } finally {
        await db.close()
      }
    },
  }
}

/** Runs the owner's command `npm run shop -- <argv>` on the shop's database; its exit code and lines. */
export async function ownerCommand(database: DbTarget, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = []
  const err: string[] = []
  const code = await runShopCommand(argv, { database, out: (line) => out.push(line), err: (line) => err.push(line) })
  return { code, out, err }
}

export interface CallResult {
  statusCode: number
  body: Envelope<Record<string, unknown>>
  response: LightMyRequestResponse
}

/**
 * POSTs an API operation as the client does. `body` is sent as JSON; a string is sent as it
 * stands (for malformed bodies).
 */
export async function call(app: FastifyInstance, path: string, body: unknown = {}, token?: string): Promise<CallResult> {
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { statusCode: response.statusCode, body: response.json(), response }
}

let submitKeys = 0

/** Places an order as the confirmation screen does, with a submit key of its own unless the body names one. */
export function placeOrder(app: FastifyInstance, token: string, body: Record<string, unknown>): Promise<CallResult> {
  submitKeys += 1
  return call(app, '/orders/create', { submit_key: `t${Date.now().toString(36)}x${String(submitKeys).padStart(6, '0')}`, ...body }, token)
}

/** The member confirms (or cancels) this payment at the demo cashier. */
export function atDemoCashier(app: FastifyInstance, paymentId: string, action: 'confirm' | 'cancel' = 'confirm'): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/pay/demo/${paymentId}/${action}` })
}

export interface UploadFile {
  filename: string
  content: Buffer
  contentType?: string
  field?: string
  /** send the file before the fields (the client's order is not guaranteed) */
  first?: boolean
}

/** A multipart form like the client's image upload: the fields, then the file. */
export function multipartForm(fields: Record<string, string>, file?: UploadFile): { payload: Buffer; contentType: string } {
  const boundary = `----qitong${randomBytes(8).toString('hex')}`
  const fieldChunks = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  const fileChunks: Buffer[] = []
  if (file) {
    fileChunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  const parts = file?.first ? [...fileChunks, ...fieldChunks] : [...fieldChunks, ...fileChunks]
  return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function uploadImage(
  app: FastifyInstance,
  fields: Record<string, string>,
  file?: UploadFile,
  headers: Record<string, string> = {},
): Promise<{ statusCode: number; body: { status: number; msg: string; result?: { url: string } } }> {
  const form = multipartForm(fields, file)
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}${UPLOAD_PATH}`,
    headers: { 'content-type': form.contentType, ...headers },
    payload: form.payload,
  })
  return { statusCode: response.statusCode, body: response.json() }
}

/** The smallest valid PNG: one transparent pixel. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)


let orderSeq = 0

/** A bare order row of a member in a status, for tests that only count or look up orders. */
export async function insertOrder(db: Db, memberId: number, status: number, options: { isEval?: 0 | 1 } = {}): Promise<number> {
  orderSeq += 1
  const row = await db.write(() =>
    db
      .insertInto('orders')
      .values({ code: `T${Date.now()}${orderSeq}`, member_id: memberId, status, pay_type: 0, goods_cents: 1000, cost_cents: 1000, address: '{}', is_eval: options.isEval ?? 0, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  return row.id
}
