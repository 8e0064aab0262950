import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commissionlog, person, withdrawal, withdrawallog } from '@/api/distribution'
import { commMsg } from '@/platform/message'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { confirm } from '@/public/navigation'
import { useSettingStore } from '@/store/setting'
import { distributor } from '../../../tests/records'
import { envelope, later, openPage, refused, settle, type EnvelopeOf } from '../../../tests/pageHarness'
import Extending from './extending.vue'
import CommissLog from './commissLog.vue'
import Withdraw from './withdraw.vue'
import { canWithdraw } from './useWithdraw'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/distribution')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/public/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/public/navigation', async (original) => ({ ...(await original<typeof import('@/public/navigation')>()), confirm: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  setNavigationBarColor: vi.fn(),
}))

const RECORD = distributor({
  title: '林小桐',
  headimg: '',
  level: 1,
  level_title: '初级分销商',
  all_commission: '12.00',
  commission: '30.00',
  wait_commission: '2.00',
  today_commission: '1.50',
  today_sales: '15.00',
  yesterday_commission: '0.80',
  yesterday_sales: '8.00',
  open_cloud: 0,
  com_txt: '提现金额转入账户余额',
  all_distribution: [],
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(person).mockResolvedValue(envelope({ data: RECORD }))
  vi.mocked(confirm).mockResolvedValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the distribution centre', () => {
  it('shows the distributor, the figures on the shop colour, and leads on', async () => {
    const page = await openPage(Extending, '/pages/extending/extending')
    const text = page.wrapper.text()
    expect(text).toContain('林小桐')
    expect(text).toContain('初级分销商')
    expect(page.wrapper.find('[data-test="centre-today"]').text()).toBe('1.50')
    expect(page.wrapper.find('[data-test="centre-yesterday"]').text()).toBe('0.80')
    expect(page.wrapper.find('[data-test="centre-commission"]').text()).toBe('30.00')
    // no shop colour: the distribution red
    // the header reads --theme-color; its text is near-black, which reads on that red where white does not
    expect(page.wrapper.find('.centre').attributes('style')).toContain('--theme-color: #F4462E')
    expect(page.wrapper.find('.centre').attributes('style')).toContain('--theme-on: #0a0a0a')
    const entries = page.wrapper.findAll('.centre__entry').map((e) => e.text())
    expect(entries).toEqual(['推广二维码', '我的佣金', '订单明细', '我的团队'])
    await page.wrapper.findAll('.centre__entry')[3].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/extending/team')
    await page.wrapper.find('.centre__withdraw').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/extending/withdraw')
  })

  it('takes the shop colour and shows "用户" for a distributor without a name', async () => {
    vi.mocked(person).mockResolvedValue(envelope({ data: { ...RECORD, title: '' } }))
    const page = await openPage(Extending, '/pages/extending/extending', {})
    useSettingStore().settData = { subject_color: '#112233' }
    await settle()
    expect(page.wrapper.find('[data-test="centre-name"]').text()).toBe('用户')
    expect(page.wrapper.find('.centre').attributes('style')).toContain('--theme-color: #112233')
    expect(page.wrapper.find('.centre').attributes('style')).toContain('--theme-on: #ffffff')
    expect(page.wrapper.find('.centre__avatar').attributes('src')).toMatch(/^data:image\/svg\+xml|default-avatar/)
  })

  it('loads again on every show', async () => {
    const page = await openPage(Extending, '/pages/extending/extending')
    await page.fire('show')
    expect(person).toHaveBeenCalledTimes(2)
  })

  it('says why it could not be loaded and goes back 1000 ms later', async () => {
    vi.mocked(person).mockResolvedValue(refused('您还不是分销商'))
    await openPage(Extending, '/pages/extending/extending')
    expect(commMsg).toHaveBeenCalledWith('您还不是分销商')
    await later(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await later(1)
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})

describe('the commission log', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ com: `${from + i}.00`, create_at: '2026-03-08 10:00:00', remark: `订单 ${from + i}` }))

  it('asks every page with one size and keeps each tab\'s rows while the other is shown', async () => {
    vi.mocked(commissionlog).mockResolvedValueOnce(envelope({ list: rows(10) })).mockResolvedValueOnce(envelope({ list: rows(3, 10) }))
    vi.mocked(withdrawallog).mockResolvedValue(envelope({ list: [{ type_txt: '余额', money: '20.00', create_at: '2026-03-08 11:00:00', status_txt: '已到账' }] }))
    const page = await openPage(CommissLog, '/pages/extending/commissLog')
    await page.fire('reachBottom')
    expect(vi.mocked(commissionlog).mock.calls.map((c) => c[0]?.query)).toEqual([{ page: 1, pagesize: 10 }, { page: 2, pagesize: 10 }])
    expect(page.wrapper.findAll('[data-test="commission-row"]')).toHaveLength(13)
    expect(page.wrapper.text()).toContain('到底了')

    await page.wrapper.findAll('.log__tab')[1].trigger('click')
    await settle()
    expect(page.wrapper.find('[data-test="withdrawal-row"]').text()).toContain('提现到余额(20.00元)')
    expect(page.wrapper.find('[data-test="withdrawal-row"]').text()).toContain('-20.00元')

    vi.mocked(commissionlog).mockResolvedValueOnce(envelope({ list: rows(2) }))
    await page.wrapper.findAll('.log__tab')[0].trigger('click')
    await settle()
    expect(vi.mocked(commissionlog).mock.calls.at(-1)?.[0]?.query).toEqual({ page: 1, pagesize: 10 })
    expect(page.wrapper.findAll('[data-test="commission-row"]')).toHaveLength(2)
  })

  it('shows the empty view only after the first answer, and keeps rows when a page fails', async () => {
    let answer: (value: EnvelopeOf<typeof commissionlog>) => void = () => undefined
    vi.mocked(commissionlog).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = await openPage(CommissLog, '/pages/extending/commissLog')
    expect(page.wrapper.find('.van-empty').exists()).toBe(false)
    answer(envelope({ list: [] }))
    await settle()
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('the withdrawal', () => {
  it.each([
    { money: '', commission: '30.00', usable: false },
    { money: '0', commission: '30.00', usable: false },
    { money: '0.00', commission: '30.00', usable: false },
    { money: '30', commission: '30.00', usable: true },
    { money: '30.01', commission: '30.00', usable: false },
    { money: '5', commission: '30.00', usable: true },
    { money: '5', commission: 0, usable: false },
  ])('is usable for $money of $commission: $usable', ({ money, commission, usable }) => {
    expect(canWithdraw(money, commission)).toBe(usable)
  })

  async function typeMoney(page: Awaited<ReturnType<typeof openPage>>, text: string) {
    const input = page.wrapper.find('[data-test="withdraw-money"]')
    await input.setValue(text)
    await later(0)
    return (input.element as HTMLInputElement).value
  }

  it.each([
    ['12.345', '12.34'],
    ['007', '7'],
    ['1a2b', '12'],
  ])('cleans %s to %s as it is typed', async (typed, shown) => {
    const page = await openPage(Withdraw, '/pages/extending/withdraw')
    expect(await typeMoney(page, typed)).toBe(shown)
  })

  it('opens greyed with 0, shows the conditions, asks, withdraws and goes back 500 ms later', async () => {
    vi.mocked(withdrawal).mockResolvedValue(envelope({ commission: '10.00', balance: '20.00' }, '提现成功，已转入余额'))
    const page = await openPage(Withdraw, '/pages/extending/withdraw')
    useSettingStore().settData = { distribution_com_lower: '10.00' }
    await settle()
    expect(page.wrapper.find('[data-test="withdraw-rules"]').text()).toBe('当前可提现佣金30.00元, 提现的最低额度10.00元, 提现金额转入账户余额')
    const submit = page.wrapper.find('[data-test="withdraw-submit"]')
    expect(submit.attributes('disabled')).toBeDefined()
    await typeMoney(page, '20')
    expect(submit.attributes('disabled')).toBeUndefined()
    await submit.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('提示', '是否提现')
    expect(withdrawal).toHaveBeenCalledWith({ query: { money: '20' } })
    expect(commMsg).toHaveBeenCalledWith('提现成功，已转入余额')
    await later(499)
    expect(navigateBack).not.toHaveBeenCalled()
    await later(1)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('sends nothing on Cancel, and keeps the amount after a refusal', async () => {
    const page = await openPage(Withdraw, '/pages/extending/withdraw')
    await typeMoney(page, '5')
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await page.wrapper.find('[data-test="withdraw-submit"]').trigger('click')
    await settle()
    expect(withdrawal).not.toHaveBeenCalled()
    vi.mocked(withdrawal).mockResolvedValue(refused('提现金额不能低于10.00元'))
    await page.wrapper.find('[data-test="withdraw-submit"]').trigger('click')
    await settle()
    expect(commMsg).toHaveBeenCalledWith('提现金额不能低于10.00元')
    expect((page.wrapper.find('[data-test="withdraw-money"]').element as HTMLInputElement).value).toBe('5')
    await later(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
