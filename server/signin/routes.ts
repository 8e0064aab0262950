import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { ledgerRepo } from '../ledger/repository'
import { shopTimeText } from '../orders/orderTime'
import { memberOf } from '../plugins/auth'
import { bodySchema, paging } from '../schema'
import { signIn, signRecord } from './service'

interface PageBody {
  page: number
  pagesize: number
}

/** Sign-in family: the month's record, signing in, and the points log. */
export async function signinRoutes(app: FastifyInstance): Promise<void> {
  const member = { auth: 'required' } as const
  const none = { body: bodySchema({}) }

  for (const path of ['/signin/signDetail', '/signin/signDetail2']) {
    app.post(path, { config: member, schema: none }, async (request) => ok(signRecord(app.db, memberOf(request).id, Date.now()), '获取成功'))
  }

  app.post('/signin/sign', { config: member, schema: none }, async (request) => {
    const { points } = signIn(app.db, memberOf(request).id, Date.now())
    return ok({ integral: points }, `签到成功，获得${points}积分`)
  })

  app.post<{ Body: PageBody }>('/User/integrallog', { config: member, schema: { body: bodySchema(paging) } }, async (request) => {
    const { page, pagesize } = request.body
    const list = ledgerRepo(app.db)
      .pointsPage(memberOf(request).id, page, pagesize)
      .map((row) => ({ id: row.id, remark: row.label, model: row.model, integral: row.amount, create_at: shopTimeText(row.created_at) }))
    return ok({ list }, '获取成功')
  })
}
