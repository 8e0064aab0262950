import { describe, expect, it } from 'vitest'
import { writeSetting } from '../indexApi/settings'
import { call, eachTestShop, login, type TestShop } from '../testing'

const disStatus = async (shop: TestShop, token: string) => ((await call(shop.app, '/user/person', {}, token)).body.data?.data as { dis_status: string }).dis_status

describe('/distribution/apply', () => {
  describe('with the shop reviewing applications', () => {
    const shop = eachTestShop()

    it('puts the application under review, and refuses a second one', async () => {
      const token = await login(shop.app)
      expect((await call(shop.app, '/distribution/apply', {}, token)).body).toMatchObject({ code: 1, msg: '申请已提交，请等待审核' })
      expect(await disStatus(shop, token)).toBe('0')
      const again = await call(shop.app, '/distribution/apply', {}, token)
      expect(again.body).toMatchObject({ code: 0, msg: '您的申请正在审核中' })
      expect(await disStatus(shop, token)).toBe('0')
    })

    it('takes one of two applications sent at once', async () => {
      const token = await login(shop.app)
      const answers = await Promise.all([call(shop.app, '/distribution/apply', {}, token), call(shop.app, '/distribution/apply', {}, token)])
      expect(answers.map((answer) => answer.body.code).sort()).toEqual([0, 1])
      expect(await shop.app.db.selectFrom('distribution_applications').select('status').execute()).toEqual([{ status: 'pending' }])
    })

    it('is refused while the shop has distribution closed', async () => {
      await shop.app.db.write(() => writeSetting(shop.app.db, 'shop', 'open_distribution', '0'))
      const token = await login(shop.app)
      expect((await call(shop.app, '/distribution/apply', {}, token)).body).toMatchObject({ code: 0, msg: '本店暂未开放分销' })
      expect(await disStatus(shop, token)).toBe('-1')
    })
  })

  describe('with the shop approving at once', () => {
    const shop = eachTestShop({ approveDistributorsAtOnce: true })

    it('makes the member a distributor at once when the shop approves without review', async () => {
      const token = await login(shop.app)
      expect((await call(shop.app, '/distribution/apply', {}, token)).body).toMatchObject({ code: 1, msg: '恭喜您已成为分销商' })
      expect(await disStatus(shop, token)).toBe('1')
      expect((await call(shop.app, '/distribution/apply', {}, token)).body.msg).toBe('您已经是分销商了')
    })
  })
})
