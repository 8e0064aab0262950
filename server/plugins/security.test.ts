import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from '../testing'

let shop: TestShop
let split: TestShop
beforeAll(async () => {
  shop = await createTestShop({ withClient: true })
  split = await createTestShop({ withClient: true, assetOrigin: 'https://img.example.com' })
})
afterAll(async () => {
  await shop.close()
  await split.close()
})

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
    const page = await shop.app.inject({ method: 'GET', url: '/pages/goods/commonDetails?goodsID=1' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const csp = directives(page.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(page.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-content-type-options': 'nosniff' })
  })

  it('allow pictures from the asset host when another host serves them', async () => {
    const page = await split.app.inject({ method: 'GET', url: '/' })
    const csp = directives(page.headers['content-security-policy'])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    expect(csp.get('script-src')).toEqual(["'self'"])
  })

  it.each([
    ['the page at /', 'GET', '/'],
    ['a bundle', 'GET', '/assets/index-3f9a1c.js'],
    ['an API answer', 'POST', '/api/index/setting'],
    ['a missing file', 'GET', '/static/none.png'],
    ['an unknown operation', 'POST', '/api/nothing'],
    ['a URL that cannot be decoded', 'GET', '/%ff'],
    ['a demo payment', 'GET', `/pay/demo/${'0'.repeat(32)}`],
  ])('put nosniff and the framing rule on %s', async (_label, method, url) => {
    const response = await shop.app.inject({ method: method as 'GET' | 'POST', url, headers: method === 'POST' ? { 'content-type': 'application/json' } : {}, payload: method === 'POST' ? '{}' : undefined })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(response.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
  })
})
