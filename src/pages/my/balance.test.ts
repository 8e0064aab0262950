import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recharge } from '@/api/orders'
import { getBalancelog, getMemberBalance } from '@/api/user'
import { commMsg } from '@/platform/message'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { requestPayment } from '@/platform/pay'
import { confirm } from '@/public/navigation'
import type { AnswerOf } from '@/request/operation'
import { envelope, later, offContract, openPage, refused, settle } from '../../../tests/pageHarness'
import Balance from './balance.vue'
import Recharge from './recharge.vue'
import { isChosen } from './useRecharge'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/pay', async (original) => ({ ...(await original<typeof import('@/platform/pay')>()), requestPayment: vi.fn() }))
vi.mock('@/public/navigation', async (original) => ({ ...(await original<typeof import('@/public/navigation')>()), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))

type Move = AnswerOf<typeof getBalancelog>['list'][number]

const BALANCE: AnswerOf<typeof getMemberBalance> = { money: '256.80', integral: 10, open_recharge: 1, money_list: [50, 100, 200], member_headimg: '', member_title: '', sign_text: '' }
const rows = (n: number, start = 0): Move[] => Array.from({ length: n }, (_, i) => ({ id: start + i, type_label: `余额充值${start + i}`, model: 1, money: '1.00', create_at: '2026-12-03 08:00:00' }))

beforeEach(() => {
  vi.mocked(getMemberBalance).mockResolvedValue(envelope(BALANCE))
  vi.mocked(getBalancelog).mockResolvedValue(envelope({ list: rows(3) }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the account screen', () => {
  it('shows the balance, the recharge button and the movements with their sign', async () => {
    vi.mocked(getBalancelog).mockResolvedValue(envelope({ list: [...rows(1), { id: 9, type_label: '余额支付订单', model: 2, money: '12.00', create_at: '' }, { id: 10, type_label: '其它', model: offContract<1 | 2>(0), money: '1.00', create_at: '' }] }))
    const page = await openPage(Balance, '/pages/my/balance')
    expect(page.wrapper.find('[data-test="balance-money"]').text()).toBe('256.80')
    expect(page.wrapper.findAll('.ledger-log__amount').map((cell) => cell.text())).toEqual(['+1.00', '-12.00'])
    await page.wrapper.find('.balance__recharge').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/recharge')
  })

  it('has no recharge button while the shop has recharging closed', async () => {
    vi.mocked(getMemberBalance).mockResolvedValue(envelope({ ...BALANCE, open_recharge: 0 }))
    const page = await openPage(Balance, '/pages/my/balance')
    expect(page.wrapper.find('.balance__recharge').exists()).toBe(false)
  })

  it('reads the balance and as many rows as were shown again when shown again', async () => {
    vi.mocked(getBalancelog).mockResolvedValueOnce(envelope({ list: rows(10) })).mockResolvedValueOnce(envelope({ list: rows(10, 10) }))
    const page = await openPage(Balance, '/pages/my/balance')
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('[data-test="balance-row"]')).toHaveLength(20)
    vi.mocked(getMemberBalance).mockResolvedValue(envelope({ ...BALANCE, money: '356.80' }))
    vi.mocked(getBalancelog).mockResolvedValue(envelope({ list: rows(21) }))
    await page.fire('hide')
    await page.fire('show')
    expect(vi.mocked(getBalancelog).mock.calls.map((call) => call[0]?.query)).toEqual([
      { page: 1, pagesize: 10 },
      { page: 2, pagesize: 10 },
      { page: 1, pagesize: 20 },
    ])
    expect(page.wrapper.find('[data-test="balance-money"]').text()).toBe('356.80')
    expect(getMemberBalance).toHaveBeenCalledTimes(2)
  })

  it('says why and goes back 1500 ms after a balance that cannot be read', async () => {
    vi.useFakeTimers()
    vi.mocked(getMemberBalance).mockResolvedValue(refused('请先登录'))
    await openPage(Balance, '/pages/my/balance')
    expect(commMsg).toHaveBeenCalledWith('请先登录')
    await later(1400)
    expect(navigateBack).not.toHaveBeenCalled()
    await later(100)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('shows "暂无记录" once the first page is in', async () => {
    vi.mocked(getBalancelog).mockResolvedValue(envelope({ list: [] }))
    const page = await openPage(Balance, '/pages/my/balance')
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无记录')
  })
})

describe('the recharge chips', () => {
  it.each([
    [100, '100', true],
    ['100', '100.00', true],
    [100, '100.5', false],
    [50, '', false],
    [0.5, '0.50', true],
  ])('chip %j with amount %j is marked: %j', (price, money, marked) => {
    expect(isChosen(price, money)).toBe(marked)
  })
})

describe('the recharge screen', () => {
  const open = () => openPage(Recharge, '/pages/my/recharge')
  const input = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find<HTMLInputElement>('#recharge-money')
  async function type(page: Awaited<ReturnType<typeof open>>, text: string) {
    await input(page).setValue(text)
    await settle()
  }
  const chosen = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.recharge__chip--on').map((chip) => chip.text())

  it('stays blank while the shop has recharging closed', async () => {
    vi.mocked(getMemberBalance).mockResolvedValue(envelope({ ...BALANCE, open_recharge: 0 }))
    const page = await open()
    expect(page.wrapper.find('.recharge').exists()).toBe(false)
  })

  it('marks the chip tapped, unmarks it when the amount is typed on, and cleans what is typed', async () => {
    const page = await open()
    expect(page.wrapper.findAll('[data-test="recharge-chip"]').map((chip) => chip.text())).toEqual(['50元', '100元', '200元'])
    await page.wrapper.findAll('[data-test="recharge-chip"]')[1].trigger('click')
    expect(input(page).element.value).toBe('100')
    expect(chosen(page)).toEqual(['100元'])
    await type(page, '100.5')
    expect(chosen(page)).toEqual([])
    await type(page, '12.345')
    expect(input(page).element.value).toBe('12.34')
    await type(page, '00a8')
    expect(input(page).element.value).toBe('8')
  })

  it.each([[''], ['0'], ['0.00']])('asks for an amount when %j is submitted', async (text) => {
    const page = await open()
    await type(page, text)
    await page.wrapper.find('[data-test="recharge-submit"]').trigger('click')
    await settle()
    expect(commMsg).toHaveBeenCalledWith('请输入充值金额')
    expect(confirm).not.toHaveBeenCalled()
    expect(recharge).not.toHaveBeenCalled()
  })

  it('asks first, pays through the cashier, says "支付成功" and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const page = await open()
    await type(page, '100')
    const app_pay = { provider: 'demo' as const, payment_id: 'a'.repeat(32), amount: '100.00', title: '余额充值' }
    vi.mocked(recharge).mockResolvedValue(envelope({ rid: 1, app_pay }))
    vi.mocked(requestPayment).mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    await page.wrapper.find('[data-test="recharge-submit"]').trigger('click')
    await page.wrapper.find('[data-test="recharge-submit"]').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledExactlyOnceWith('提示', '是否充值')
    expect(recharge).toHaveBeenCalledExactlyOnceWith({ query: { money: '100' } })
    expect(vi.mocked(requestPayment).mock.calls[0][0]).toEqual(app_pay)
    expect(commMsg).toHaveBeenCalledWith('支付成功')
    await later(500)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refused recharge shows the message and keeps the amount', () => vi.mocked(recharge).mockResolvedValue(refused('单次充值不能超过5000.00元')), ['单次充值不能超过5000.00元']],
    ['a cancelled payment shows nothing', () => {
      vi.mocked(recharge).mockResolvedValue(envelope({ rid: 1, app_pay: { provider: 'demo', payment_id: 'b'.repeat(32), amount: '9.00', title: '' } }))
      vi.mocked(requestPayment).mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' })
    }, []],
  ])('%s; the member can submit again', async (_case, arrange, messages) => {
    const page = await open()
    await type(page, '9000')
    arrange()
    await page.wrapper.find('[data-test="recharge-submit"]').trigger('click')
    await settle()
    expect(vi.mocked(commMsg).mock.calls.map((call) => call[0])).toEqual(messages)
    expect(input(page).element.value).toBe('9000')
    expect(navigateBack).not.toHaveBeenCalled()
    await page.wrapper.find('[data-test="recharge-submit"]').trigger('click')
    await settle()
    expect(recharge).toHaveBeenCalledTimes(2)
  })

  it('does not go on when the question is cancelled', async () => {
    vi.mocked(confirm).mockResolvedValueOnce(false)
    const page = await open()
    await type(page, '10')
    await page.wrapper.find('[data-test="recharge-submit"]').trigger('click')
    await settle()
    expect(recharge).not.toHaveBeenCalled()
  })
})
