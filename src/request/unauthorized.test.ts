/*
 * Follows a 401 answer through the request layer to its side effects: the stored token, the
 * remembered route and the opening of the login page. The navigator is mocked, so the current page
 * is whatever `onPage` sets and `navigateTo` only records calls. By default each case starts with
 * a stored token, a goods page and a server that refuses every request; single cases then change
 * one of these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateTo, type CurrentPage } from '@/platform/navigator'
import { setHttpFetch } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { request, request_upload } from './request'
import { LOGIN_GUARD_MS, resetUnauthorizedGuard, returnRouteOf } from './unauthorized'

vi.mock('@/platform/navigator', () => ({
  currentPage: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))

const refused = '{"code":0,"status":0,"msg":"请先登录","data":null}'
const onPage = (page: CurrentPage | null) => vi.mocked(currentPage).mockReturnValue(page)

beforeEach(() => {
  // The guard outlasts a case: without this reset, a login page opened in one case could keep the
  // next from opening it.
  resetUnauthorizedGuard()
  vi.mocked(navigateTo).mockClear()
  setStorageSync('token', 'expired')
  setHttpFetch(async () => new Response(refused, { status: 401 }))
  onPage({ path: '/pages/goods/commonDetails', query: { goodsID: '3', t: '1' } })
})
afterEach(() => {
  setHttpFetch(null)
  vi.useRealTimers()
})

describe('a refused login', () => {
  it('settles with the server envelope, forgets the token and remembers the page with its query', async () => {
    // The caller still gets the server's own message; the redirect does not replace the answer.
    await expect(request(undefined, '/orders/listCart')).resolves.toEqual({ code: 0, status: 0, msg: '请先登录', data: null })
    expect(getStorageSync('token')).toBe('')
    // Stored without the leading "/", with the query appended in its own order.
    expect(getStorageSync('route')).toBe('pages/goods/commonDetails?goodsID=3&t=1')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/index/login')
  })

  it('is the same for a picture upload: token forgotten, page remembered, login opened', async () => {
    await expect(request_upload(new Blob(['x']), '/index/UploadImg')).resolves.toMatchObject({ code: 0, status: 0, msg: '请先登录' })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('route')).toBe('pages/goods/commonDetails?goodsID=3&t=1')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/index/login')
  })

  it('opens the login page once for three requests refused together', async () => {
    await Promise.all([request(undefined, '/user/person'), request(undefined, '/orders/listCart'), request(undefined, '/coupon/getCouponList')])
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('opens it again for a refusal after the guard window', async () => {
    // Fake time starts before the first refusal, so both refusals are measured on the same clock.
    vi.useFakeTimers()
    await request(undefined, '/user/person')
    await vi.advanceTimersByTimeAsync(LOGIN_GUARD_MS + 1)
    await request(undefined, '/user/person')
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it('does not open the login page from the login page itself', async () => {
    onPage({ path: '/pages/index/login', query: {} })
    await request(undefined, '/user/person')
    expect(navigateTo).not.toHaveBeenCalled()
    // No route is remembered here, since returning to the login page after a login would lead
    // nowhere, but the refused token is still forgotten.
    expect(getStorageSync('route')).toBe('')
    expect(getStorageSync('token')).toBe('')
  })

  it('leaves a refused applogin to the login screen', async () => {
    await request(undefined, '/user/applogin')
    expect(navigateTo).not.toHaveBeenCalled()
    // The path makes the difference: the status is 401 as before, yet the token stays and no page
    // opens.
    expect(getStorageSync('token')).toBe('expired')
  })

  it('is not a refused login on other HTTP failures', async () => {
    // The same body as in the other cases with only the status changed, so it is the 401 that
    // triggers the handling, not the message.
    setHttpFetch(async () => new Response(refused, { status: 403 }))
    await request(undefined, '/user/person')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('expired')
  })
})

describe('the page remembered for after the login', () => {
  // A page without a query gets no "?". Values are percent-encoded, so the brackets, quotes and
  // colon of `[{"gid":1}]` cannot break up the route when it is read back.
  it.each([
    [{ path: '/pages/my/my', query: {} }, 'pages/my/my'],
    [{ path: '/pages/order/orderConfirm', query: { msg: '[{"gid":1}]', type: '0' } }, 'pages/order/orderConfirm?msg=%5B%7B%22gid%22%3A1%7D%5D&type=0'],
  ])('is %o → %s', (page, route) => {
    expect(returnRouteOf(page)).toBe(route)
  })
})
