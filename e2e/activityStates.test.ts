// The activity screens' empty and failed states against the demo shop.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, topPage, type Phone } from './browser'

const browser = browserPerFile()

describe('activity screens without content', () => {
  let phone: Phone
  beforeAll(async () => {
    // One signed-in member serves all four tests. The empty group list holds only as long as
    // nothing gives this member a group buy.
    phone = await openPhone(browser(), { token: memberToken('13677770031') })
  })
  afterAll(() => phone?.context.close())

  it('says a group does not exist, with a retry', async () => {
    const { page } = phone
    await page.goto('/pages/goods/checkBooking?goodsID=999999')
    // Marker and message are matched together, so a load that failed for some other reason does
    // not pass as a missing group.
    await topPage(page).locator('[data-test="load-failed"]').filter({ hasText: '拼团不存在' }).waitFor()
    await topPage(page).locator('[data-test="load-retry"]').waitFor()
    await snap(page, 'check-booking-failed')
  })

  it('shows my group buys empty for a member without groups', async () => {
    const { page } = phone
    await page.goto('/pages/activity/group/myGroupList')
    await topPage(page).locator('[data-test="load-empty"]').filter({ hasText: '暂无团购' }).waitFor()
    await snap(page, 'my-group-list-empty')
  })

  it('says a bargain does not exist, with a retry', async () => {
    const { page } = phone
    // The value itself contains = and &, so it is encoded to id%3D999999%26%26bid%3D. Unencoded,
    // the address would be split at each & and scene would hold only id=999999.
    await page.goto(`/pages/activity/bargain/bargainDetail?scene=${encodeURIComponent('id=999999&&bid=')}`)
    await topPage(page).locator('[data-test="bargain-failed"]').filter({ hasText: '砍价不存在' }).waitFor()
    await topPage(page).locator('[data-test="bargain-retry"]').waitFor()
    await snap(page, 'bargain-failed')
  })

  it('says an invitation to a raffle that does not exist is wrong', async () => {
    const { page } = phone
    await page.goto('/pages/activity/lottery/invite?rid=999999&pid=1')
    // This failure is told by a toast, which leaves by itself, so the wait starts right after the
    // page load.
    await page.locator('.van-toast').filter({ hasText: '抽奖活动不存在' }).waitFor()
    await snap(page, 'invite-failed')
  })
})
