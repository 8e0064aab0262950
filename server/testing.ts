import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { buildApp, type AppOptions } from './app'
import { inTransaction, type Db } from './core/db'
import type { Envelope } from './core/envelope'
import { API_PREFIX, UPLOAD_PATH } from './core/operations'
import { membersRepo } from './user/membersRepo'
import { tokensRepo } from './user/tokensRepo'
import { addressesRepo } from './user/addressesRepo'
import { runShopCommand } from './shopCommands'
import { openShopDatabase } from './database'

// Helpers for server tests: each test shop lives in its own temp dir with a fresh database.

export interface TestShop {
  app: FastifyInstance
  dir: string
  dbFile: string
  uploadsDir: string
  distDir: string
  close(): Promise<void>
}

export interface TestShopOptions extends Partial<Omit<AppOptions, 'dbFile'>> {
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
  const app = buildApp({ ...appOptions, dbFile, uploadsDir, distDir, logger: appOptions.logger ?? false })
  const close = async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    routes?.(app)
    await app.ready()
  } catch (error) {
    await close()
    throw error
  }
  return { app, dir, dbFile, uploadsDir, distDir, close }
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
export function login(app: FastifyInstance, phone = '13800138000'): string {
  const member = membersRepo(app.db).ensure(phone)
  return tokensRepo(app.db).issueToken(member.id)
}

/** The member with this phone (created when the shop has none yet), logged in. */
export function loginMember(app: FastifyInstance, phone: string): { token: string; id: number } {
  const token = login(app, phone)
  return { token, id: membersRepo(app.db).byPhone(phone)!.id }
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
export function giveAddress(db: Db, memberId: number): number {
  return inTransaction(db, () => addressesRepo(db).create(memberId, { ...TEST_ADDRESS }))
}

/**
 * A fresh folder for every test, for a shop database file that the owner's commands create and
 * open; `withDb` opens the file for one piece of work and closes it again.
 */
export function eachShopFile(): { readonly dbFile: string; withDb<T>(work: (db: Db) => T): T } {
  const folder = eachTest('the shop file', () => ({ dir: mkdtempSync(join(tmpdir(), 'qitong-file-')) }), ({ dir }) => rmSync(dir, { recursive: true, force: true }))
  const file = {
    get dbFile() {
      return join(folder.dir, 'shop.db')
    },
    withDb<T>(work: (db: Db) => T): T {
      const db = openShopDatabase(file.dbFile)
      try {
        return work(db)
      } finally {
        db.close()
      }
    },
  }
  return file
}

/** Runs the owner's command `npm run shop -- <argv>` on the database file; its exit code and lines. */
export function ownerCommand(dbFile: string, ...argv: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = []
  const err: string[] = []
  const code = runShopCommand(argv, { dbFile, out: (line) => out.push(line), err: (line) => err.push(line) })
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
export function insertOrder(db: Db, memberId: number, status: number, options: { isEval?: 0 | 1 } = {}): number {
  orderSeq += 1
  const result = db
    .prepare(
      `INSERT INTO orders (code, member_id, status, pay_type, goods_cents, cost_cents, address, is_eval, created_at)
       VALUES (?, ?, ?, 0, 1000, 1000, '{}', ?, ?)`,
    )
    .run(`T${Date.now()}${orderSeq}`, memberId, status, options.isEval ?? 0, Date.now())
  return Number(result.lastInsertRowid)
}
