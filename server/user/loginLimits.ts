import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { ApiError } from '../core/envelope'
import { fixedWindow, limitStore } from '../core/limits'
import { TOO_OFTEN } from './sms'

/**
 * The limit of one login operation per client address (code requests, login tries, picture
 * checks drawn): past it the answer is 429. Counted in the database, so every process of the shop
 * and a restart count together. A limit per phone would let strangers lock its owner out; the
 * phone's protections are the picture check of code requests and the tries counted per address.
 */
export function loginLimits(app: FastifyInstance, operation: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const { perAddress, windowMs } = app.sms.limits
    const now = Date.now()
    const verdict = await limitStore(app.db).take(`${operation}:address:${request.ip}`, fixedWindow(now, windowMs), perAddress, now)
    if (!verdict.allowed) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(verdict.retryAfterMs / 1000))))
      throw new ApiError(429, TOO_OFTEN)
    }
  }
}
