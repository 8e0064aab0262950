/*
 * Drives the payment functions through their shared module state and the reactive `qrCashier`,
 * with a scripted caller standing in for the order lookup. Polling cases run on fake timers, so
 * three-second waits pass at once; the others ask directly or press the sheet's cancel button.
 * Each payment promise is held unawaited while the case moves it on, then checked for its final
 * result. The sheet case turns the drawn SVG path into pixels and decodes them, which checks the
 * picture and not merely its markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import jsQR from 'jsqr'
import { qrCashier } from './cashierState'
import { PAY_CANCEL, PAY_OK } from './pay'
import { cancelQrPayment, checkQrPayment, QR_CHECK_INTERVAL_MS, QR_NOTES, requestQrPayment, type PaidState } from './qrPay'
import QrPaySheet from './QrPaySheet.vue'

const CODE = 'weixin://wxpay/bizpayurl?pr=a1b2c3d'

/** The order's states, one per question; the last one stays. */
function answers(...states: PaidState[]) {
  const asked: number[] = []
  const checkPaid = vi.fn(async () => {
    asked.push(Date.now())
    return states.length > 1 ? states.shift()! : states[0]
  })
  return { checkPaid, asked }
}

afterEach(() => {
  // The pending payment lives in module state and would leak into the next case. Cancelling comes
  // before the real clock returns, so the timeout is cleared by the same fake clock that created
  // it.
  cancelQrPayment()
  vi.useRealTimers()
})

describe('the QR cashier', () => {
  it('shows the code and keeps asking until the order is paid', async () => {
    vi.useFakeTimers()
    const { checkPaid } = answers('unpaid', 'unknown', 'paid')
    const paying = requestQrPayment({ codeUrl: CODE, amount: '12.30', title: '订单支付', payBefore: '03-08 14:35', checkPaid })
    expect(qrCashier).toMatchObject({ show: true, codeUrl: CODE, amount: '12.30', title: '订单支付', payBefore: '03-08 14:35', note: QR_NOTES.waiting })
    // The async advance matters: the next timeout is set only after the awaited answer, so promise
    // callbacks must run between the two ticks. The questions fall at 3000 and 6000 ms, and
    // neither "unpaid" nor "unknown" settles the payment.
    await vi.advanceTimersByTimeAsync(QR_CHECK_INTERVAL_MS * 2)
    expect(checkPaid).toHaveBeenCalledTimes(2)
    expect(qrCashier.show).toBe(true)
    await vi.advanceTimersByTimeAsync(QR_CHECK_INTERVAL_MS)
    await expect(paying).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    expect(qrCashier.show).toBe(false)
    await vi.advanceTimersByTimeAsync(QR_CHECK_INTERVAL_MS * 3)
    expect(checkPaid).toHaveBeenCalledTimes(3)
  })

  it('ends unpaid when the order is closed meanwhile', async () => {
    vi.useFakeTimers()
    const paying = requestQrPayment({ codeUrl: CODE, amount: '1.00', checkPaid: answers('closed').checkPaid })
    await vi.advanceTimersByTimeAsync(QR_CHECK_INTERVAL_MS)
    await expect(paying).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail closed' })
  })

  it('answers the member who says it is paid: settled when it is, "not yet" when it is not', async () => {
    const { checkPaid } = answers('unpaid', 'paid')
    const paying = requestQrPayment({ codeUrl: CODE, amount: '1.00', checkPaid })
    await checkQrPayment()
    // The member's own question changes the note, whereas a timed one leaves it alone.
    expect(qrCashier.note).toBe(QR_NOTES.notYet)
    expect(qrCashier.checking).toBe(false)
    await checkQrPayment()
    await expect(paying).resolves.toEqual({ ok: true, errMsg: PAY_OK })
  })

  it('goes back unpaid on "取消支付", and asks nothing afterwards', async () => {
    vi.useFakeTimers()
    const { checkPaid } = answers('unpaid')
    const paying = requestQrPayment({ codeUrl: CODE, amount: '1.00', checkPaid })
    cancelQrPayment()
    await expect(paying).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL })
    await vi.advanceTimersByTimeAsync(QR_CHECK_INTERVAL_MS * 3)
    // Cancelling clears the first timeout before its 3000 ms are up, so the count stays at zero.
    expect(checkPaid).not.toHaveBeenCalled()
  })

  it('draws no code of another scheme', async () => {
    await expect(requestQrPayment({ codeUrl: 'javascript:alert(1)', amount: '1.00', checkPaid: answers('paid').checkPaid })).resolves.toEqual({
      ok: false,
      errMsg: 'requestPayment:fail unsupported',
    })
    expect(qrCashier.show).toBe(false)
  })
})

/** The drawn path back into pixels, four to a module, for a QR reader. */
function pixels(d: string, box: number) {
  const scale = 4
  const size = box * scale
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  // Matches one-unit squares only; a path that merged neighbouring modules would leave them white
  // here.
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy += 1)
      for (let dx = 0; dx < scale; dx += 1) {
        // Four bytes per pixel, row by row. With a box of 33 the side is 132 pixels, so module (2,
        // 1) starts at ((4 * 132) + 8) * 4 = 2144. Alpha keeps its 255.
        const at = ((Number(y) * scale + dy) * size + Number(x) * scale + dx) * 4
        data[at] = data[at + 1] = data[at + 2] = 0
      }
  }
  return { data, size }
}

describe('the QR cashier sheet', () => {
  it('draws a code that reads back as the code_url, with its text alternative, amount and deadline', async () => {
    const wrapper = mount(QrPaySheet, { attachTo: document.body })
    const paying = requestQrPayment({ codeUrl: CODE, amount: '12.30', payBefore: '03-08 14:35', checkPaid: answers('unpaid').checkPaid })
    // The sheet renders the changed state on Vue's next flush, not synchronously.
    await nextTick()
    const svg = document.querySelector('[data-test="qr-code"]')!
    expect(svg.getAttribute('role')).toBe('img')
    expect(svg.getAttribute('aria-label')).toContain('微信扫一扫')
    const box = Number(svg.getAttribute('viewBox')!.split(' ')[2])
    const { data, size } = pixels(svg.querySelector('path')!.getAttribute('d')!, box)
    expect(jsQR(data, size, size)?.data).toBe(CODE)
    expect(document.querySelector('[data-test="qr-amount"]')!.textContent).toBe('¥12.30')
    expect(document.body.textContent).toContain('请在 03-08 14:35 前完成支付')
    ;(document.querySelector('[data-test="qr-cancel"]') as HTMLElement).click()
    await expect(paying).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL })
    wrapper.unmount()
  })
})
