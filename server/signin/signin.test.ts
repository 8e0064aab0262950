/*
 * Drives the daily sign-in through its HTTP routes, with a fresh shop and a logged-in member for
 * each test. Tests move the clock with `at`, call the routes, and compare the answers with the
 * points stored for the member.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestMember, eachTestShop, login } from '../testing'

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so code that waits on them still proceeds.
  vi.useFakeTimers({ toFake: ['Date'] })
})
const shop = eachTestShop()
/**
 * Logging in needs an open shop, so this stands after `eachTestShop`, whose hook makes it.
 */
const me = eachTestMember(shop, '13911112222')

/**
 * The faked clock stands still until the next `at`, so every call in between sees the same moment.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso))
const points = async () => (await membersRepo(shop.app.db).byId(me.id))!.points
const record = async () => (await call(shop.app, '/signin/signDetail2', {}, me.token)).body.data as Record<string, unknown>

describe('the daily sign-in', () => {
  it('gives the shop points once per shop day: a second sign-in before midnight (UTC+8) is refused, one after it counts', async () => {
    at('2026-12-24T15:59:58Z') // 23:59:58 in the shop
    expect(await record()).toEqual({ integral: 0, has_sign: 0, signin_integral: '10', number_month: 0, list_has_sign: [], today: '2026-12-24' })

    const first = await call(shop.app, '/signin/sign', {}, me.token)
    expect(first.body).toMatchObject({ status: 1, data: { integral: 10 } })
    // The last millisecond of the shop's 24 December: eight hours on, it is 23:59:59.999.
    at('2026-12-24T15:59:59.999Z')
    const again = await call(shop.app, '/signin/sign', {}, me.token)
    expect(again.body).toMatchObject({ status: 0, msg: '今天已经签到过了，明天再来吧' })
    expect(await points()).toBe(10)
    expect(await record()).toMatchObject({ integral: 10, has_sign: 1, number_month: 1, list_has_sign: ['2026-12-24'] })

    at('2026-12-24T16:00:00Z') // a new shop day
    expect(await record()).toMatchObject({ has_sign: 0, today: '2026-12-25' })
    expect((await call(shop.app, '/signin/sign', {}, me.token)).body.status).toBe(1)
    expect(await record()).toMatchObject({ integral: 20, has_sign: 1, number_month: 2, list_has_sign: ['2026-12-24', '2026-12-25'] })
  })

  it('counts the signed days of the shop month only', async () => {
    // 23:00 on 31 December in the shop, so this sign-in belongs to December and must be absent
    // from the January record read below.
    at('2026-12-31T15:00:00Z')
    await call(shop.app, '/signin/sign', {}, me.token)
    at('2026-12-31T16:30:00Z') // 1 January in the shop
    expect(await record()).toMatchObject({ has_sign: 0, number_month: 0, list_has_sign: [] })
    await call(shop.app, '/signin/sign', {}, me.token)
    expect(await record()).toMatchObject({ number_month: 1, list_has_sign: ['2027-01-01'] })
  })

  it('lets only one of many parallel sign-ins through', async () => {
    at('2026-12-24T02:00:00Z')
    // All eight requests start before any answer is awaited. The key on member and day admits one
    // row, so the other seven are refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(shop.app, '/signin/sign', {}, me.token)))
    expect(answers.filter((answer) => answer.body.status === 1)).toHaveLength(1)
    expect(await points()).toBe(10)
    // The log shows that the refused attempts left no ledger entry either; 02:00 UTC appears as
    // 10:00 shop time.
    const log = await call(shop.app, '/User/integrallog', { page: 1, pagesize: 10 }, me.token)
    expect(log.body.data).toEqual({ list: [{ id: expect.any(Number), remark: '每日签到', model: 1, integral: 10, create_at: '2026-12-24 10:00:00' }] })
  })

  it('gives what the owner set, and keeps each member to their own record', async () => {
    at('2026-12-24T02:00:00Z')
    // An UPDATE changes nothing when the row is absent, so this relies on the test shop already
    // storing the setting.
    await shop.app.db.write(() => shop.app.db.prepare("UPDATE settings SET value = '25' WHERE scope = 'shop' AND key = 'signin_integral'").run())
    await call(shop.app, '/signin/sign', {}, me.token)
    const other = await login(shop.app, '13933334444')
    // The other member sees the new rate of 25, but none of the first member's points or sign-ins.
    expect((await call(shop.app, '/signin/signDetail2', {}, other)).body.data).toMatchObject({ integral: 0, has_sign: 0, signin_integral: '25' })
    expect(await points()).toBe(25)
  })

  it('asks a guest to log in', async () => {
    expect((await call(shop.app, '/signin/sign')).statusCode).toBe(401)
    expect((await call(shop.app, '/User/integrallog', { page: 1, pagesize: 10 })).statusCode).toBe(401)
  })
})
