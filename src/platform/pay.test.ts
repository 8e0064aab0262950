/*
 * Exercises the payment functions and the sheet component against a fake fetch, first by calling
 * the functions directly and then by clicking the mounted sheet's buttons. In both groups a
 * request opens the sheet and hands back a promise, which stays pending until a confirm or cancel
 * settles it. The open payment lives in module state shared by the tests, so the cleanup after
 * each one closes whatever is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setHttpFetch } from './http'
import { captureLogs } from './logger'
import { cancelPayment, cashier, confirmPayment, PAY_CANCEL, PAY_OK, PAY_UNSUPPORTED, requestPayment } from './pay'
import CashierSheet from './CashierSheet.vue'

const origin = window.location.origin
const demo = { provider: 'demo', payment_id: 'p-1', amount: '12.3', title: '订单支付' }
// what the caller gives: the provider's base address and the amount's wording
const addresses = { payBase: `${origin}/`, amountText: (amount: unknown) => (amount === '12.3' ? '12.30' : String(amount)) }

/**
 * The returned array is live: requests made later still appear in it, as "METHOD url". Addresses
 * ending in /confirm get the caller's answer; others, such as /cancel, get a cancelled status.
 */
function provider(confirmAnswer: () => Promise<Response>) {
  const calls: string[] = []
  setHttpFetch(async (url, init) => {
    calls.push(`${init?.method} ${url}`)
    return url.endsWith('/confirm') ? confirmAnswer() : new Response('{"code":1,"status":1,"msg":"","data":{"status":"cancelled"}}')
  })
  return calls
}

/**
 * A function rather than one shared Response, because a response body can be read only once.
 */
const paid = async () => new Response('{"code":1,"status":1,"msg":"","data":{"status":"paid"}}')

let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  logs = captureLogs()
})
afterEach(async () => {
  // Must run before the fake fetch is removed, since closing an open payment posts to the
  // provider. With nothing open it returns without a request.
  await cancelPayment()
  logs.stop()
  setHttpFetch(null)
})

describe('the demo cashier', () => {
  it('shows the amount and resolves ok once the provider says paid', async () => {
    const calls = provider(paid)
    const result = requestPayment(demo, addresses)
    // Can be checked without waiting: the promise executor fills the cashier state before
    // requestPayment returns.
    expect(cashier).toMatchObject({ show: true, amount: '12.30', title: '订单支付' })
    await confirmPayment()
    await expect(result).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    expect(calls).toEqual([`POST ${origin}/pay/demo/p-1/confirm`])
    expect(cashier.show).toBe(false)
  })

  // The pending answer has an empty msg, so the text falls back to "not paid". The 409 answer
  // still has its body parsed, so its msg reaches the caller.
  it.each([
    ['still pending', async () => new Response('{"code":1,"status":1,"msg":"","data":{"status":"pending"}}'), 'requestPayment:fail not paid'],
    ['refused', async () => new Response('{"code":0,"status":0,"msg":"支付单已取消","data":null}', { status: 409 }), 'requestPayment:fail 支付单已取消'],
    ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch')), 'requestPayment:fail network'],
  ])('fails when the provider answers %s', async (_case, answer, errMsg) => {
    provider(answer)
    const result = requestPayment(demo, addresses)
    await confirmPayment()
    await expect(result).resolves.toEqual({ ok: false, errMsg })
  })

  it('cancels at the provider and resolves the cancel failure', async () => {
    const calls = provider(paid)
    // The slashes in the id are encoded, so it stays a single path segment: a/../b becomes
    // a%2F..%2Fb.
    const result = requestPayment({ ...demo, payment_id: 'a/../b' }, addresses)
    await cancelPayment()
    await expect(result).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL })
    expect(calls).toEqual([`POST ${origin}/pay/demo/a%2F..%2Fb/cancel`])
  })

  it('ignores a second tap and a cancel while confirming', async () => {
    let answer!: (r: Response) => void
    const calls = provider(() => new Promise((resolve) => (answer = resolve)))
    const result = requestPayment(demo, addresses)
    // Not awaited, because it cannot finish until the test calls answer, which is assigned when
    // the fake fetch receives the confirm request.
    const first = confirmPayment()
    await confirmPayment()
    await cancelPayment()
    expect(calls).toHaveLength(1)
    answer(await paid())
    await first
    await expect(result).resolves.toEqual({ ok: true, errMsg: PAY_OK })
  })

  it('cancels a sheet left open when another payment asks', async () => {
    const calls = provider(paid)
    const first = requestPayment(demo, addresses)
    // Opening the second payment settles the first as cancelled. The cancel address is built
    // before the sheet state is cleared, so it still names p-1.
    const second = requestPayment({ ...demo, payment_id: 'p-2' }, addresses)
    await expect(first).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL })
    await confirmPayment()
    await expect(second).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    expect(calls).toEqual([`POST ${origin}/pay/demo/p-1/cancel`, `POST ${origin}/pay/demo/p-2/confirm`])
  })

  it.each([[null], ['text'], [{ provider: 'wxpay', payment_id: 'p' }], [{ provider: 'demo', payment_id: '' }]])(
    'refuses parameters it cannot pay: %o',
    async (params) => {
      await expect(requestPayment(params, addresses)).resolves.toEqual({ ok: false, errMsg: PAY_UNSUPPORTED })
      expect(cashier.show).toBe(false)
    },
  )
})

describe('the cashier sheet', () => {
  it('draws the amount and pays on "确认支付"', async () => {
    provider(paid)
    const wrapper = mount(CashierSheet, { attachTo: document.body })
    const result = requestPayment(demo, addresses)
    // The sheet redraws on Vue's next tick, so the DOM is read only after it.
    await nextTick()
    expect(document.body.querySelector('[data-test="cashier-amount"]')?.textContent).toBe('¥12.30')
    const confirmButton = document.body.querySelector<HTMLElement>('[data-test="cashier-confirm"]')
    expect(confirmButton?.textContent).toContain('确认支付')
    confirmButton?.click()
    await expect(result).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    wrapper.unmount()
  })

  it('shows the payment deadline when the payment has one, and nothing otherwise', async () => {
    provider(paid)
    const wrapper = mount(CashierSheet, { attachTo: document.body })
    const deadline = () => document.body.querySelector('[data-test="cashier-deadline"]')?.textContent?.trim()
    void requestPayment({ ...demo, pay_before: '2025-03-08 14:35:09' }, addresses)
    await nextTick()
    // Year and seconds are dropped: 2025-03-08 14:35:09 is shown as 03-08 14:35.
    expect(deadline()).toBe('请在 03-08 14:35 前完成支付，逾期订单将自动取消')
    // This cancels the payment above and leaves its own open for the cleanup to settle.
    void requestPayment({ ...demo, pay_before: '' }, addresses)
    await nextTick()
    expect(deadline()).toBeUndefined()
    wrapper.unmount()
  })

  it('cancels on "取消支付"', async () => {
    const calls = provider(paid)
    const wrapper = mount(CashierSheet, { attachTo: document.body })
    const result = requestPayment(demo, addresses)
    await nextTick()
    document.body.querySelector<HTMLElement>('[data-test="cashier-cancel"]')?.click()
    await expect(result).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL })
    expect(calls).toEqual([`POST ${origin}/pay/demo/p-1/cancel`])
    // Takes the sheet out of the document, which the tests search as a whole.
    wrapper.unmount()
  })
})
