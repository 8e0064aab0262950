/*
 * Registers the routes for the sign-in record, signing in and the points log. Each handler takes
 * the member from the request, passes the id to the service or the ledger, and wraps the answer in
 * the `ok` envelope.
 */
import type { FastifyInstance } from 'fastify'
import { indexApi } from '../../contract/indexApi.ts'
import { user } from '../../contract/user.ts'
import { ok } from '../core/envelope'
import { ledgerRepo } from '../ledger'
import { handle } from '../core/operations'
import { shopTimeText } from '../core/time'
import { memberOf } from '../user'
import { signIn, signRecord } from './service'

/** Sign-in family: the month's record, signing in, and the points log. */
export async function signinRoutes(app: FastifyInstance): Promise<void> {
  for (const operation of [user.signDetail2, indexApi.signDetail]) {
    handle(app, operation, async (request) => ok(await signRecord(app.db, memberOf(request).id, Date.now()), '获取成功'))
  }

  // the index and the user family name the same path
  handle(app, user.sign, async (request) => {
    // `signIn` throws when the day is already signed, so the success message is reached only after
    // points were given.
    const { points } = await signIn(app.db, memberOf(request).id, Date.now())
    return ok({ integral: points }, `签到成功，获得${points}积分`)
  })

  // The log comes from the ledger, not from the sign-in rows; columns are renamed and times become
  // shop-time text.
  handle(app, user.integrallog, async (request) => {
    const { page, pagesize } = request.body
    const list = (await ledgerRepo(app.db).pointsPage(memberOf(request).id, page, pagesize))
      .map((row) => ({ id: row.id, remark: row.label, model: row.model, integral: row.amount, create_at: shopTimeText(row.created_at) }))
    return ok({ list }, '获取成功')
  })
}
