/*
 * Runs `request` and `request_notoken` against a fake fetch and checks both ends: what goes out
 * (address, headers, body) and the envelope that comes back. Failures are expected to resolve, not
 * reject, with code 0 and a message to show. The fake fetch, the log capture and the timers
 * outlive a single call, so they are set up and undone around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpFetch } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/platform/logger'
import { request, request_notoken } from './request'
import { host, thumbtitle } from './config'

vi.mock('@/platform/navigator', () => ({
  currentPage: vi.fn(() => ({ path: '/pages/my/my', query: {} })),
  navigateTo: vi.fn(async () => undefined),
}))

interface Sent {
  url: string
  init: RequestInit
}

/**
 * Installs a fake fetch that gives every call the same answer. The returned array is filled as
 * requests go out, so read it only after awaiting them.
 */
function answering(status: number, body: string): Sent[] {
  const sent: Sent[] = []
  setHttpFetch(async (url, init = {}) => {
    sent.push({ url, init })
    return new Response(body, { status })
  })
  return sent
}

let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  logs = captureLogs()
})
// Runs after a failed case too, so fake timers from the time-out case cannot stall the cases that
// follow.
afterEach(() => {
  logs.stop()
  setHttpFetch(null)
  vi.useRealTimers()
})

describe('base addresses', () => {
  it('default to the serving origin, the API under /api, without a trailing slash', () => {
    expect(host()).toBe(`${window.location.origin}/api`)
    expect(thumbtitle()).toBe(window.location.origin)
  })

  it('take the build settings and drop their trailing slashes', () => {
    // Two slashes at the end, because the whole trailing run must go, not just one.
    vi.stubEnv('VITE_API_HOST', 'https://api.example.com/v1//')
    vi.stubEnv('VITE_ASSET_HOST', 'https://img.example.com/')
    try {
      expect(host()).toBe('https://api.example.com/v1')
      expect(thumbtitle()).toBe('https://img.example.com')
    } finally {
      // In `finally`, so a failed expectation does not leave these addresses set for later cases.
      vi.unstubAllEnvs()
    }
  })
})

describe('the wire format', () => {
  it('posts the query as JSON to the API path with the stored token', async () => {
    setStorageSync('token', 'tok-1')
    const sent = answering(200, JSON.stringify({ code: 1, status: 1, msg: 'ok', data: { id: 3 } }))
    const res = await request({ query: { page: 1, sorts: { type: 2, arrows: 'up' } } }, '/goods/getgoodsList')
    expect(res).toEqual({ code: 1, status: 1, msg: 'ok', data: { id: 3 } })
    expect(sent[0].url).toBe(`${host()}/goods/getgoodsList`)
    expect(sent[0].init.method).toBe('POST')
    // Compared as exact text: the nested `sorts` stays a JSON object within the body.
    expect(sent[0].init.body).toBe('{"page":1,"sorts":{"type":2,"arrows":"up"}}')
    expect(sent[0].init.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' })
  })

  it('sends no login without a stored token, and none ever from request_notoken', async () => {
    const sent = answering(200, '{"code":1,"status":1,"msg":"","data":{}}')
    // Relies on storage holding no token when the case starts, although the case above stored one.
    await request(undefined, '/user/applogin')
    setStorageSync('token', 'tok-2')
    // A token is stored by now, so the missing header comes from the function used, not from empty
    // storage.
    await request_notoken(undefined, '/index/getpcc')
    expect(sent.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual([undefined, undefined])
    // Absent parameters still send an empty JSON object as the body.
    expect(sent.map((s) => s.init.body)).toEqual(['{}', '{}'])
  })
})

describe('the envelope of every outcome', () => {
  // Outside 200 to 299 the status decides: the server's `msg` is kept if it has one, and the 502
  // row ends with code 0 although its body says 1. Within that range the body must be a JSON
  // object with a `code` or a `status`.
  it.each([
    ['HTTP 500 with plain text', 500, 'Internal Server Error', '服务器繁忙，请稍后重试（HTTP 500）'],
    ['HTTP 400 with an envelope', 400, '{"code":0,"status":0,"msg":"手机号格式不正确","data":null}', '手机号格式不正确'],
    ['HTTP 502 with an envelope without msg', 502, '{"code":1,"status":1}', '服务器繁忙，请稍后重试（HTTP 502）'],
    ['a body that is not JSON', 200, '<html>oops</html>', '服务器返回的数据有误'],
    ['a JSON array', 200, '[1,2]', '服务器返回的数据有误'],
    ['a JSON number', 200, '42', '服务器返回的数据有误'],
    ['JSON null', 200, 'null', '服务器返回的数据有误'],
    ['an object without code or status', 200, '{"data":{}}', '服务器返回的数据有误'],
  ])('%s settles as a failure with its message', async (_case, status, body, msg) => {
    answering(status, body)
    await expect(request(undefined, '/orders/ordersList')).resolves.toMatchObject({ code: 0, status: 0, msg })
  })

  it('turns a lost connection into the network message', async () => {
    setHttpFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(request_notoken(undefined, '/index/appsetting')).resolves.toEqual({
      code: 0,
      status: 0,
      msg: '网络连接失败，请检查网络后重试',
      data: null,
    })
    expect(logs.lines.map((l) => l.text)).toContain('request failed: /index/appsetting network')
  })

  it('gives up after 60000 ms with the time-out message and aborts the exchange', async () => {
    // Must come before the request, so that its time-out is scheduled on the fake clock.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    setHttpFetch((_url, init) => {
      signal = init?.signal ?? undefined
      // Never settles, which leaves the time-out as the only way for the call to end.
      return new Promise<Response>(() => undefined)
    })
    let settled: unknown
    void request(undefined, '/orders/create').then((r) => (settled = r))
    // Stops one millisecond short to pin the limit from both sides. The async variant also lets
    // pending promise callbacks run, so `settled` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ code: 0, status: 0, msg: '网络请求超时，请稍后重试' })
    expect(signal?.aborted).toBe(true)
  })

  // A missing flag is copied from the other one. When both are present they pass through
  // unchanged, so a 2 stays 2 and is not turned into 1.
  it.each([
    ['status from code', '{"code":1,"msg":"ok","data":{"a":1}}', { code: 1, status: 1 }],
    ['code from status', '{"status":1,"msg":"ok","data":{"a":1}}', { code: 1, status: 1 }],
    ['both kept as sent', '{"code":2,"status":2,"msg":"已参团","data":{"has_spellgroup_group_id":7}}', { code: 2, status: 2 }],
  ])('a successful answer gets %s', async (_case, body, flags) => {
    answering(200, body)
    const res = await request(undefined, '/orders/orderConfirm')
    expect(res).toMatchObject(flags)
    expect(res.data).toEqual(JSON.parse(body).data)
  })
})
