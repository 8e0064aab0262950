import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app'
import type { Envelope } from './core/envelope'
import { API_PREFIX, UPLOAD_PATH } from './core/operations'
import { membersRepo } from './user/membersRepo'
import { tokensRepo } from './user/tokensRepo'
import type { Db } from './core/db'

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

/** A login token for the member with this phone (created when the shop has none yet). */
export function login(app: FastifyInstance, phone = '13800138000'): string {
  const member = membersRepo(app.db).ensure(phone)
  return tokensRepo(app.db).issueToken(member.id)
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
