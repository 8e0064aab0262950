import type { FastifyInstance } from 'fastify'
import { indexApi } from '../../contract/indexApi.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { regionLists } from '../user'

/** The region list of the address picker (index family), open to guests. */
export async function regionRoutes(app: FastifyInstance): Promise<void> {
  // some 130 kB that never change: serialised once, not on every call
  let answer: string | null = null
  handle(app, indexApi.getpcc, async (_request, reply) => {
    answer ??= JSON.stringify(ok({ data: regionLists() }, '获取成功'))
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
