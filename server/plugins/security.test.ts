/*
 * Checks the security headers on answers injected into two running shops. One shop serves a client
 * build from a temporary folder, the other is told that its pictures come from another origin.
 * Both are built once and shared, so the tests only send requests and change nothing in them. Each
 * policy header is parsed into a map by directive name before it is compared, while the plain
 * headers are compared as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createTestShop, writeClientBuild, type TestShop } from '../testing'

let shop: TestShop
/**
 * Stands apart from the first shop because the asset origin is fixed when the headers are
 * installed, so one app cannot show both policies.
 */
let split: TestShop
let distDir: string
beforeAll(async () => {
  // a build with a sheet and a manifest beside the test bundle
  distDir = mkdtempSync(join(tmpdir(), 'shop-security-dist-'))
  // The build has to be on disk before the shop is created: installStatic looks for index.html and
  // the assets folder once, at registration, and without them the bundle and sheet rows below
  // would get 404.
  writeClientBuild(distDir)
  writeFileSync(join(distDir, 'assets', 'index-5b2e7d.css'), 'body{margin:0}')
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"shop"}')
  shop = await createTestShop({ distDir })
  split = await createTestShop({ withClient: true, assetOrigin: 'https://img.example.com' })
})
// The apps are closed before the folder that the first one serves from is removed.
afterAll(async () => {
  await shop.close()
  await split.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * Both names must match files in distDir: the sheet is the one written in beforeAll. An ending
 * other than '.js' gives the sheet.
 */
const builtFile = (ending: string): string => (ending === '.js' ? '/assets/index-3f9a1c.js' : '/assets/index-5b2e7d.css')

/**
 * Splits at semicolons, then at white space: "img-src 'self' data:" becomes the key img-src with
 * the values 'self' and data:. The filter drops the empty part after a trailing semicolon. A
 * missing header turns into the text "undefined", so looking up a directive gives undefined and
 * the expectation fails there instead of throwing here.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it('give the page a policy of its own scripts only, pictures from itself, framing by itself', async () => {
    // No file or route answers this address, so the page comes from the not-found handler, and the
    // headers must reach that path too.
    const page = await shop.app.inject({ method: 'GET', url: '/pages/goods/commonDetails?goodsID=1' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const csp = directives(page.headers['content-security-policy'])
    // The whole list is compared, so an additional script source would fail here, not just a lost
    // one.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // Helmet's default policy has this directive, and it would make browsers ask for https on a
    // shop served over plain http; useDefaults: false keeps it out.
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(page.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-content-type-options': 'nosniff' })
  })

  it('allow pictures from the asset host when another host serves them', async () => {
    const page = await split.app.inject({ method: 'GET', url: '/' })
    const csp = directives(page.headers['content-security-policy'])
    // The asset origin is appended after the fixed sources, and toEqual depends on that order.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    expect(csp.get('script-src')).toEqual(["'self'"])
  })

  // The last column says whether the answer is a document. The words bundle and sheet are not
  // addresses; they are swapped for built file names in the test body.
  it.each([
    ['the page at /', 'GET', '/', true],
    ['a page of the app', 'GET', '/pages/index/shopcar', true],
    ['a bundle', 'GET', 'bundle', false],
    ['a sheet', 'GET', 'sheet', false],
    ['the web manifest', 'GET', '/manifest.webmanifest', false],
    ['an API answer', 'POST', '/api/index/setting', false],
    ['a missing file', 'GET', '/static/none.png', false],
    ['an unknown operation', 'POST', '/api/nothing', false],
    ['an unknown demo payment', 'GET', `/pay/demo/${'0'.repeat(32)}`, false],
  ])('put nosniff on %s, and the page policy only on documents', async (_label, method, address, document) => {
    const url = address === 'bundle' ? builtFile('.js') : address === 'sheet' ? builtFile('.css') : address
    // A POST carries an empty JSON object with its content type. A GET accepts brotli, so the
    // headers are also checked when a file is sent from a compressed copy.
    const response = await shop.app.inject({ method: method as 'GET' | 'POST', url, headers: method === 'POST' ? { 'content-type': 'application/json' } : { 'accept-encoding': 'br' }, payload: method === 'POST' ? '{}' : undefined })
    // The expected status is read from the address: /static/none.png, /api/nothing and /pay/demo/
    // followed by zeros match and expect 404, the other rows 200. A new row with one of these
    // words in its address would be expected to miss.
    expect(response.statusCode, url).toBe(/none|nothing|demo/.test(url) ? 404 : 200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin')
    if (document) {
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(directives(response.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
      expect(response.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
    } else {
      // Six of the ten names in DOCUMENT_ONLY, which the onSend hook strips from answers that are
      // not documents.
      for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'strict-transport-security', 'cross-origin-opener-policy', 'x-xss-protection']) {
        expect(response.headers[name], name).toBeUndefined()
      }
    }
  })

  it('keep a drawn picture\'s own policy, and a refused address its framing rule', async () => {
    // The address ends in .png but the answer is SVG, which isDocumentType counts as a document,
    // so its policy is not stripped. The exact text shows that the picture's stricter policy
    // replaces the page's.
    const picture = await shop.app.inject({ method: 'GET', url: '/static/share.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    // The byte ff is not valid UTF-8, so the address cannot be decoded and matched to a route; the
    // headers are expected on that refusal as well.
    const refused = await shop.app.inject({ method: 'GET', url: '/%ff' })
    expect(refused.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(refused.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
  })
})
