/*
 * Sends requests through a test shop to show that `handle` holds an operation to its contract both
 * ways: the answer is written by the contract's schema and the body is checked by it. One shop
 * serves every request, and its first route reads the shared `answer` when called, so a case
 * assigns that variable before it calls. The last block is about types alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goods } from '../../contract/goods.ts'
import { user } from '../../contract/user.ts'
import { ok } from './envelope'
import { handle } from './operations'
import { call, createTestShop, type TestShop } from '../testing'

const spell = {
  id: 4,
  goods_id: 9,
  goods_title: '拼团好物',
  goods_thumbnail: '/static/a.png',
  goods_price: '9.90',
  re_price: '1.00',
  number: 3,
  goods_virtual_sales: 12,
  member_list: [],
  all_inventory: 5,
}

// the handler's answer comes from the test: each case sets what the next call answers
let answer: unknown = null
let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({
    families: [
      async (app: FastifyInstance) => {
        // The cast lets a case send out an answer the compiler would reject, which leaves the
        // schema as the only check.
        handle(app, goods.getSpellGoodsList, async () => ok(answer as { list_goods: (typeof spell)[] }))
        handle(app, user.sendcode, async () => ok({}))
      },
    ],
  })
})
afterAll(() => shop.close())

describe('an answer written with its contract schema', () => {
  it('goes out as declared', async () => {
    answer = { list_goods: [spell] }
    const { statusCode, body } = await call(shop.app, '/goods/getSpellGoodsList')
    expect(statusCode).toBe(200)
    expect(body).toEqual({ code: 1, status: 1, msg: '操作成功', data: { list_goods: [spell] } })
  })

  // Extras sit at two depths, inside a list row and beside the list; both are dropped and the call
  // still succeeds.
  it('leaves out fields the contract does not name, so nothing leaks by accident', async () => {
    answer = { list_goods: [{ ...spell, cost_cents: 800, member_phone: '13800138000' }], debug: true }
    const { body } = await call(shop.app, '/goods/getSpellGoodsList')
    expect(body.data).toEqual({ list_goods: [spell] })
  })

  // `{}` fails because it is neither the declared record nor null.
  it.each([
    ['a required field missing', { list_goods: [{ ...spell, goods_title: undefined }] }],
    ['a list that is no list', { list_goods: 'none' }],
    ['a number that is text', { list_goods: [{ ...spell, number: 'three' }] }],
    ['the record itself missing its list', {}],
  ])('fails with %s instead of reaching the client', async (_label, drifted) => {
    answer = drifted
    const { statusCode, body } = await call(shop.app, '/goods/getSpellGoodsList')
    expect(statusCode).toBe(500)
    expect(body).toEqual({ code: 0, status: 0, msg: '服务器开小差了，请稍后再试', data: null })
  })
})

describe('a body checked with its contract schema', () => {
  // A missing phone fails `required`; ten digits or an object fail other rules, which share the
  // general format message.
  it.each([
    [{}, '手机号不能为空'],
    [{ phone: '1380013800' }, '手机号格式不正确'],
    [{ phone: { number: '13800138000' } }, '手机号格式不正确'],
  ])('refuses %j with the envelope naming the field', async (input, msg) => {
    const { statusCode, body } = await call(shop.app, '/user/sendcode', input)
    expect(statusCode).toBe(400)
    expect(body).toEqual({ code: 0, status: 0, msg, data: null })
  })
})

describe('handler types', () => {
  it('are checked against the contract when compiled', () => {
    const register = (app: FastifyInstance) => {
      // @ts-expect-error an answer without the list the contract names
      handle(app, goods.getSpellGoodsList, async () => ok({ goods: [] }))
      // @ts-expect-error a body field the contract does not have
      handle(app, user.sendcode, async (request) => ok(request.body.code))
    }
    expect(typeof register).toBe('function')
  })
})
