import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateTo } from '@/platform/navigator'
import { showModal } from '@/platform/feedback'
import { eachCaseLogged } from '../../tests/platformStandIns'
import { confirm, getCurPage, jumptoPopup } from './navigation'

vi.mock('@/platform/navigator', () => import('../../tests/platformStandIns').then((m) => m.navigatorStandIn()))
vi.mock('@/platform/feedback', () => import('../../tests/platformStandIns').then((m) => m.feedbackStandIn()))

/**
 * Gathers the log lines of a case, so that a case can compare the errors it expects.
 */
const logs = eachCaseLogged()
describe('questions and pages', () => {
  it('confirm asks with OK and Cancel under the default title and gives the answer', async () => {
    // false is the Cancel answer; passing undefined as the title brings in the default one.
    vi.mocked(showModal).mockResolvedValueOnce(false)
    await expect(confirm(undefined, '确定删除吗？')).resolves.toBe(false)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定删除吗？', showCancel: true })
  })

  it('confirm gives false when the question cannot be shown', async () => {
    // The rejection is caught and logged, so the caller gets the same false as on Cancel.
    vi.mocked(showModal).mockRejectedValueOnce(new Error('no dialog'))
    await expect(confirm('提示', 'x')).resolves.toBe(false)
    expect(logs.lines).toEqual([{ level: 'error', text: 'confirm failed: no dialog' }])
  })

  it('getCurPage gives the options of the top page, or an empty record', () => {
    vi.mocked(currentPage).mockReturnValueOnce({ path: '/pages/order/orderDetail', query: { id: '9' } })
    expect(getCurPage()).toEqual({ id: '9' })
    vi.mocked(currentPage).mockReturnValueOnce(null)
    expect(getCurPage()).toEqual({})
  })
})

describe('jumptoPopup', () => {
  // A type may be a number or a text, as both become the same key. The value is encoded, so
  // "5&x=1" stays one goodsID and cannot add a second field to the address.
  it.each([
    [1, undefined, '/pages/goods/search'],
    ['2', 15, '/pages/goods/commonDetails?goodsID=15'],
    [14, '', '/pages/activity/lottery/lottery'],
    [15, '', '/pages/my/signIn'],
    [16, '', '/pages/activity/integralShop'],
    [17, '', '/pages/coupon/couponList?t=2'],
    [18, '', '/pages/activity/bargain/bargainList'],
    [19, '', '/pages/activity/newUser'],
    ['20', '', '/pages/activity/myBooking'],
    [21, 4, '/pages/goods/goodsGroup?id=4'],
    [22, '8', '/pages/activity/newUserTwo?id=8'],
    [2, '5&x=1', '/pages/goods/commonDetails?goodsID=5%26x%3D1'],
  ])('type %o with %o pushes %s', (type, value, url) => {
    expect(jumptoPopup(type, value)).toBe(true)
    // Counts the calls of one row, so those of earlier rows must be cleared before it.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  // Goods details need a real id: 0 and "0" are turned away by the link's own function, blank
  // values before it is called. Type 3 is not in the table, and null is neither a text nor a
  // number.
  it.each([
    [2, 0],
    [2, '0'],
    [2, ''],
    [2, 'undefined'],
    [2, undefined],
    [3, 1],
    ['', 1],
    [null, 1],
  ])('type %o with %o goes nowhere', (type, value) => {
    expect(jumptoPopup(type, value)).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
