// The client's family functions and the server's routes come from one contract: this checks that
// every operation the client can call reaches a server route of the same path, login mode and
// schemas, and that the client sends it as the contract says.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { allOperations, contract, type FamilyName, type Operation } from '@contract/index'
import { SeckillDetailFields, SpellDetailFields } from '@contract/goods'
import { setHttpFetch } from '@/platform/http'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { host } from '@/request/config'
import { API_PREFIX } from '../../server/core/operations'
import { familyRoutes } from '../../server/app'
import { memoryTicketCache } from '../../server/pay/wechat/officialAccount'
import { wechatRoutes } from '../../server/pay/wechat/routes'
import { createTestShop, login, type TestShop } from '../../server/testing'
import * as indexApi from './indexApi'
import * as user from './user'
import * as codeLogin from './codeLogin'
import * as goods from './goods'
import * as orders from './orders'
import * as coupon from './coupon'
import * as bargain from './bargain'
import * as raffle from './raffle'
import * as distribution from './distribution'

// any query goes: the test sends the same record to every operation
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const families: Record<FamilyName, Record<string, (params?: { query?: any }) => Promise<unknown>>> = {
  indexApi,
  user,
  codeLogin,
  goods,
  orders,
  coupon,
  bargain,
  raffle,
  distribution,
}

/**
 * What the onRoute hook keeps of a server route. The schemas stay unknown because the tests
 * compare them by identity or ask only whether they exist.
 */
interface Registered {
  auth: unknown
  operation: Operation | undefined
  body: unknown
  answer: unknown
}

/**
 * One request as the client made it, together with the status and envelope the server gave back.
 */
interface Sent {
  url: string
  body: unknown
  authorization: string | undefined
  status: number
  answer: { code: number; msg: string }
}

let shop: TestShop
let token: string
/**
 * Keyed by the path without API_PREFIX, the form operation.path has, so a contract path finds its
 * route directly. Filled while the shop starts and only read afterwards.
 */
const routes = new Map<string, Registered>()
let sent: Sent[] = []

/** The client's http layer talks to the demo server in this process. */
function bridgeToServer(app: FastifyInstance): void {
  // Stands in for fetch until afterEach resets it. A test that calls a client function must
  // install the bridge first.
  setHttpFetch(async (url, init = {}) => {
    const headers = init.headers as Record<string, string>
    // inject hands the request to Fastify without a network connection. Only the pathname is kept,
    // so the host the client put in front does not matter here; the full url is recorded below for
    // the tests to check.
    const response = await app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload: init.body as string })
    // Recorded before the client sees the answer, so a test can still look at a request whose
    // answer the client rejects. A body that is not JSON would throw here.
    sent.push({ url, body: init.body, authorization: headers.Authorization, status: response.statusCode, answer: response.json() })
    // Rebuilt as a standard Response, since the caller of a fetch expects one, with the server's
    // own status kept.
    return new Response(response.body, { status: response.statusCode, headers: { 'content-type': 'application/json' } })
  })
}

// Fastify calls an onRoute hook as a route is registered, so the hook sees only routes added after
// it. One shop serves the whole file.
beforeAll(async () => {
  shop = await createTestShop({
    // the official account's operations, registered here beside the shop's families (a shop without one refuses them)
    families: [...familyRoutes, wechatRoutes({ config: undefined, tickets: memoryTicketCache(), openids: { keep: async () => undefined } })],
    routes: (app) =>
      app.addHook('onRoute', (route: RouteOptions) => {
        // The slash after the prefix keeps out paths that merely begin with the same letters.
        if (!route.url.startsWith(`${API_PREFIX}/`)) return
        const schema = route.schema as { body?: unknown; response?: Record<number, unknown> } | undefined
        routes.set(route.url.slice(API_PREFIX.length), {
          auth: route.config?.auth,
          operation: route.config?.operation,
          body: schema?.body,
          answer: schema?.response?.[200],
        })
      }),
  })
  token = await login(shop.app)
})
afterAll(() => shop.close())
// Undoes what a test leaves behind: the bridge, the stored login and the recorded requests.
// Without the last, the check for exactly one request would fail from the second test on.
afterEach(() => {
  setHttpFetch(null)
  removeStorageSync('token')
  sent = []
})

/**
 * Built while the file loads, because describe.each needs its cases before beforeAll runs. The
 * label comes first since %s prints the first value of a case.
 */
const catalogue = allOperations().map(({ family, name, operation }) => [`${family}.${name}`, family, name, operation] as const)

describe('the operation catalogue', () => {
  it('offers exactly the contract operations in each client family module, 111 in nine families', () => {
    expect(Object.keys(families).sort()).toEqual(Object.keys(contract).sort())
    for (const family of Object.keys(contract) as FamilyName[]) {
      // Compares the runtime exports of a module with its contract family, so a helper exported
      // from a family module fails as surely as a missing operation. The family name is passed
      // along to show in the failure.
      expect(Object.keys(families[family]).sort(), family).toEqual(Object.keys(contract[family]).sort())
    }
    expect(catalogue).toHaveLength(111)
  })

  it('gives a path shared by two operations one login mode, so it answers alike for both', () => {
    const byPath = new Map<string, Operation[]>()
    // Groups the operations by path; a list longer than one marks a shared path.
    for (const [, , , operation] of catalogue) byPath.set(operation.path, [...(byPath.get(operation.path) ?? []), operation])
    const shared = [...byPath].filter(([, list]) => list.length > 1)
    expect(shared.map(([path]) => path).sort()).toEqual(['/signin/sign', '/user/login'])
    for (const [, list] of shared) expect(new Set(list.map((operation) => operation.auth)).size).toBe(1)
    // 111 operations on 109 paths: with two shared paths, each is shared by exactly two
    // operations.
    expect(byPath.size).toBe(109)
  })

  it('never sends a member-only operation without the login', () => {
    // Collects the offenders instead of stopping at the first, so a failure names them all.
    const wrong = catalogue.filter(([, , , operation]) => operation.auth === 'required' && operation.send !== 'login')
    expect(wrong.map(([label]) => label)).toEqual([])
  })
})

describe.each(catalogue)('%s', (_label, family, name, operation) => {
  it(`is a server route of ${operation.path} with the contract's login mode and schemas`, () => {
    const route = routes.get(operation.path)
    expect(route, 'no route').toBeDefined()
    expect(route!.auth).toBe(operation.auth)
    // A pending operation's route carries no body schema, so there is nothing of the contract to
    // compare beyond the login mode.
    if (operation.pending) {
      expect(route!.body).toBeUndefined()
    } else {
      // toBe asks for the same object, not an equal copy. A shared path has one entry in the map,
      // so operations that share it and are not pending must be one and the same object.
      expect(route!.operation).toBe(operation)
      expect(route!.body).toBe(operation.query)
      expect(route!.answer).toBeDefined()
    }
  })

  it(`is sent by the client to ${operation.path} ${operation.send === 'login' ? 'with' : 'without'} the login and answered there`, async () => {
    // a fresh login for each: signing out ends the token it was sent with
    token = await login(shop.app)
    setStorageSync('token', token)
    bridgeToServer(shop.app)
    // The same record goes to every operation, whether or not its fields allow an id; the aim is
    // to reach the route, not to succeed there.
    const res = (await families[family][name]({ query: { id: 7 } })) as { code: number; msg: string }
    // One call makes one request, so a retry or an extra call would fail here.
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(host() + operation.path)
    expect(sent[0].body).toBe('{"id":7}')
    // The token is in storage in both cases, so an operation sent without the login must leave the
    // header out by itself.
    expect(sent[0].authorization).toBe(operation.send === 'login' ? `Bearer ${token}` : undefined)
    // the server knew the path: a refusal of the fields is fine, an unknown path or a lost login is not
    expect(sent[0].answer.msg).not.toBe('接口不存在')
    expect(sent[0].status).not.toBe(401)
    if (operation.pending) expect(res).toMatchObject({ code: 0, msg: '该功能暂未开放' })
  })
})

describe('sending', () => {
  // Capitals differ even within a family, as in /Raffle/detail beside /raffle/joinRaffle, so the
  // client cannot derive or normalise them. The title uses the case index because the first value
  // is a function.
  it.each([
    [goods.myGoodsCollect, '/Goods/myCollect'],
    [user.updateMemberData, '/User/updateMemberData'],
    [bargain.help, '/Bargain/help'],
    [raffle.detail, '/Raffle/detail'],
    [raffle.joinRaffle, '/raffle/joinRaffle'],
    [distribution.getNewPosterList, '/User/getNewPosterList'],
    [indexApi.getHelpList, '/Index/getHelpList'],
  ])('keeps the capitals of a path: %#', async (operation, path) => {
    bridgeToServer(shop.app)
    await operation()
    expect(sent.map((s) => s.url)).toEqual([host() + path])
  })

  // Only the header matters here, not whether the login succeeds: 'old-token' is sent as it
  // stands, and with nothing stored the header is absent.
  it('sends applogin with a stored token and also when none is stored', async () => {
    bridgeToServer(shop.app)
    setStorageSync('token', 'old-token')
    await user.applogin({ query: { phone: '13800138000', code: '1234' } })
    removeStorageSync('token')
    await user.applogin({ query: { phone: '13800138000', code: '1234' } })
    expect(sent.map((s) => [s.url, s.authorization])).toEqual([
      [host() + '/user/applogin', 'Bearer old-token'],
      [host() + '/user/applogin', undefined],
    ])
  })

  it('posts an empty record for an operation called without parameters', async () => {
    bridgeToServer(shop.app)
    await goods.myGoodsCollect()
    await indexApi.setting()
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [host() + '/Goods/myCollect', '{}'],
      [host() + '/index/setting', '{}'],
    ])
  })

  it('types the query and the answer from the contract', async () => {
    bridgeToServer(shop.app)
    const res = await goods.getgoodsList({ query: { page: 1, pagesize: 2, keyword: '杯' } })
    expect(res.code).toBe(1)
    // The string[] annotation is part of the check: it compiles only if the contract gives the
    // rows a text title.
    const titles: string[] = res.data.list.map((row) => row.title)
    expect(titles.length).toBeGreaterThan(0)
    // Never called. The type checker does the work: a ts-expect-error comment is itself an error
    // once the line below it compiles, so loosening the contract types shows up there and not when
    // the test runs.
    const compileOnly = () => {
      // @ts-expect-error a field the contract does not have
      void goods.getgoodsList({ query: { page: 1, sort: 'price' } })
      // @ts-expect-error a number where the contract takes a text
      void user.sendcode({ query: { phone: 13800138000 } })
      // @ts-expect-error a field the answer does not have
      void res.data.total
    }
    expect(typeof compileOnly).toBe('function')
  })

  it('answers a seckill and a group-buying detail with the fields the contract names for its kind', async () => {
    bridgeToServer(shop.app)
    const seckill = await goods.goodsdetail({ query: { id: 4, type: 3, seckill_goods_id: 1 } })
    const spell = await goods.goodsdetail({ query: { id: 17, type: 2, spellgroup_id: 1 } })
    // Checked before the details are read, so a refused request shows up as a wrong status.
    expect([seckill.status, spell.status]).toEqual([1, 1])
    // Value.Errors yields the mismatches with the schema; spread into an array, they appear in the
    // failure message.
    expect([...Value.Errors(SeckillDetailFields, seckill.data.detail)]).toEqual([])
    expect([...Value.Errors(SpellDetailFields, spell.data.detail)]).toEqual([])
    // the common kind carries none of them
    const common = await goods.goodsdetail({ query: { id: 19, type: 0 } })
    // Keeps the field names that belong to either special kind, so a failure shows which ones
    // leaked into the common detail.
    expect(Object.keys(common.data.detail).filter((field) => field in SpellDetailFields.properties || field in SeckillDetailFields.properties)).toEqual([])
  })

  it('tells a caller which envelope field its operation is tested by', () => {
    // Both lists are sorted before comparing, so the order below is free. An operation that
    // changes its flag to or from 'status' must be added or removed there.
    const byStatus = catalogue.filter(([, , , operation]) => operation.flag === 'status').map(([label]) => label)
    expect(byStatus.sort()).toEqual(
      [
        'indexApi.mobileHomepage',
        'goods.getSeckillList',
        'goods.getlikelist',
        'goods.goodsdetail',
        'orders.listCart',
        'goods.getEvals',
        'orders.modCart',
        'orders.groupDetail',
        'goods.getSpellGoodsList',
        'goods.mobile_igoodsList',
        'user.getMemberBalance',
        'indexApi.sign',
        'user.sign',
      ].sort(),
    )
    // Read from the client functions themselves, which carry flag and path as properties, so a
    // caller needs no lookup in the contract.
    expect([goods.goodsdetail.flag, orders.create.flag, coupon.getCouponList.flag]).toEqual(['status', 'code', 'code'])
    expect(codeLogin.login.path).toBe('/user/login')
  })
})
