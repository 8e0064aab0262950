import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mobile_igoodsList } from '@/api/goods'
import { getMemberBalance, integrallog, sign, signDetail2 } from '@/api/user'
import { navigateBack, navigateTo } from '@/platform/navigator'
import type { AnswerOf } from '@/request/operation'
import { envelope, offContract, openPage, refused, settle, type EnvelopeOf } from '../../../tests/pageHarness'
import IntegralLog from './integralLog.vue'
import SignIn from './signIn.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/goods')
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))

const RECORD: AnswerOf<typeof signDetail2> = { integral: 120, has_sign: 0, signin_integral: '10', number_month: 2, list_has_sign: ['2026-12-01', '2026-12-02'], today: '2026-12-03' }
const GOODS: AnswerOf<typeof mobile_igoodsList>['list'] = [{ id: 7, thumbnail: '/static/a.png', title: '栖桐帆布袋', integral: 1200, virtual_sales: 0, all_inventory: 5 }]

beforeEach(() => {
  vi.mocked(signDetail2).mockResolvedValue(envelope(RECORD))
  vi.mocked(mobile_igoodsList).mockResolvedValue(envelope({ list: GOODS }))
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const open = () => openPage(SignIn, '/pages/my/signIn')
const marked = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.ren-calendar__day--marked').map((cell) => cell.text())

describe('the sign-in screen', () => {
  it('shows the record with the shop month marked and "签到" while has_sign is 0', async () => {
    const page = await open()
    expect(page.wrapper.find('[data-test="sign-points"]').text()).toBe('120')
    expect(page.wrapper.find('.ren-calendar__title').text()).toBe('2026年12月')
    expect(marked(page)).toEqual(['1', '2'])
    expect(page.wrapper.find('.ren-calendar__day--today').text()).toBe('3')
    expect(page.wrapper.find('.sign-in__counts').text()).toBe('本月已签到2天每日签到送10积分')
    expect(page.wrapper.find('[data-test="sign-btn"]').text()).toBe('签到')
    expect(page.wrapper.find('.points-card').text()).toBe('栖桐帆布袋1200积分')
  })

  it.each([
    ['1', 1],
    // the flag as its text is off the contract; the button wants exactly the number 0
    ['the text "0"', offContract<0 | 1>('0')],
  ])('shows the greyed "已签到" without action when has_sign is %s', async (_case, has_sign) => {
    vi.mocked(signDetail2).mockResolvedValue(envelope({ ...RECORD, has_sign }))
    const page = await open()
    expect(page.wrapper.find('[data-test="sign-btn"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="sign-done"]').attributes('disabled')).toBeDefined()
  })

  it('signs in once on a double tap and takes every figure from the record read again', async () => {
    const page = await open()
    let answer!: (value: EnvelopeOf<typeof sign>) => void
    vi.mocked(sign).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.mocked(signDetail2).mockResolvedValue(envelope({ ...RECORD, integral: 130, has_sign: 1, number_month: 3, list_has_sign: [...RECORD.list_has_sign, '2026-12-03'] }))
    await page.wrapper.find('[data-test="sign-btn"]').trigger('click')
    await page.wrapper.find('[data-test="sign-btn"]').trigger('click')
    // nothing changes before the server's record arrives
    expect(page.wrapper.find('[data-test="sign-points"]').text()).toBe('120')
    answer(envelope({ integral: 10 }))
    await settle()
    expect(sign).toHaveBeenCalledOnce()
    expect(page.wrapper.find('[data-test="sign-points"]').text()).toBe('130')
    expect(marked(page)).toEqual(['1', '2', '3'])
    expect(page.wrapper.find('[data-test="sign-done"]').text()).toBe('已签到')
  })

  it('changes nothing when the answer has code 1 but status 0, and can be tapped again', async () => {
    const page = await open()
    // the answer tells success by its status: a code of 1 beside status 0 is a refusal
    vi.mocked(sign).mockResolvedValue({ ...refused('今天已经签到过了'), code: 1 })
    await page.wrapper.find('[data-test="sign-btn"]').trigger('click')
    await settle()
    expect(signDetail2).toHaveBeenCalledOnce()
    expect(page.wrapper.find('[data-test="sign-btn"]').attributes('disabled')).toBeUndefined()
  })

  it('keeps the initial figures on a failed record and reads it again on "重新加载"', async () => {
    vi.mocked(signDetail2).mockResolvedValueOnce(refused('网络不给力'))
    const page = await open()
    expect(page.wrapper.find('[data-test="sign-points"]').text()).toBe('0')
    expect(page.wrapper.find('[data-test="sign-btn"]').exists()).toBe(true)
    await page.wrapper.find('.sign-in__retry').trigger('click')
    await settle()
    expect(page.wrapper.find('[data-test="sign-points"]').text()).toBe('120')
    expect(page.wrapper.find('.sign-in__failed').exists()).toBe(false)
    expect(signDetail2).toHaveBeenCalledTimes(2)
  })

  it('opens a points goods and the points log', async () => {
    const page = await open()
    await page.wrapper.find('.points-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/integralDetails?goodsID=7')
    await page.wrapper.find('.points-head__action').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/integralLog')
  })
})

describe('the points log', () => {
  // a model other than 1 and 2 (every third row) is off the contract: it shows no amount
  const rows = (n: number, start = 0): AnswerOf<typeof integrallog>['list'] =>
    Array.from({ length: n }, (_, i) => ({ id: start + i, remark: `签到${start + i}`, model: offContract<1 | 2>([1, 2, 3][(start + i) % 3]), integral: 10, create_at: '2026-12-03 08:00:00' }))

  beforeEach(() => {
    vi.mocked(getMemberBalance).mockResolvedValue(envelope({ money: '0.00', integral: 88, open_recharge: 0, money_list: [], member_headimg: '', member_title: '', sign_text: '' }))
  })

  it('marks gains and spendings and shows no amount for another model', async () => {
    vi.mocked(integrallog).mockResolvedValue(envelope({ list: rows(3) }))
    const page = await openPage(IntegralLog, '/pages/my/integralLog')
    expect(page.wrapper.find('[data-test="log-points"]').text()).toBe('88')
    const amounts = page.wrapper.findAll('[data-test="log-row"]').map((row) => (row.find('.ledger-log__amount').exists() ? row.find('.ledger-log__amount').text() : ''))
    expect(amounts).toEqual(['+10', '-10', ''])
  })

  it('shows "暂无积分记录" only after the first answer, and "立即签到" goes back', async () => {
    let answer!: (value: EnvelopeOf<typeof integrallog>) => void
    vi.mocked(integrallog).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = await openPage(IntegralLog, '/pages/my/integralLog')
    expect(page.wrapper.find('[data-test="load-empty"]').exists()).toBe(false)
    answer(envelope({ list: [] }))
    await settle()
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无积分记录')

    await page.wrapper.find('.points-head__action').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('asks a failed next page again and ends the list after a short page', async () => {
    vi.mocked(integrallog).mockResolvedValueOnce(envelope({ list: rows(10) }))
    const page = await openPage(IntegralLog, '/pages/my/integralLog')
    vi.mocked(integrallog).mockResolvedValueOnce(refused('网络不给力'))
    await page.fire('reachBottom')
    expect(page.wrapper.find('[data-test="list-failed"]').text()).toContain('网络不给力')
    expect(page.wrapper.findAll('[data-test="log-row"]')).toHaveLength(10)
    vi.mocked(integrallog).mockResolvedValueOnce(envelope({ list: rows(2, 10) }))
    await page.wrapper.find('[data-test="list-retry"]').trigger('click')
    await settle()
    expect(vi.mocked(integrallog).mock.calls.map((call) => (call[0]?.query as { page?: number } | undefined)?.page)).toEqual([1, 2, 2])
    expect(page.wrapper.findAll('[data-test="log-row"]')).toHaveLength(12)
    expect(page.wrapper.find('[data-test="list-end"]').text()).toBe('到底了')
    await page.fire('reachBottom')
    expect(integrallog).toHaveBeenCalledTimes(3)
  })
})
