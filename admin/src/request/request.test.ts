/*
 * Checks the request layer against faked HTTP answers, then tests reading an envelope and choosing
 * the address after sign-in as plain function calls. The fake fetch, the CSRF token and the two
 * listeners are module state that outlives a test, so each test sets what it needs and the hook
 * after it puts the rest back. A call passes through the fake, comes back as a Response and
 * settles as an outcome for the test to compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHttpFetch } from '@admin/platform/http'
import { adminRequest, onActivity, onSignedOut, setCsrfToken, type AdminRoute } from './request'
import { MSG_NETWORK, readAnswer } from './envelope'
import { safeRedirect } from '@admin/composables/redirect'

const read: AdminRoute = { path: '/goods/list', access: 'clerk', change: false, kind: 'json' }
const change: AdminRoute = { path: '/goods/sale', access: 'owner', change: true, kind: 'json' }
/**
 * The access value 'none' is what keeps a 401 on this route from counting as the end of a session.
 */
const signIn: AdminRoute = { path: '/auth/login', access: 'none', change: false, kind: 'json' }

/**
 * Gives every request the same answer until the next call replaces it, and returns the list that
 * fills as requests go out. A string body is sent as it stands, so a test can answer with text
 * that is not JSON.
 */
function answering(status: number, body: unknown) {
  const sent: { url: string; init: RequestInit }[] = []
  setHttpFetch(async (url, init = {}) => {
    sent.push({ url, init })
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  })
  return sent
}

afterEach(() => {
  setHttpFetch(null)
  setCsrfToken(null)
  onSignedOut(() => undefined)
  onActivity(() => undefined)
})

describe('the console’s request layer', () => {
  it('posts JSON under /admin/api and sends the CSRF token on changes only', async () => {
    setCsrfToken('tok-9')
    const sent = answering(200, { code: 1, msg: '', data: { list: [] } })
    await adminRequest(read, { page: 1 })
    await adminRequest(change, { ids: [1], on_sale: 0 })
    expect(sent.map((s) => s.url)).toEqual(['/admin/api/goods/list', '/admin/api/goods/sale'])
    expect(sent[0].init.body).toBe('{"page":1}')
    // The token is set for both calls, so only the route's change flag can make the difference.
    expect((sent[0].init.headers as Record<string, string>)['x-csrf-token']).toBeUndefined()
    expect((sent[1].init.headers as Record<string, string>)['x-csrf-token']).toBe('tok-9')
  })

  it('tells the session’s end on a 401, but not for a wrong password at sign-in', async () => {
    const ended = vi.fn()
    onSignedOut(ended)
    answering(401, { code: 0, msg: '登录已超时，请重新登录', data: null })
    await expect(adminRequest(read)).resolves.toMatchObject({ ok: false, status: 401, msg: '登录已超时，请重新登录' })
    expect(ended).toHaveBeenCalledWith('登录已超时，请重新登录')
    answering(401, { code: 0, msg: '账号或密码错误', data: null })
    await adminRequest(signIn, { login: 'a', password: 'b' })
    // Still the one call from the first 401; the sign-in refusal added none.
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('counts every answer but a 401 as activity, which restarts the idle time', async () => {
    const active = vi.fn()
    onActivity(active)
    answering(200, { code: 1, msg: '', data: {} })
    await adminRequest(read)
    answering(403, { code: 0, msg: '没有权限进行此操作', data: null })
    await adminRequest(change)
    answering(401, { code: 0, msg: '请先登录', data: null })
    await adminRequest(read)
    // The 200 and the 403 count, the 401 does not, which makes 2 of three answers.
    expect(active).toHaveBeenCalledTimes(2)
  })

  it('turns a lost connection into the network message', async () => {
    setHttpFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(adminRequest(read)).resolves.toEqual({ ok: false, msg: MSG_NETWORK, field: null, status: 0 })
  })
})

describe('reading an answer', () => {
  it.each([
    ['a success', 200, '{"code":1,"msg":"","data":{"id":3}}', { ok: true, data: { id: 3 } }],
    ['a refusal naming its field', 400, '{"code":0,"msg":"价格格式不正确","data":{"field":"combinations[2].price"}}', { ok: false, msg: '价格格式不正确', field: 'combinations[2].price', status: 400 }],
    ['a role refusal', 403, '{"code":0,"msg":"没有权限进行此操作","data":null}', { ok: false, msg: '没有权限进行此操作', field: null }],
    ['a 403 without a body', 403, '', { ok: false, msg: '没有权限进行此操作' }],
    ['a server error page', 502, '<html>bad gateway</html>', { ok: false, msg: '服务器繁忙，请稍后重试（HTTP 502）' }],
    ['code 1 without data', 200, '{"code":1,"msg":""}', { ok: false, msg: '服务器返回的数据有误' }],
    ['a body without a code', 200, '{"data":{}}', { ok: false, msg: '服务器返回的数据有误' }],
  ])('%s', (_case, status, text, outcome) => {
    // Only the properties a row lists are compared. The 502 page is not JSON, so its message comes
    // from the status.
    expect(readAnswer(status, text)).toMatchObject(outcome)
  })
})

describe('the address after sign-in', () => {
  it.each([
    ['/orders?status=1', '/orders?status=1'],
    ['//evil.example/x', '/dashboard'],
    ['https://evil.example', '/dashboard'],
    ['/\\evil.example', '/dashboard'],
    ['/login?redirect=/x', '/dashboard'],
    [undefined, '/dashboard'],
    [['/goods', '/x'], '/goods'],
  ])('%j goes to %s', (given, to) => {
    // Browsers read a leading // or /\ as the start of a host, so a leading slash alone is not
    // enough.
    expect(safeRedirect(given, '/dashboard')).toBe(to)
  })
})
