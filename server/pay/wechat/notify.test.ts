import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from '../../testing'
import { unlikeAsked, wechatNotifyRoutes, type NoticeOutcome, type RefundNotice } from './notify'
import { wechatPayClient, type PayClient, type Transaction } from './payClient'
import { startWechatStandIn, type WechatStandIn } from './standIn'

// What the shop would record: a payment asked for an amount, and how often it was settled. The
// notifications reach the real shop server over HTTP, as WeChat Pay sends them.
interface Asked {
  amountCents: number
  settled: number
}

let standIn: WechatStandIn
let shop: TestShop
let client: PayClient
const asked = new Map<string, Asked>()
/**
 * Keyed by refund number. A test adds an entry with an empty list before the refund completes;
 * without one `refunded` answers unknown and the route gives 404.
 */
const refundsDone = new Map<string, { events: string[] }>()
const logged: string[] = []

/**
 * The record is found by the transaction's own number, so the number check inside `unlikeAsked`
 * cannot fail here; the amount is what this handler adds to the route's checks. A mismatch is
 * tested before a repeat, so a wrong amount is refused even for a settled payment.
 */
async function paid(tx: Transaction): Promise<NoticeOutcome> {
  const mine = asked.get(tx.out_trade_no)
  if (!mine) return { result: 'unknown' }
  const why = unlikeAsked(tx, { mchId: standIn.mchId, appId: standIn.appId, outTradeNo: tx.out_trade_no, amountCents: mine.amountCents })
  if (why) return { result: 'mismatch', reason: why }
  if (mine.settled > 0) return { result: 'repeat' }
  mine.settled += 1
  return { result: 'settled' }
}

async function refunded(notice: RefundNotice, eventType: string): Promise<NoticeOutcome> {
  const mine = refundsDone.get(notice.out_refund_no)
  if (!mine) return { result: 'unknown' }
  // Pushed before the length is read: one entry means settled, two mean repeat. A repeat is
  // recorded as well, so a test comparing the list would notice it.
  mine.events.push(`${eventType} ${notice.amount.refund}`)
  return { result: mine.events.length > 1 ? 'repeat' : 'settled' }
}

beforeAll(async () => {
  standIn = await startWechatStandIn({ autoCompleteRefunds: false })
  // the merchant's notification addresses are only known once the shop listens
  const holder: { merchant?: ReturnType<WechatStandIn['merchant']> } = {}
  shop = await createTestShop({
    routes: (app) =>
      app.register(async (scope) => {
        // The routes get a scope of their own because they remove all content type parsers, which
        // would otherwise reach the rest of the app.
        await wechatNotifyRoutes({
          // Has to be a getter: the routes read `handlers.merchant` at each request, while a plain
          // property would keep the undefined value of registration time.
          get merchant() {
            return holder.merchant!
          },
          appId: standIn.appId,
          paid,
          refunded,
          log: (line) => logged.push(line),
        })(scope)
      }),
  })
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  holder.merchant = standIn.merchant(`http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`)
  client = wechatPayClient({ merchant: holder.merchant, appId: standIn.appId })
})
afterAll(async () => {
  await standIn.close()
  await shop.close()
})
beforeEach(() => {
  logged.length = 0
})

let serial = 0
async function placed(cents: number): Promise<string> {
  // For example "n", eight characters of base-36 time and serial 1 make ten characters, and the
  // padding brings them to twelve.
  const no = `n${Date.now().toString(36)}${(serial += 1)}`.padEnd(12, '0')
  asked.set(no, { amountCents: cents, settled: 0 })
  await client.jsapi({ outTradeNo: no, description: '订单', amountCents: cents, openid: standIn.state.openid })
  return no
}

describe('a payment notification', () => {
  // `pay` sends the first notification and `notifyPaid` two more. The outcomes are settled,
  // repeat, repeat, and `answer` maps them all to 204.
  it('settles once, however often it comes, and is answered 204 each time', async () => {
    const no = await placed(1_990)
    expect(await standIn.pay(no)).toEqual({ status: 204, body: '' })
    expect(await standIn.notifyPaid(no)).toEqual({ status: 204, body: '' })
    expect(await standIn.notifyPaid(no)).toEqual({ status: 204, body: '' })
    expect(asked.get(no)!.settled).toBe(1)
  })

  // The cases stop at different depths. The 401s fail in `verifySigned` before the body is parsed,
  // the wrong key fails in `openResource`, the foreign merchant and app fail in the route, and the
  // wrong amount (1 against 2500) only in `paid`.
  it.each([
    ['a tampered signature', { tamper: 'signature' as const }, 401],
    ['a signature of another key id', { tamper: 'serial' as const }, 401],
    ['a time six minutes old', { tamper: 'stale' as const }, 401],
    ['a resource sealed with another key', { tamper: 'key' as const }, 400],
    ['a foreign merchant', { change: { mchid: '1900000001' } }, 400],
    ['another app', { change: { appid: 'wx0000000000000000' } }, 400],
    ['a wrong amount', { change: { total: 1 } }, 400],
  ])('with %s is refused and changes nothing', async (_case, spoil, status) => {
    const no = await placed(2_500)
    // Paid without a notification, so the spoiled delivery is the first one the shop sees.
    await standIn.pay(no, { notify: false })
    const delivery = await standIn.notifyPaid(no, spoil)
    expect(delivery.status).toBe(status)
    expect(JSON.parse(delivery.body)).toMatchObject({ code: 'FAIL' })
    expect(asked.get(no)!.settled).toBe(0)
    expect(logged.join('\n')).not.toContain(standIn.apiV3Key)
    // the real one afterwards still settles
    expect((await standIn.notifyPaid(no)).status).toBe(204)
    expect(asked.get(no)!.settled).toBe(1)
  })

  it('of a payment the shop never asked for is refused with 404', async () => {
    const no = await placed(100)
    asked.delete(no)
    expect((await standIn.pay(no))?.status).toBe(404)
  })

  it('whose body is no notification is refused, as is one with no signature at all', async () => {
    const base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`
    // Without signature headers the answer is 401, not the 400 an incomplete notification would
    // get, because the signature is checked before the JSON.
    const plain = await fetch(`${base}/pay/wechat/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":"EV-1"}' })
    expect(plain.status).toBe(401)
    // The routes' scope parses only JSON, so Fastify turns this type away before the handler runs.
    const text = await fetch(`${base}/pay/wechat/notify`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'hello' })
    expect(text.status).toBeGreaterThanOrEqual(400)
    expect(text.status).toBeLessThan(500)
  })
})

describe('a refund notification', () => {
  it('reports the refund done once, with its amount', async () => {
    const no = await placed(3_000)
    await standIn.pay(no, { notify: false })
    refundsDone.set(`r${no}`, { events: [] })
    await client.refund({ outTradeNo: no, outRefundNo: `r${no}`, refundCents: 1_200, totalCents: 3_000 })
    expect(await standIn.completeRefund(`r${no}`)).toEqual({ status: 204, body: '' })
    expect(refundsDone.get(`r${no}`)!.events).toEqual(['REFUND.SUCCESS 1200'])
    // The payment above was made with `notify: false`, so the last delivery is the refund's, and
    // it must go to the refund address.
    expect(standIn.deliveries[standIn.deliveries.length - 1]).toMatchObject({ url: expect.stringMatching(/\/pay\/wechat\/refund-notify$/), eventType: 'REFUND.SUCCESS' })
  })
})
