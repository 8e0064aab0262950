/*
 * Walks the console's contract and calls each operation with an empty body as a guest, a clerk or
 * an owner without a CSRF token. The cases come from the contract's access and change fields, so a
 * new operation is covered once it is listed there. One shop serves all the cases, so the calls
 * must be turned away before they change data.
 */
import { describe, expect, it } from 'vitest'
import { allAdminOperations } from '../../contract/admin/index.ts'
import { fileTestShop } from '../testing'
import { adminCall, auditRows, staffSession } from './testing'

// Every operation of the console's contract, as each kind of caller meets it. The shop is shared:
// none of these calls may change anything.

const shop = fileTestShop()
/**
 * Built while the module loads, because it.each needs its rows before any test runs.
 */
const operations = allAdminOperations().map(({ family, name, operation }) => ({ label: `${family}.${name}`, ...operation }))

describe('every console operation', () => {
  it('is served, from its contract entry', async () => {
    for (const operation of operations) {
      const result = await adminCall(shop.app, operation.path, {})
      // Any status but 404 will do, since a guest is mostly refused; the label names the operation
      // that failed.
      expect(result.statusCode, operation.label).not.toBe(404)
    }
  })

  it.each(operations.filter((operation) => operation.access !== 'none').map((operation) => [operation.label, operation.path]))('%s asks a guest to sign in', async (_label, path) => {
    const result = await adminCall(shop.app, path, {})
    expect(result).toMatchObject({ statusCode: 401, body: { code: 0, msg: '请先登录' } })
  })

  it.each(operations.filter((operation) => operation.access === 'owner').map((operation) => [operation.label, operation.path]))('%s refuses a clerk and writes nothing', async (_label, path) => {
    const clerk = await staffSession(shop.app, 'clerk')
    const result = await adminCall(shop.app, path, {}, clerk)
    expect(result).toMatchObject({ statusCode: 403, body: { msg: '没有权限进行此操作' } })
    // The log is read whole, so a row left by any earlier call in this shared shop would fail here
    // too.
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })

  it.each(operations.filter((operation) => operation.access === 'clerk').map((operation) => [operation.label, operation.path]))('%s lets a clerk past the role check', async (_label, path) => {
    const clerk = await staffSession(shop.app, 'clerk')
    // The empty body may well be refused for other reasons; only 403, the role's answer, is ruled
    // out.
    expect((await adminCall(shop.app, path, {}, clerk)).statusCode).not.toBe(403)
  })

  it.each(operations.filter((operation) => operation.change).map((operation) => [operation.label, operation.path]))('%s refuses a change without the CSRF token', async (_label, path) => {
    // An owner passes the role check, so the 403 must come from the missing token, which the
    // message confirms.
    const owner = await staffSession(shop.app, 'owner')
    const result = await adminCall(shop.app, path, {}, owner, { csrf: false })
    expect(result).toMatchObject({ statusCode: 403, body: { msg: '页面已过期，请刷新后重试' } })
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })
})
