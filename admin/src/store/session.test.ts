/*
 * Runs the session store through the real request layer, with only fetch replaced, so the token
 * header, the idle timer and the 401 handling are tested together. Each test gets a new Pinia,
 * fills in the answers by address, installs its own callback for leaving and then signs in. The
 * install has to come first, because it connects the request layer's listeners to the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setHttpFetch } from '@admin/platform/http'
import { MSG_IDLE, useSession } from './session'

/**
 * The idle time is in minutes, as the store reads it.
 */
const session = (idle = 30) => ({
  staff: { id: 1, login: 'boss', role: 'owner', must_change_password: 0, disabled: 0, created_at: '', last_login_at: '' },
  csrf_token: 'tok-1',
  must_change_password: 0,
  idle_minutes: idle,
})

let sent: { url: string; headers: Record<string, string> }[] = []
/**
 * An address without an entry gets a plain success, which is why the tests need not list the
 * logout call.
 */
function server(answers: Record<string, [number, unknown]>) {
  sent = []
  setHttpFetch(async (url, init = {}) => {
    sent.push({ url, headers: (init.headers ?? {}) as Record<string, string> })
    const [status, body] = answers[url] ?? [200, { code: 1, msg: '', data: {} }]
    return new Response(JSON.stringify(body), { status })
  })
}

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  setHttpFetch(null)
  vi.useRealTimers()
})

describe('the session', () => {
  it('ends by itself after the idle time without a call, says why, and ends it on the server too', async () => {
    // The fake clock must be in place before sign-in, which is when the idle timer is set.
    vi.useFakeTimers()
    server({ '/admin/api/auth/login': [200, { code: 1, msg: '', data: session(5) }] })
    const store = useSession()
    const away = vi.fn()
    store.install(away)
    await store.signIn('boss', 'secret-pass-1')
    await vi.advanceTimersByTimeAsync(4 * 60_000)
    expect(store.staff?.login).toBe('boss')
    // Four minutes and one more reach the 5 of the session. The async form also lets the promises
    // started by the timer run, so the logout request has gone out before the checks.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(store.staff).toBeNull()
    expect(store.notice).toBe(MSG_IDLE)
    expect(away).toHaveBeenCalledWith(MSG_IDLE)
    const logout = sent.find((s) => s.url === '/admin/api/auth/logout')
    // The store clears its token on expiry and sets it again just for this call.
    expect(logout?.headers['x-csrf-token']).toBe('tok-1')
  })

  it('starts the idle time again with every answer', async () => {
    vi.useFakeTimers()
    server({ '/admin/api/auth/login': [200, { code: 1, msg: '', data: session(5) }], '/admin/api/auth/me': [200, { code: 1, msg: '', data: session(5) }] })
    const store = useSession()
    store.install(() => undefined)
    await store.signIn('boss', 'secret-pass-1')
    await vi.advanceTimersByTimeAsync(4 * 60_000)
    await store.restore()
    await vi.advanceTimersByTimeAsync(4 * 60_000)
    // Eight minutes after sign-in but only four after the last answer, so the limit of 5 is not
    // reached.
    expect(store.staff?.login).toBe('boss')
  })

  it('takes a 401 from any call as the end of the session', async () => {
    server({ '/admin/api/auth/login': [200, { code: 1, msg: '', data: session() }], '/admin/api/auth/me': [401, { code: 0, msg: '登录已超时，请重新登录', data: null }] })
    const store = useSession()
    const away = vi.fn()
    store.install(away)
    await store.signIn('boss', 'secret-pass-1')
    await store.restore()
    expect(store.staff).toBeNull()
    expect(store.notice).toBe('登录已超时，请重新登录')
    // The store calls this only when a session was held, so one ending takes the tab away once.
    expect(away).toHaveBeenCalledTimes(1)
  })
})
