/*
 * Checks which answer an address gets from the static file setup: a file, the app page, a JSON 404
 * or the hint to build the client. Each test creates its own shop, with or without a client build,
 * and leaves it in the shared variable for the hook to close. Requests go through one helper that
 * keeps just the status, body, cache rule and type.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CLIENT_BUNDLE, CLIENT_INDEX_HTML, createTestShop, writeClientBuild, type TestShop } from '../testing'

let shop: TestShop | undefined
// The optional call covers a test that fails before its first shop exists.
afterEach(() => shop?.close())

async function get(url: string) {
  if (!shop) throw new Error('no shop')
  const response = await shop.app.inject({ url })
  return { statusCode: response.statusCode, body: response.body, cache: response.headers['cache-control'], type: response.headers['content-type'] }
}

describe('the built client', () => {
  // None of these is a file in the build, so they fall through to the not-found handler. no-cache
  // lets a browser keep the page but makes it ask again before using it.
  it.each(['/', '/pages/goods/commonDetails?goodsID=3', '/pages/my/my', '/pages/activity/lottery/lottery'])(
    'serves the app page at %s, never cached without a check',
    async (url) => {
      shop = await createTestShop({ withClient: true })
      expect(await get(url)).toMatchObject({ statusCode: 200, body: CLIENT_INDEX_HTML, cache: 'no-cache', type: expect.stringContaining('text/html') })
    },
  )

  it('serves hashed bundles for a year', async () => {
    shop = await createTestShop({ withClient: true })
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(await get('/assets/index-3f9a1c.js')).toMatchObject({ statusCode: 200, body: CLIENT_BUNDLE, cache: 'public, max-age=31536000, immutable' })
  })

  // Misses under /assets/, /static/ and /uploads/ get the file message, other server paths the
  // operation message. The setting operation is in the table because it is asked with GET here,
  // while it answers POST.
  it.each([
    ['/assets/index-0000.js', '文件不存在'],
    ['/static/resource/nothing.png', '文件不存在'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', '文件不存在'],
    ['/api/index/setting', '接口不存在'],
    ['/pay/demo', '接口不存在'],
  ])('answers a miss under a server path (%s) with 404, not the app page', async (url, msg) => {
    shop = await createTestShop({ withClient: true })
    const { statusCode, body } = await get(url)
    expect(statusCode).toBe(404)
    expect(JSON.parse(body)).toEqual({ code: 0, status: 0, msg, data: null })
  })

  it('asks to build the client when there is none', async () => {
    shop = await createTestShop()
    const { statusCode, body } = await get('/pages/index/index')
    expect(statusCode).toBe(503)
    expect(body).toContain('npm run build')
  })

  it('picks up a client built after the start for its app page', async () => {
    shop = await createTestShop({ withClient: true })
    // The file is replaced while the shop runs; the page is built per request, so no restart is
    // needed.
    writeFileSync(join(shop.distDir, 'index.html'), '<!doctype html><title>new build</title>')
    expect((await get('/pages/my/my')).body).toContain('new build')
  })
})

describe('layout pictures under /static', () => {
  it('serves the shop logo with a day of cache', async () => {
    shop = await createTestShop()
    expect(await get('/static/resource/logo.svg')).toMatchObject({ statusCode: 200, type: expect.stringContaining('image/svg+xml'), cache: 'public, max-age=86400' })
  })

  it('finds the client package pictures behind the server ones', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'qitong-dist-'))
    try {
      writeClientBuild(distDir)
      // The folder must exist before the shop is created, since the roots of /static/ are filtered
      // by existence once, at registration.
      mkdirSync(join(distDir, 'static', 'icon'), { recursive: true })
      writeFileSync(join(distDir, 'static', 'icon', 'icon-home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
      shop = await createTestShop({ distDir })

      // The icon comes from the second root, the client's, and the logo below from the first, so
      // adding one root must not hide the other.
      expect((await get('/static/icon/icon-home.svg')).statusCode).toBe(200)
      expect((await get('/static/resource/logo.svg')).body).toContain('栖桐')
    } finally {
      rmSync(distDir, { recursive: true, force: true })
    }
  })

  it.each(['/static/../app.ts', '/static/%2e%2e/app.ts', '/uploads/..%2fshop.db', '/static/resource/..%2f..%2fapp.ts'])(
    'keeps %s inside its folder',
    async (url) => {
      shop = await createTestShop()
      const { statusCode, body } = await get(url)
      // Refusals may differ by address, so any error status passes. For example,
      // '/static/../app.ts' may be folded to '/app.ts' before routing, and a shop without a client
      // answers that with 503.
      expect(statusCode).toBeGreaterThanOrEqual(400)
      expect(body).not.toContain('buildApp')
    },
  )
})
