/*
 * Connects the two evaluation operations of the contract to the service, taking the member from
 * the request, never from the body, so members act only on their own orders and evaluations.
 */
import type { FastifyInstance } from 'fastify'
import { orders } from '../../contract/orders.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../user'
import { evaluateOrder, myEvaluations } from './service'

/** Evaluations: a completed order's goods rows evaluated once, and the member's own list. */
export async function evaluationRoutes(app: FastifyInstance): Promise<void> {
  handle(app, orders.evalOrder, async (request) => {
    const answer = await evaluateOrder(app.db, memberOf(request).id, Number(request.body.oid), request.body.eval_list, Date.now())
    // The gift is named only when one was given; otherwise the title is empty.
    return ok(answer, answer.evalgivelog_status === 1 ? `评价成功，获得${answer.evalgivelog_title}` : '评价成功')
  })

  handle(app, orders.evalList, async (request) => {
    const { page, pagesize } = request.body
    return ok({ list: await myEvaluations(app.db, memberOf(request).id, page, pagesize) }, '获取成功')
  })
}
