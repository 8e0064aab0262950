/*
 * Checks how the server treats catalogue operations with and without a real route. The first group
 * shares one shop built without families, so its catalogue paths get the pending answer; the
 * second builds its own shops with an extra family to test overriding that answer and the startup
 * checks. The shared shop and token are set before the tests and the shop is closed after them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { familyRoutes } from '../app'
import { ok } from '../envelope'
import { operationsByPath } from '../operations'
import { call, createTestShop, login, type TestShop } from '../testing'

let shop: TestShop
let token: string
beforeAll(async () => {
  // no family modules: every operation answers as not open yet, whatever later families build
  shop = await createTestShop({ families: [] })
  token = login(shop.app)
})
afterAll(() => shop.close())

/**
 * The refusal is carried by code and status 0 in the body, while the HTTP status stays 200.
 */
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
    // The token is sent so that operations requiring a sign-in get past authentication and reach
    // the pending answer.
    const { statusCode, body } = await call(shop.app, path, {}, token)
    expect(statusCode).toBe(200)
    expect(body).toEqual(PENDING)
  })

  it('every catalogue path is registered, under its exact spelling', async () => {
    const missing: string[] = []
    // Paths are collected instead of asserted one by one, so a failure lists all the missing ones
    // together. Only a 404 counts as missing.
    for (const path of operationsByPath.keys()) {
      if ((await call(shop.app, path, {}, token)).statusCode === 404) missing.push(path)
    }
    expect(missing).toEqual([])
  })

  // Paths match exactly, including case and trailing slash: '/Goods/myCollect' is an operation,
  // '/goods/myCollect' is not.
  it.each([
    ['/goods/myCollect', 'the family spelled without its capital'],
    ['/goods/getGroupList', 'the family spelled without its capital'],
    ['/Goods/detail', 'a capital the catalogue does not have'],
    ['/index/gethelplist', 'all in small letters'],
    ['/INDEX/SETTING', 'all in capitals'],
    ['/index/setting/', 'a trailing slash'],
    ['/index/nothing', 'a path that is no operation'],
  ])('%s (%s) is 404 "接口不存在"', async (path) => {
    const { statusCode, body } = await call(shop.app, path, {}, token)
    expect(statusCode).toBe(404)
    expect(body).toEqual({ code: 0, status: 0, msg: '接口不存在', data: null })
  })

  it('answers a GET on an operation path as an unknown API path', async () => {
    const response = await shop.app.inject({ url: '/api/index/setting' })
    expect(response.statusCode).toBe(404)
    expect(response.json().msg).toBe('接口不存在')
  })
})

describe('declaring an operation', () => {
  // Appends a family to the regular ones, so the route under test is registered through the same
  // startup path as they are.
  const withFamily = (register: (app: FastifyInstance) => void) => ({
    families: [...familyRoutes, async (app: FastifyInstance) => register(app)],
  })

  it('a real route wins over the pending answer', async () => {
    const custom = await createTestShop(
      withFamily((app) => {
        app.post('/Goods/myCollect', { config: { auth: 'required' } }, async () => ok({ list: [] }))
      }),
    )
    // The finally block closes this extra shop even when the expectation fails, as afterAll only
    // closes the shared one.
    try {
      expect((await call(custom.app, '/Goods/myCollect', {}, login(custom.app))).body).toEqual(ok({ list: [] }))
    } finally {
      await custom.close()
    }
  })

  it.each([
    ['a path missing from the catalogue', '/goods/detial', { auth: 'none' as const }, /not an operation of the API catalogue/],
    ['no auth mode', '/goods/detail', {}, /declares no auth mode/],
  ])('with %s stops the server from starting', async (_label, path, config, message) => {
    // Left without await on purpose: the rejection is what the test expects, and awaiting here
    // would throw before the message could be matched.
    const attempt = createTestShop(
      withFamily((app) => {
        app.post(path, { config }, async () => ok({}))
      }),
    )
    await expect(attempt).rejects.toThrow(message)
  })
})
