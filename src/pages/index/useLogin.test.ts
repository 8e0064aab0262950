/*
 * Two tables of cases exercise the login screen's pure functions directly, with nothing mounted or
 * mocked. One feeds numbers to isMobilePhone, the other feeds stored routes to afterLoginTarget,
 * whose answers depend on the real route table, so renaming a page or changing its tab status
 * there can break these cases.
 */
import { describe, expect, it } from 'vitest'
import { afterLoginTarget, isMobilePhone } from './useLogin'

// The third digit is checked against the first two: 145 fits 4[014-9], while 154 fails because
// 5[0-35-9] leaves out 4. The pattern is anchored at both ends and nothing is trimmed, so a
// leading space fails.
describe('the mobile number rule', () => {
  it.each([
    ['13012345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['19412345678', false],
    ['14312345678', false],
    ['16012345678', false],
    ['12123456789', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
  ])('%s passes: %s', (phone, passes) => {
    expect(isMobilePhone(phone)).toBe(passes)
  })
})

describe('the page after login', () => {
  it.each([
    ['a tab page', 'pages/my/my', { how: 'switchTab', url: '/pages/my/my' }],
    ['the basket tab', 'pages/index/shopcar', { how: 'switchTab', url: '/pages/index/shopcar' }],
    ['a page with options', 'pages/address/addressList?issel=1', { how: 'redirectTo', url: '/pages/address/addressList?issel=1' }],
    [
      'a page with encoded options',
      'pages/order/orderConfirm?msg=%5B%7B%22gid%22%3A1%7D%5D&type=0',
      { how: 'redirectTo', url: '/pages/order/orderConfirm?msg=%5B%7B%22gid%22%3A1%7D%5D&type=0' },
    ],
    ['a page stored with its slash', '/pages/order/orderList?t=2', { how: 'redirectTo', url: '/pages/order/orderList?t=2' }],
    ['nothing stored', '', { how: 'reLaunch', url: '/pages/index/index' }],
    ['the text "undefined"', 'undefined', { how: 'reLaunch', url: '/pages/index/index' }],
    ['a stored number', 42, { how: 'reLaunch', url: '/pages/index/index' }],
    ['an address of another site', 'https://evil.example/pages/my/my', { how: 'reLaunch', url: '/pages/index/index' }],
    ['an address without scheme', '//evil.example/pages/my/my', { how: 'reLaunch', url: '/pages/index/index' }],
    ['a script address', 'javascript:alert(1)', { how: 'reLaunch', url: '/pages/index/index' }],
    ['a page the client does not have', 'pages/secret/admin', { how: 'reLaunch', url: '/pages/index/index' }],
    ['the login page itself', 'pages/index/login', { how: 'reLaunch', url: '/pages/index/index' }],
  ])('for %s is %o', (_case, route, target) => {
    // Redirect addresses are parsed and formatted again, so the encoded msg must survive that
    // round trip with %5B still %5B.
    expect(afterLoginTarget(route)).toEqual(target)
  })
})
