/*
 * Checks how contract paths answer over HTTP before and after a family module registers a real
 * handler for them. The first group shares one shop without families and one login, so its
 * contract paths fall through to the pending answer. The second group starts a shop per test with
 * a single made-up family, to see a real route take precedence and wrong declarations stop the
 * start.
 */
import type { FastifyContextConfig, FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goods } from '../../contract/goods.ts'
import { ok } from './envelope'
import { handle, operationsByPath } from './operations'
import { call, createTestShop, login, type TestShop } from '../testing'

let shop: TestShop
let token: string
beforeAll(async () => {
  // no family modules: every operation answers as not open yet, whatever later families build
  shop = await createTestShop({ families: [] })
  // Pending routes keep the login mode of their contract entry, so the calls carry a token to get
  // past the login check to the pending answer.
  token = await login(shop.app)
})
afterAll(() => shop.close())

const PENDING = { code: 0, status: 0, msg: '该功能暂未开放', data: null }

describe('operations without a real route yet', () => {
  it.each([
    '/Index/getHelpList',
    '/Goods/myCollect',
    '/goods/collect',
    '/Bargain/help',
    '/Raffle/detail',
    '/Distribution/getPosterList',
    '/User/getNewPosterList',
    '/orders/create',
    '/signin/sign',
  ])('%s answers HTTP 200 "该功能暂未开放", never a success', async (path) => {
    const { statusCode, body } = await call(shop.app, path, {}, token)
    expect(statusCode).toBe(200)
    expect(body).toEqual(PENDING)
  })

  // A pending operation answers 200, so a 404 here can only mean the path has no route; the misses
  // are collected so that a failure lists them together.
  it('every contract path is registered, under its exact spelling', async () => {
    const missing: string[] = []
    for (const path of operationsByPath.keys()) {
      if ((await call(shop.app, path, {}, token)).statusCode === 404) missing.push(path)
    }
    expect(missing).toEqual([])
  })

  it.each([
    ['/goods/myCollect', 'the family spelled without its capital'],
    ['/goods/getGroupList', 'the family spelled without its capital'],
    ['/Goods/detail', 'a capital the contract does not have'],
    ['/index/gethelplist', 'all in small letters'],
    ['/INDEX/SETTING', 'all in capitals'],
    ['/index/setting/', 'a trailing slash'],
    ['/index/nothing', 'a path that is no operation'],
  ])('%s (%s) is 404 "接口不存在"', async (path) => {
    const { statusCode, body } = await call(shop.app, path, {}, token)
    expect(statusCode).toBe(404)
    expect(body).toEqual({ code: 0, status: 0, msg: '接口不存在', data: null })
  })

  // Operations are registered for POST only, and `inject` sends a GET when no method is given. The
  // URL spells out the `/api` prefix itself.
  it('answers a GET on an operation path as an unknown API path', async () => {
    const response = await shop.app.inject({ url: '/api/index/setting' })
    expect(response.statusCode).toBe(404)
    expect(response.json().msg).toBe('接口不存在')
  })
})

/**
 * Returns its argument unchanged; it only makes the compiler check the literals in the table below
 * as route configs.
 */
const config = (value: FastifyContextConfig) => value

describe('declaring an operation', () => {
  // The async wrapper turns an error thrown while registering into a rejected promise, which is
  // how the tests below see a refused declaration.
  const withFamily = (register: (app: FastifyInstance) => void) => ({
    families: [async (app: FastifyInstance) => register(app)],
  })

  it('a real route wins over the pending answer', async () => {
    const custom = await createTestShop(
      withFamily((app) => {
        // Families register before the pending routes, which skip a path that already has a POST
        // route. This path therefore gives the handler's list, while its neighbour without a
        // handler stays pending.
        handle(app, goods.getSpellGoodsList, async () => ok({ list_goods: [] }))
      }),
    )
    try {
      expect((await call(custom.app, '/goods/getSpellGoodsList', {})).body).toEqual(ok({ list_goods: [] }))
      expect((await call(custom.app, '/goods/getNewGoodsList', {})).body).toEqual(PENDING)
    } finally {
      await custom.close()
    }
  })

  it.each([
    ['a path missing from the contract', '/goods/detial', config({ auth: 'none' }), /not an operation of the API contract/],
    ['a contract path registered by hand', '/goods/detail', config({ auth: 'optional' }), /registered from its contract entry/],
    ['another login mode than the contract', '/goods/detail', config({ auth: 'none', operation: goods.goodsdetail }), /registered from its contract entry/],
  ])('with %s stops the server from starting', async (_label, path, config, message) => {
    const attempt = createTestShop(
      withFamily((app) => {
        app.post(path, { config }, async () => ok({}))
      }),
    )
    await expect(attempt).rejects.toThrow(message)
  })

  it('refuses a handler for an operation the contract still marks as not open', async () => {
    const attempt = createTestShop(
      withFamily((app) => {
        // The cast gets a pending operation past the type check, so that the runtime check in
        // `handle` is what refuses it, before any route is added.
        handle(app, goods.collect as unknown as typeof goods.getSpellGoodsList, async () => ok({ list_goods: [] }))
      }),
    )
    await expect(attempt).rejects.toThrow(/not open in the contract/)
  })
})
