/*
 * Checks how the server answers addresses under /admin, by asking a real test shop over inject
 * rather than calling the page code directly. Each test calls openShop, which writes a small build
 * into a new temporary directory and starts a shop on it. The shop and the directory are kept in
 * opened and distDir, so the clean-up can reach them whichever way a test ends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestShop, writeClientBuild, type TestShop } from '../testing'

let opened: TestShop | undefined
let distDir = ''
afterEach(async () => {
  // The shop closes before its directory goes, so no running server is left reading a removed
  // build.
  await opened?.close()
  rmSync(distDir, { recursive: true, force: true })
  opened = undefined
})

/** A shop whose build holds the shopper's client and, unless told otherwise, the console. */
async function openShop(withConsole = true): Promise<TestShop> {
  distDir = mkdtempSync(join(tmpdir(), 'qitong-dist-'))
  writeClientBuild(distDir)
  if (withConsole) buildConsole()
  // The build must be on disk by now: the assets route looks for its directory once, while the
  // server registers it, whereas index.html is looked up on each request.
  opened = await createTestShop({ distDir })
  return opened
}

const CONSOLE_PAGE = '<!doctype html><html><body><div id="admin"></div><script type="module" src="/admin/assets/admin-1a2b3c.js"></script></body></html>'

function buildConsole(): void {
  mkdirSync(join(distDir, 'admin', 'assets'), { recursive: true })
  writeFileSync(join(distDir, 'admin', 'index.html'), CONSOLE_PAGE)
  writeFileSync(join(distDir, 'admin', 'assets', 'admin-1a2b3c.js'), 'console.log("admin")')
}

describe('the console’s page', () => {
  it.each(['/admin', '/admin/', '/admin/login', '/admin/goods/12?tab=specs', '/admin/index.html'])('answers %s with the console page and the page headers', async (url) => {
    const shop = await openShop()
    const response = await shop.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(CONSOLE_PAGE)
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('serves its own files, immutable, and a missing one as a 404', async () => {
    const shop = await openShop()
    const file = await shop.app.inject({ method: 'GET', url: '/admin/assets/admin-1a2b3c.js' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toMatch(/javascript/)
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The name lies under /admin/assets, so that route's own not-found handler answers in JSON
    // instead of the wildcard sending the page.
    const missing = await shop.app.inject({ method: 'GET', url: '/admin/assets/gone-000000.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 0, msg: '文件不存在' })
  })

  it('leaves the console’s API to JSON and says when the console is not built', async () => {
    const shop = await openShop(false)
    // 404 rather than 503 shows that the API prefix is tested before the page file is looked for.
    expect((await shop.app.inject({ method: 'GET', url: '/admin/api/auth/me' })).statusCode).toBe(404)
    const unbuilt = await shop.app.inject({ method: 'GET', url: '/admin/login' })
    expect(unbuilt.statusCode).toBe(503)
    expect(unbuilt.body).toContain('npm run build')
  })
})
