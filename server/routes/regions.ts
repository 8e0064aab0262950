import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { regionLists } from '../regions'
import { bodySchema } from '../schema'

/** The region list of the address picker (index family), open to guests. */
export async function regionRoutes(app: FastifyInstance): Promise<void> {
  // some 130 kB that never change: serialised once, not on every call
  let answer: string | null = null
  app.post('/index/getpcc', { config: { auth: 'none' }, schema: { body: bodySchema({}) } }, async (_request, reply) => {
    answer ??= JSON.stringify(ok({ data: regionLists() }, '获取成功'))
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
