/*
 * Pins the size of the catalogue, the rule for paths that occur twice, and the auth mode of a few
 * chosen paths, so an accidental change to the table shows up here.
 */
import { describe, expect, it } from 'vitest'
import { operations, operationsByPath } from './operations'

describe('the operation catalogue', () => {
  it('holds the 110 operations of nine families', () => {
    expect(operations).toHaveLength(110)
    expect(new Set(operations.map((operation) => operation.family)).size).toBe(9)
  })

  it('gives shared paths one auth mode, so the path answers alike for both operations', () => {
    // Both rows of a shared path stay in this list, so each path is expected twice; 110 operations
    // less 2 repeats leaves the 108 map entries checked below.
    const shared = operations.filter((operation) => operations.filter((o) => o.path === operation.path).length > 1)
    expect(shared.map((operation) => operation.path).sort()).toEqual(['/signin/sign', '/signin/sign', '/user/login', '/user/login'])
    for (const operation of shared) expect(operation.auth).toBe(operationsByPath.get(operation.path)?.auth)
    expect(operationsByPath.size).toBe(108)
  })

  it.each([
    ['/index/setting', 'optional'],
    ['/index/appsetting', 'none'],
    ['/user/applogin', 'none'],
    ['/user/sendcode', 'none'],
    ['/user/person', 'required'],
    ['/orders/listCart', 'required'],
    ['/goods/detail', 'optional'],
  ])('lets %s be called with auth %s', (path, auth) => {
    expect(operationsByPath.get(path)?.auth).toBe(auth)
  })
})
