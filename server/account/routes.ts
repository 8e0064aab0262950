/*
 * Registers the signed-in member's account routes on the Fastify app: balance, balance log,
 * starting a recharge and looking one up. Each handler takes the member from the request and
 * passes that id to the repositories or the recharge service. Amounts are held in cents and turned
 * into yuan only while the answer is built.
 */
import type { FastifyInstance } from 'fastify'
import { orders } from '../../contract/orders.ts'
import { user } from '../../contract/user.ts'
import { ok } from '../core/envelope'
import { ledgerRepo } from '../ledger'
import { yuan } from '../core/money'
import { handle } from '../core/operations'
import { shopTimeText } from '../core/time'
import { memberOf } from '../user'
import { signinRepo, shopDay } from '../signin'
import { installRecharge, rechargeInfo, rechargeRules, startRecharge } from './service'

/** The member's account: balance, points, the balance log and recharging. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  installRecharge()

  handle(app, user.getMemberBalance, async (request) => {
    const me = memberOf(request)
    const rules = await rechargeRules(app.db)
    // Signing in is judged by the shop's day at this moment, so the text turns back to unsigned
    // when that day changes.
    const signed = await signinRepo(app.db).hasSigned(me.id, shopDay(Date.now()))
    return ok(
      {
        money: yuan(me.balance_cents),
        integral: me.points,
        open_recharge: rules.open ? 1 : 0,
        money_list: rules.amountsCents.map((cents) => cents / 100),
        member_headimg: me.avatar,
        member_title: me.nickname,
        sign_text: signed ? '今日已签到' : '今日未签到',
      },
      '获取成功',
    )
  })

  handle(app, user.getBalancelog, async (request) => {
    const { page, pagesize } = request.body
    // The id comes from the session's member and the body supplies only paging, so a client can't
    // ask for another member's log.
    const list = (await ledgerRepo(app.db).balancePage(memberOf(request).id, page, pagesize))
      .map((row) => ({ id: row.id, type_label: row.label, model: row.model, money: yuan(row.amount_cents), create_at: shopTimeText(row.created_at) }))
    return ok({ list }, '获取成功')
  })

  handle(app, orders.recharge, async (request) => {
    const started = await startRecharge(app.db, memberOf(request).id, request.body.money, Date.now(), { payScene: request.body.pay_scene ?? null, payerIp: request.ip })
    // An empty app_pay means no payment could be started; the answer still goes through ok, and
    // only the message tells the member to try again later.
    return ok(started, Object.keys(started.app_pay).length > 0 ? '请完成支付' : '微信支付暂时无法发起，请稍后再试')
  })

  // The member's id goes along with the rid, which is converted to a number first; text that isn't
  // numeric becomes NaN.
  handle(app, orders.getRechargeInfo, async (request) => ok(await rechargeInfo(app.db, memberOf(request).id, Number(request.body.rid)), '获取成功'))
}
