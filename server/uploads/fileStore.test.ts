import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { s3From } from '../config'
import { openShopDatabase } from '../database'
import { createTestShop, login, ONE_PIXEL_PNG, uploadImage, type TestShop } from '../testing'
import { databaseStore, folderStore, s3Store, type FileStore } from './fileStore'
import { startS3StandIn, type S3StandIn } from './s3StandIn'

let shop: TestShop
let bucket: S3StandIn
let dir: string
beforeAll(async () => {
  shop = await createTestShop()
  bucket = await startS3StandIn()
  dir = mkdtempSync(join(tmpdir(), 'qitong-files-'))
})
afterAll(async () => {
  await shop.close()
  await bucket.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A fresh object per call, read from the running bucket, so a test can override one field without
 * changing it for the others.
 */
const s3Settings = () => ({ endpoint: bucket.endpoint, region: bucket.region, bucket: bucket.bucket, accessKeyId: bucket.accessKeyId, secretAccessKey: bucket.secretAccessKey, pathStyle: true })
/**
 * Two characters sixteen times give the 32 hex digits that STORED_NAME demands.
 */
const NAME = `${'ab'.repeat(16)}.png`
const POSTER = `posters/${'cd'.repeat(16)}.png`

describe.each([
  ['a folder', () => folderStore(join(dir, 'folder'))],
  ['the shop database', () => databaseStore(shop.app.db)],
  ['an S3 bucket', () => s3Store(s3Settings())],
] as [string, () => FileStore][])('files in %s', (_kind, make) => {
  it('keeps, replaces, answers and removes a file by its name', async () => {
    const files = make()
    // Holds only while the store has no NAME yet: the signing test below leaves one in the shared
    // bucket and so has to run later.
    expect(await files.get(NAME)).toBeNull()
    expect(await files.has(NAME)).toBe(false)
    await files.put(NAME, ONE_PIXEL_PNG, 'image/png')
    await files.put(POSTER, Buffer.from('poster'), 'image/png')
    expect(await files.get(NAME)).toEqual({ body: ONE_PIXEL_PNG, contentType: 'image/png' })
    expect(await files.has(POSTER)).toBe(true)
    await files.put(POSTER, Buffer.from('poster drawn anew'), 'image/png')
    expect((await files.get(POSTER))?.body.toString()).toBe('poster drawn anew')
    await files.remove(NAME)
    // Removing twice must succeed: the clean-up repeats a removal when an earlier round stopped
    // between removing the files and dropping their rows.
    await files.remove(NAME)
    expect(await files.get(NAME)).toBeNull()
    expect(await files.has(POSTER)).toBe(true)
  })

  // Each name breaks the pattern in its own place: no hex stem, a climb after a valid prefix, a
  // type outside the list, a leading slash.
  it.each(['../shop.db', 'posters/../../x.png', `${'ab'.repeat(16)}.svg`, `/${'ab'.repeat(16)}.png`])('refuses a name the shop never makes: %s', async (name) => {
    const files = make()
    await expect(files.put(name, ONE_PIXEL_PNG, 'image/png')).rejects.toThrow('not a stored file name')
    // The folder and bucket stores turn only a missing file into null, so the name error has to
    // pass through their catch blocks unchanged.
    await expect(files.get(name)).rejects.toThrow('not a stored file name')
  })
})

describe('an S3 bucket', () => {
  it('signs every request with the key (a wrong secret is refused)', async () => {
    const refusedBefore = bucket.refused
    await s3Store(s3Settings()).put(NAME, ONE_PIXEL_PNG, 'image/png')
    expect(bucket.refused).toBe(refusedBefore)
    expect(bucket.objects.get(NAME)).toEqual({ body: ONE_PIXEL_PNG, contentType: 'image/png' })
    await expect(s3Store({ ...s3Settings(), secretAccessKey: 'not-the-secret' }).put(NAME, ONE_PIXEL_PNG, 'image/png')).rejects.toThrow()
    expect(bucket.refused).toBeGreaterThan(refusedBefore)
  })

  it('is set by SHOP_S3_*, and a missing setting is named without repeating the secret', () => {
    const env = { SHOP_S3_ENDPOINT: bucket.endpoint, SHOP_S3_REGION: 'cn-test-1', SHOP_S3_BUCKET: 'b', SHOP_S3_ACCESS_KEY_ID: 'id', SHOP_S3_SECRET_ACCESS_KEY: 'very-secret', SHOP_S3_PATH_STYLE: '1' }
    expect(s3From(env)).toEqual({ endpoint: bucket.endpoint, region: 'cn-test-1', bucket: 'b', accessKeyId: 'id', secretAccessKey: 'very-secret', pathStyle: true })
    expect(s3From({})).toBeUndefined()
    const { SHOP_S3_BUCKET: _bucket, ...withoutBucket } = env
    expect(() => s3From(withoutBucket)).toThrow('an S3 bucket needs SHOP_S3_BUCKET as well')
    try {
      // The secret text stands in the endpoint as well as in the key, so a message quoting either
      // one would fail the check.
      s3From({ ...withoutBucket, SHOP_S3_ENDPOINT: 'ftp://very-secret' })
    } catch (error) {
      expect(String(error)).not.toContain('very-secret')
    }
  })
})

describe('pictures every process of the shop sees', () => {
  it.each([
    ['the shop database', () => databaseStore(shop.app.db)],
    ['an S3 bucket', () => s3Store(s3Settings())],
  ] as [string, () => FileStore][])('an upload to one process is served by another, from %s', { timeout: 30_000 }, async (_kind, make) => {
    const lines: string[] = []
    // one after the other: two SQLite handles of one process must not wait on each other's write lock
    const open = async (n: number) => {
      // Each app has its own database handle, store object and uploads folder, so a picture sent
      // to one can reach the other only through the shared database or bucket.
      const app = buildApp({ db: await openShopDatabase(shop.target), files: make(), uploadsDir: join(dir, `process-${n}`), distDir: shop.distDir, logger: true, logStream: { write: (line) => lines.push(line) } })
      await app.ready()
      return app
    }
    const first = await open(0)
    const second = await open(1)
    try {
      const token = await login(first)
      const { body } = await uploadImage(first, { token }, { filename: 'a.png', content: ONE_PIXEL_PNG, contentType: 'image/png' })
      expect(body.status).toBe(1)
      for (const app of [first, second]) {
        const served = await app.inject({ url: body.result!.url })
        expect(served.statusCode).toBe(200)
        // A year of immutable caching fits because each upload gets a new random name, so an
        // address is not reused for another picture.
        expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' })
        expect(served.rawPayload.equals(ONE_PIXEL_PNG)).toBe(true)
        expect((await app.inject({ method: 'HEAD', url: body.result!.url })).statusCode).toBe(200)
        // The name is well formed but was not uploaded, so this asks about a missing file, not a
        // malformed name.
        expect((await app.inject({ url: `/uploads/${'0'.repeat(32)}.png` })).statusCode).toBe(404)
      }
      expect(lines.join('\n')).not.toContain(bucket.secretAccessKey)
    } finally {
      // Closed even when an expectation fails, so neither app outlives the test.
      await first.close()
      await second.close()
    }
  })
})
