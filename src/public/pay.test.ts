/*
 * Checks how a payment is started, what the cashier receives and how the server's payment data is
 * read. The platform payment and the platform indicator are mocked, while the loading counter is
 * the real one, so a case can see whether a payment released it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so an object that its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const platform = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/pay', () => platform)
vi.mock('@/platform/feedback', () => ({ showPlatformLoading: vi.fn(), hidePlatformLoading: vi.fn() }))

import { appPayFun, cashierAmount, payParams } from './pay'
import { thumbtitle } from '@/request/config'
import { loadingCount, showLoading } from './loading'

// Clears the recorded calls, so that reading the first call in a later case finds the call of that
// case.
beforeEach(() => vi.clearAllMocks())

describe('appPayFun', () => {
  it('starts the caller first, hands the parameters unchanged and runs the success reaction', async () => {
    const journal: string[] = []
    const params = { provider: 'demo', payment_id: 'p1', amount: '9.90' }
    // The mock writes the parameters it was given into the same journal as the reactions, so one
    // comparison checks both their order and their content.
    platform.requestPayment.mockImplementation(async (given: unknown) => {
      journal.push(`pay ${JSON.stringify(given)}`)
      return { ok: true, errMsg: 'requestPayment:ok' }
    })
    await appPayFun(params, { onStart: () => journal.push('start'), success: () => journal.push('success'), fail: () => journal.push('fail') })
    expect(journal).toEqual(['start', `pay ${JSON.stringify(params)}`, 'success'])
  })

  it('runs the failure reaction on a cancel and releases the loading indicator either way', async () => {
    // Opens one count before the payment; 0 at the end shows that appPayFun released it.
    showLoading()
    // A cancel resolves with ok false instead of rejecting, and the whole result reaches the
    // failure reaction.
    platform.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' })
    const fail = vi.fn()
    await appPayFun({}, { success: vi.fn(), fail })
    expect(fail).toHaveBeenCalledWith({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(loadingCount()).toBe(0)
  })
})

describe('what the cashier is given', () => {
  it('is the asset base address for the provider and the amount in yuan', async () => {
    platform.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    await appPayFun({ payment_id: 'p1' }, { success: vi.fn(), fail: vi.fn() })
    // The second argument holds what the cashier needs besides the payment parameters.
    const given = platform.requestPayment.mock.calls[0][1] as { payBase: string; amountText: (a: unknown) => string }
    expect(given.payBase).toBe(thumbtitle())
    expect(given.amountText('12.3')).toBe('12.30')
  })

  // An amount that cannot be read is shown as an empty text, not as zero.
  it.each([
    ['12.3', '12.30'],
    [5, '5.00'],
    ['0.10', '0.10'],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('shows the amount %s as "%s"', (amount, shown) => {
    expect(cashierAmount(amount)).toBe(shown)
  })
})

describe('payParams', () => {
  // Just a record under app_pay is taken over. An empty text, a list or a null answer gives an
  // empty record, so the caller can pass the result on without a null check.
  it.each([
    [{ app_pay: { payment_id: 'x' } }, { payment_id: 'x' }],
    [{ app_pay: {} }, {}],
    [{ app_pay: '' }, {}],
    [{ app_pay: ['x'] }, {}],
    [null, {}],
  ])('reads %j as %j', (data, params) => {
    expect(payParams(data)).toEqual(params)
  })
})
