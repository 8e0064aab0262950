/*
 * Drives the demo cashier's routes through the whole app with injected requests, then checks both
 * the JSON answer and the stored rows. Each test gets a fresh shop and member; `newPayment` opens
 * a payment directly in the database, and `pay` acts on it over HTTP. Settlement handlers live in
 * a map shared by the whole process, so they outlast a shop and have to be registered through
 * `settleWith`, which lets the cleanup remove them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { paymentsRepo } from './paymentsRepo'
import { createPayment, onPaymentSettled, type SettlementHandler } from './payments'
import { createTestShop, type TestShop } from '../testing'

let shop: TestShop
let memberId: number
/**
 * The undo functions of this test's handlers. One left behind would make the next test that
 * registers its own handler for the same kind throw.
 */
const unregister: (() => void)[] = []

beforeEach(async () => {
  shop = await createTestShop()
  memberId = (await shop.app.db.write(() => membersRepo(shop.app.db).ensure('13800138000'))).id
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no undo is run again after a
  // later test.
  unregister.splice(0).forEach((undo) => undo())
  await shop.close()
})

function settleWith(kind: string, handler: SettlementHandler) {
  unregister.push(onPaymentSettled(kind, handler))
}

function newPayment(kind = 'test_order', amountCents = 1230) {
  const db = shop.app.db
  // No provider is passed, so `createPayment` falls back to `demo`. The default 1230 cents are the
  // `12.30` the first test expects.
  return db.write(() => createPayment(db, { kind, refId: 42, memberId, amountCents, title: '栖桐原木砧板 ×1' }))
}

async function pay(method: 'GET' | 'POST', url: string) {
  const response = await shop.app.inject({ method, url })
  return { statusCode: response.statusCode, body: response.json() }
}

describe('the demo payment provider', () => {
  it('shows a new payment as pending, with its amount in yuan', async () => {
    const id = await newPayment()
    // 16 random bytes written as hex give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await pay('GET', `/pay/demo/${id}`)).toEqual({
      statusCode: 200,
      body: { code: 1, status: 1, msg: expect.any(String), data: { id, title: '栖桐原木砧板 ×1', amount: '12.30', status: 'pending' } },
    })
  })

  it('settles a confirmed payment once, however often it is confirmed', async () => {
    const settle = vi.fn<SettlementHandler>()
    settleWith('test_order', settle)
    const id = await newPayment('test_order')

    const first = await pay('POST', `/pay/demo/${id}/confirm`)
    const second = await pay('POST', `/pay/demo/${id}/confirm`)

    expect(first).toMatchObject({ statusCode: 200, body: { code: 1, data: { status: 'paid' } } })
    // The second confirmation finds no pending row to change and answers the payment as it stands,
    // so status code and body match the first.
    expect(second).toEqual(first)
    expect(settle).toHaveBeenCalledTimes(1)
    // The handler's second argument is the payment read again after it was marked, so it already
    // says `paid`.
    expect(settle.mock.calls[0][1]).toMatchObject({ id, kind: 'test_order', ref_id: 42, member_id: memberId, status: 'paid' })
    expect((await paymentsRepo(shop.app.db).byId(id))?.paid_at).toEqual(expect.any(Number))
  })

  it('marks a payment of a kind nobody settles as paid all the same', async () => {
    const id = await newPayment('gift_card')
    // `confirmPayment` skips the settlement when its kind has no handler, and the payment stays
    // marked paid.
    expect((await pay('POST', `/pay/demo/${id}/confirm`)).body.data.status).toBe('paid')
  })

  it('leaves the payment pending when its settlement fails, so it can be confirmed again', async () => {
    let fail = true
    settleWith('test_topup', async (db, payment) => {
      // The balance is raised before the error is thrown, so the test shows that the handler's own
      // write is rolled back along with the paid mark.
      await db.write(() => db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?').run(payment.amount_cents, payment.member_id))
      if (fail) throw new Error('ledger offline')
    })
    const id = await newPayment('test_topup', 5000)
    const balance = async () => (await membersRepo(shop.app.db).byId(memberId))?.balance_cents
    const before = await balance()

    expect((await pay('POST', `/pay/demo/${id}/confirm`)).statusCode).toBe(500)
    expect((await paymentsRepo(shop.app.db).byId(id))?.status).toBe('pending')
    expect(await balance()).toBe(before)

    // The handler reads `fail` when it runs, so the same payment now settles. A rise of exactly
    // 5000 shows that the failed attempt left nothing behind.
    fail = false
    expect((await pay('POST', `/pay/demo/${id}/confirm`)).body.data.status).toBe('paid')
    expect(await balance()).toBe((before ?? 0) + 5000)
  })

  it('cancels a pending payment, and then refuses to take it', async () => {
    const settle = vi.fn<SettlementHandler>()
    settleWith('test_order', settle)
    const id = await newPayment()

    expect(await pay('POST', `/pay/demo/${id}/cancel`)).toMatchObject({ statusCode: 200, body: { code: 1, data: { status: 'cancelled' } } })
    // The second cancel changes no row, but the payment read afterwards is `cancelled`, which
    // counts as success.
    expect((await pay('POST', `/pay/demo/${id}/cancel`)).body.data.status).toBe('cancelled')
    // No closed reason is registered for `test_order`, so the general wording comes back.
    expect(await pay('POST', `/pay/demo/${id}/confirm`)).toEqual({
      statusCode: 409,
      body: { code: 0, status: 0, msg: '该笔支付已取消，不能再付款', data: null },
    })
    expect(settle).not.toHaveBeenCalled()
  })

  it('refuses to cancel a paid payment', async () => {
    const id = await newPayment()
    await pay('POST', `/pay/demo/${id}/confirm`)
    expect(await pay('POST', `/pay/demo/${id}/cancel`)).toMatchObject({ statusCode: 409, body: { msg: '该笔支付已完成，不能取消' } })
    expect((await paymentsRepo(shop.app.db).byId(id))?.status).toBe('paid')
  })

  it.each([
    ['GET', ''],
    ['POST', '/confirm'],
    ['POST', '/cancel'],
  ] as const)('%s %s answers 404 for an unknown payment and 400 for a malformed id', async (method, action) => {
    // 32 hex digits are a well-formed id without a row, hence 404; the escaped text below is no id
    // at all, hence 400.
    expect(await pay(method, `/pay/demo/${'0'.repeat(32)}${action}`)).toMatchObject({ statusCode: 404, body: { msg: '支付单不存在' } })
    expect(await pay(method, `/pay/demo/1%27%20OR%201=1${action}`)).toMatchObject({ statusCode: 400, body: { msg: '支付单号格式不正确' } })
  })
})

describe('createPayment', () => {
  it.each([
    ['a zero amount', { amountCents: 0 }],
    ['fractional cents', { amountCents: 12.5 }],
    ['an empty title', { title: '  ' }],
    ['a kind that is no word', { kind: 'Order; DROP' }],
  ])('refuses %s', async (_label, change) => {
    const db = shop.app.db
    // `change` is spread last, so each case spoils one field of an otherwise valid request. The
    // title of two spaces fails because it is trimmed before the check.
    await expect(db.write(() => createPayment(db, { kind: 'test_order', refId: 1, memberId, amountCents: 100, title: '订单', ...change }))).rejects.toThrow()
  })
})

describe('onPaymentSettled', () => {
  it('refuses a second, different handler for one kind but takes the same one again', () => {
    const handler: SettlementHandler = async () => {}
    settleWith('test_order', handler)
    expect(() => onPaymentSettled('test_order', handler)).not.toThrow()
    // Handlers are compared by identity, so a new function is refused even though it does the same
    // as the first.
    expect(() => onPaymentSettled('test_order', async () => {})).toThrow(/already has a settlement handler/)
  })
})

describe('request logs', () => {
  it('never carry the id of a demo payment, whatever the answer', async () => {
    const lines: string[] = []
    // A second shop with logging on, its output collected in `lines`; the `finally` closes it, as
    // `afterEach` knows only the shared one.
    const logged = await createTestShop({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const db = logged.app.db
      const id = await db.write(async () =>
        createPayment(db, { kind: 'test_order', refId: 7, memberId: (await membersRepo(db).ensure('13800138000')).id, amountCents: 990, title: '栖桐原木砧板 ×1' }),
      )
      // The order matters: the cancel comes before the confirms, so they are refused and the log
      // also covers failed requests. The last address adds a query string.
      for (const [method, url] of [['GET', `/pay/demo/${id}`], ['POST', `/pay/demo/${id}/cancel`], ['POST', `/pay/demo/${id}/confirm`], ['POST', `/pay/demo/${id}/confirm?x=1`]] as const) {
        await logged.app.inject({ method, url })
      }
      const text = lines.join('')
      // Proves that the requests were logged at all; without it, the two checks below would pass
      // on empty output.
      expect(text).toContain('/pay/demo/[redacted]/confirm')
      expect(text).not.toContain(id)
      // The first 12 characters alone would reveal an id that was shortened instead of redacted.
      expect(text).not.toContain(id.slice(0, 12))
    } finally {
      await logged.close()
    }
  })
})
