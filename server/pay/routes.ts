/*
 * Serves three endpoints over one payment: a GET that shows it and two POSTs that confirm or
 * cancel it. The GET reads the row through the repository, while the POSTs pass the id to the
 * payments module and turn its outcome into a reply through one shared function.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok } from '../core/envelope'
import { yuan } from '../core/money'
import { cancelPayment, confirmPayment, type PaymentOutcome } from './payments'
import { paymentsRepo, type Payment } from './paymentsRepo'
import { text } from '../core/schema'

// The demo payment provider's cashier. It needs no member login, like a real provider's page;
// the 128-bit random id is what lets only the payer reach a payment.

const params = {
  type: 'object',
  properties: { id: text('支付单号', { pattern: '^[0-9a-f]{32}$' }) },
  required: ['id'],
}

type PaymentParams = { Params: { id: string } }

const NOT_FOUND = '支付单不存在'

/**
 * Fields are picked by name, so a further column of the payment row stays out of these login-free
 * answers until it is listed here.
 */
function view(payment: Payment) {
  return { id: payment.id, title: payment.title, amount: yuan(payment.amount_cents), status: payment.status }
}

/**
 * The two failures return early with 404 or 409, so the last line can rely on outcome.payment. msg
 * is for success alone; a refusal carries outcome.reason instead.
 */
function answer(outcome: PaymentOutcome, reply: FastifyReply, msg: string) {
  if (outcome.result === 'missing') return reply.code(404).send(fail(NOT_FOUND))
  if (outcome.result === 'refused') return reply.code(409).send(fail(outcome.reason))
  return ok(view(outcome.payment), msg)
}

export async function payRoutes(app: FastifyInstance): Promise<void> {
  app.get<PaymentParams>('/demo/:id', { config: { auth: 'none' }, schema: { params } }, async (request, reply) => {
    const payment = await paymentsRepo(app.db).byId(request.params.id)
    if (!payment) return reply.code(404).send(fail(NOT_FOUND))
    return ok(view(payment), '获取成功')
  })

  app.post<PaymentParams>('/demo/:id/confirm', { config: { auth: 'none' }, schema: { params } }, async (request, reply) =>
    answer(await confirmPayment(app.db, request.params.id), reply, '支付成功'),
  )

  app.post<PaymentParams>('/demo/:id/cancel', { config: { auth: 'none' }, schema: { params } }, async (request, reply) =>
    answer(await cancelPayment(app.db, request.params.id), reply, '已取消支付'),
  )
}
