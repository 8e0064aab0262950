/*
 * Checks how a route's auth mode decides what happens to the Authorization header, and how tokens
 * are issued, stored, expired and revoked. Small probe routes, one for each mode, answer with the
 * phone of the member the auth hook attached, or null for a guest, so a test can see the hook's
 * result directly. The token helpers write through the repos of the current shop, which is rebuilt
 * before each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { membersRepo } from './membersRepo'
import { TOKEN_LIFETIME_MS, tokensRepo } from './tokensRepo'
import { call, createTestShop, login, type TestShop } from '../testing'
import { bearerToken, memberOf } from './auth'

// probes declared the way a family module declares its operations
function probes(app: FastifyInstance) {
  // Reads through memberOf, which throws when no member is attached, so a guest let past the hook
  // would not get a normal answer.
  app.post('/probe/required', { config: { auth: 'required' } }, async (request) => ({ phone: memberOf(request).phone }))
  app.post('/probe/optional', { config: { auth: 'optional' } }, async (request) => ({ phone: request.member?.phone ?? null }))
  app.post('/probe/none', { config: { auth: 'none' } }, async (request) => ({ phone: request.member?.phone ?? null }))
}

let shop: TestShop
beforeEach(async () => {
  // no family modules, so the member operations used below stay not open
  shop = await createTestShop({ routes: probes, families: [] })
})
afterEach(() => shop.close())

async function probe(mode: string, authorization?: string) {
  const response = await shop.app.inject({
    method: 'POST',
    url: `/probe/${mode}`,
    headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
    payload: '{}',
  })
  return { statusCode: response.statusCode, body: response.json() }
}

async function expiredToken(): Promise<string> {
  const db = shop.app.db
  // Issued one lifetime and one second in the past, so the token is already expired by about a
  // second when it is used.
  return db.write(async () => tokensRepo(db).issueToken((await membersRepo(db).ensure('13800138000')).id, Date.now() - TOKEN_LIFETIME_MS - 1000))
}

async function revokedToken(): Promise<string> {
  const token = await login(shop.app)
  await shop.app.db.write(() => tokensRepo(shop.app.db).revokeToken(token))
  return token
}

describe('a route that requires a member', () => {
  // The headers are functions because this table is built before beforeEach has run; the shop that
  // issues the tokens exists only once the test calls them.
  it.each([
    ['no Authorization header', () => undefined],
    ['an empty Bearer header', () => 'Bearer '],
    ['another scheme', async () => `Basic ${await login(shop.app)}`],
    ['an unknown token', () => `Bearer ${'ab'.repeat(32)}`],
    ['a malformed token', () => "Bearer ' OR 1=1 --"],
    ['an expired token', async () => `Bearer ${await expiredToken()}`],
    ['a revoked token', async () => `Bearer ${await revokedToken()}`],
  ])('answers 401 "请先登录" with %s', async (_label, header) => {
    const { statusCode, body } = await probe('required', await header())
    expect(statusCode).toBe(401)
    expect(body).toEqual({ code: 0, status: 0, msg: '请先登录', data: null })
  })

  it('attaches the member of a valid token', async () => {
    const { statusCode, body } = await probe('required', `Bearer ${await login(shop.app, '13912345678')}`)
    expect(statusCode).toBe(200)
    expect(body).toEqual({ phone: '13912345678' })
  })

  it('guards the pending member operations too: a guest is asked to log in, a member learns it is not open', async () => {
    expect((await call(shop.app, '/user/memberLevel')).statusCode).toBe(401)
    const member = await call(shop.app, '/user/memberLevel', {}, await login(shop.app))
    expect(member.statusCode).toBe(200)
    expect(member.body.msg).toBe('该功能暂未开放')
  })
})

describe('a route open to guests', () => {
  it('goes on as a guest without a token or with a bad one', async () => {
    expect(await probe('optional')).toEqual({ statusCode: 200, body: { phone: null } })
    // An expired token is treated as no token here, where a required route would answer 401.
    expect(await probe('optional', `Bearer ${await expiredToken()}`)).toEqual({ statusCode: 200, body: { phone: null } })
  })

  it('attaches the member of a valid token', async () => {
    expect(await probe('optional', `Bearer ${await login(shop.app)}`)).toEqual({ statusCode: 200, body: { phone: '13800138000' } })
  })

  it('never looks at the token when the route wants no login', async () => {
    // The token is valid, so the null phone shows that the hook returned before looking up a
    // member.
    expect(await probe('none', `Bearer ${await login(shop.app)}`)).toEqual({ statusCode: 200, body: { phone: null } })
  })
})

describe('tokens', () => {
  it('are stored only as hashes', async () => {
    const token = await login(shop.app)
    const stored = (await shop.app.db.prepare('SELECT hash FROM tokens').all()) as { hash: string }[]
    expect(stored).toHaveLength(1)
    expect(stored[0].hash).not.toBe(token)
    expect(stored[0].hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('live 30 days', async () => {
    const db = shop.app.db
    const member = await db.write(() => membersRepo(db).ensure('13800138000'))
    const issuedAt = Date.now()
    const token = await db.write(() => tokensRepo(db).issueToken(member.id, issuedAt))
    // The boundary is exact: the token still works one millisecond before its lifetime ends and is
    // refused at the very millisecond it ends. Passing the times in avoids any waiting.
    expect((await tokensRepo(shop.app.db).memberByToken(token, issuedAt + TOKEN_LIFETIME_MS - 1))?.id).toBe(member.id)
    expect(await tokensRepo(shop.app.db).memberByToken(token, issuedAt + TOKEN_LIFETIME_MS)).toBeNull()
  })

  it('are read from a Bearer header only', () => {
    expect(bearerToken('Bearer abc')).toBe('abc')
    // The scheme matches in either case and the blanks around the token are dropped, while a bare
    // token without a scheme gives null.
    expect(bearerToken('bearer  abc ')).toBe('abc')
    expect(bearerToken('abc')).toBeNull()
    expect(bearerToken(undefined)).toBeNull()
  })
})
