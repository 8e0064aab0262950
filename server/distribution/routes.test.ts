/*
 * Runs the distributor application against three shop setups: review required, approval at once,
 * and distribution closed. After applying, the tests read `dis_status` back through
 * `/user/person`, so the answer and the member's resulting status are both checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { writeSetting } from '../indexApi/settings'
import { call, createTestShop, login, type TestShop } from '../testing'

/**
 * Assigned inside each test rather than in a `beforeEach`, because the setups need different
 * options; `afterEach` closes it.
 */
let shop: TestShop
afterEach(() => shop.close())

const disStatus = async (token: string) => ((await call(shop.app, '/user/person', {}, token)).body.data?.data as { dis_status: string }).dis_status

describe('/distribution/apply', () => {
  it('puts the application under review, and refuses a second one', async () => {
    shop = await createTestShop()
    const token = await login(shop.app)
    expect((await call(shop.app, '/distribution/apply', {}, token)).body).toMatchObject({ code: 1, msg: '申请已提交，请等待审核' })
    expect(await disStatus(token)).toBe('0')
    // The repeat is refused with code 0, and the status read afterwards shows the first
    // application still waiting.
    const again = await call(shop.app, '/distribution/apply', {}, token)
    expect(again.body).toMatchObject({ code: 0, msg: '您的申请正在审核中' })
    expect(await disStatus(token)).toBe('0')
  })

  it('makes the member a distributor at once when the shop approves without review', async () => {
    shop = await createTestShop({ approveDistributorsAtOnce: true })
    const token = await login(shop.app)
    expect((await call(shop.app, '/distribution/apply', {}, token)).body).toMatchObject({ code: 1, msg: '恭喜您已成为分销商' })
    expect(await disStatus(token)).toBe('1')
    expect((await call(shop.app, '/distribution/apply', {}, token)).body.msg).toBe('您已经是分销商了')
  })

  it('is refused while the shop has distribution closed', async () => {
    shop = await createTestShop()
    // The setting is written before applying, so the refusal must leave the member at '-1', not at
    // the '0' of a waiting application.
    await shop.app.db.write(() => writeSetting(shop.app.db, 'shop', 'open_distribution', '0'))
    const token = await login(shop.app)
    expect((await call(shop.app, '/distribution/apply', {}, token)).body).toMatchObject({ code: 0, msg: '本店暂未开放分销' })
    expect(await disStatus(token)).toBe('-1')
  })
})
