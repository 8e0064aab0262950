/*
 * Exercises the member's account through the app's routes: a recharge is asked for, the demo
 * cashier confirms or cancels its payment, and the effect is read back. The balance is checked in
 * cents from the member's row, while the log is checked as the client receives it. The shop and
 * the signed-in member are shared by the helpers below. Payment ids come from each recharge's own
 * answer, so the recharge has to be started before the provider can act on it.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { atDemoCashier, call, eachTestMember, eachTestShop, login } from '../testing'

const shop = eachTestShop()
const me = eachTestMember(shop, '13911112222')

const balance = async () => (await membersRepo(shop.app.db).byId(me.id))!.balance_cents
/**
 * Keeps the HTTP status beside the parsed body, because a refused confirm or cancel shows as
 * status 409 while an accepted one is read from the body's code.
 */
const provider = async (paymentId: string, action: 'confirm' | 'cancel') => {
  const response = await atDemoCashier(shop.app, paymentId, action)
  return { statusCode: response.statusCode, body: response.json() as { code: number; msg: string } }
}
/**
 * This only updates: a key with no row in the shop scope changes nothing and raises no error, so
 * the setting must already exist.
 */
const setting = (key: string, value: string) => shop.app.db.write(() => shop.app.db.prepare("UPDATE settings SET value = ? WHERE scope = 'shop' AND key = ?").run(value, key))
const log = async () => ((await call(shop.app, '/user/getBalancelog', { page: 1, pagesize: 10 }, me.token)).body.data as { list: Record<string, unknown>[] }).list

describe('the account', () => {
  it('answers the balance, points, recharge switch and proposed amounts as numbers', async () => {
    const answer = await call(shop.app, '/user/getMemberBalance', {}, me.token)
    expect(answer.body.data).toEqual({
      money: '0.00',
      integral: 0,
      open_recharge: 1,
      money_list: [50, 100, 200, 500],
      member_headimg: '',
      member_title: '',
      sign_text: '今日未签到',
    })
  })

  it('credits a recharge only when the provider confirms it, and only once', async () => {
    const started = await call(shop.app, '/orders/recharge', { money: '100.5' }, me.token)
    expect(started.body).toMatchObject({ code: 1, data: { rid: expect.any(Number), app_pay: { provider: 'demo', amount: '100.50' } } })
    const paymentId = (started.body.data as { app_pay: { payment_id: string } }).app_pay.payment_id
    // asked but unpaid: nothing credited, nothing logged
    expect(await balance()).toBe(0)
    expect(await log()).toEqual([])

    // Three confirmations race for one payment. Each is answered with code 1, so a repeated notice
    // looks like success to the provider, yet 100.50 yuan is credited once: 10,050 cents rather
    // than 30,150, with a single log entry.
    const confirms = await Promise.all([provider(paymentId, 'confirm'), provider(paymentId, 'confirm'), provider(paymentId, 'confirm')])
    expect(confirms.map((answer) => answer.body.code)).toEqual([1, 1, 1])
    expect(await balance()).toBe(10_050)
    expect(await log()).toEqual([{ id: expect.any(Number), type_label: '余额充值', model: 1, money: '100.50', create_at: expect.any(String) }])
    // Once paid, a payment can't be cancelled: the late cancel gets 409 and the balance keeps its
    // 10,050 cents.
    expect((await provider(paymentId, 'cancel')).statusCode).toBe(409)
    expect(await balance()).toBe(10_050)
    expect((await call(shop.app, '/user/getMemberBalance', {}, me.token)).body.data).toMatchObject({ money: '100.50' })
  })

  it('never credits a cancelled recharge', async () => {
    const started = await call(shop.app, '/orders/recharge', { money: '20' }, me.token)
    const paymentId = (started.body.data as { app_pay: { payment_id: string } }).app_pay.payment_id
    await provider(paymentId, 'cancel')
    // The reverse order of the test above: cancelling is final, so a confirmation that arrives
    // afterwards is refused and neither the balance nor the log changes.
    expect((await provider(paymentId, 'confirm')).statusCode).toBe(409)
    expect(await balance()).toBe(0)
    expect(await log()).toEqual([])
  })

  // Zero is well formed but gets the same message as unreadable text, and 5000.01 is a single cent
  // over the 5000.00 limit, so it pins the exact boundary.
  it.each([
    ['an empty amount', '', '请输入正确的充值金额'],
    ['zero', '0.00', '请输入正确的充值金额'],
    ['three decimals', '12.345', '请输入正确的充值金额'],
    ['text', 'abc', '请输入正确的充值金额'],
    ['more than the shop allows', '5000.01', '单次充值不能超过5000.00元'],
  ])('refuses %s', async (_case, money, msg) => {
    const answer = await call(shop.app, '/orders/recharge', { money }, me.token)
    expect(answer.body).toMatchObject({ code: 0, msg })
    // A refusal has to come before any payment is created, so the table must still be empty.
    expect(await shop.app.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 })
  })

  it('refuses recharging while the shop has it closed, and says so in the balance', async () => {
    await setting('open_recharge', '0')
    expect((await call(shop.app, '/orders/recharge', { money: '10' }, me.token)).body).toMatchObject({ code: 0, msg: '本店暂未开放充值' })
    expect((await call(shop.app, '/user/getMemberBalance', {}, me.token)).body.data).toMatchObject({ open_recharge: 0 })
  })

  it('shows each member only their own log', async () => {
    const started = await call(shop.app, '/orders/recharge', { money: '8' }, me.token)
    // The confirmation gives the first member a log entry; without it the other member's empty
    // list would prove nothing.
    await provider((started.body.data as { app_pay: { payment_id: string } }).app_pay.payment_id, 'confirm')
    const other = await login(shop.app, '13933334444')
    expect((await call(shop.app, '/user/getBalancelog', { page: 1, pagesize: 10 }, other)).body.data).toEqual({ list: [] })
  })
})
