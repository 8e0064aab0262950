/*
 * Returns two groups of shop settings, read anew on each request. The 'shop' group accepts an
 * optional sign-in, while the 'app' group is served with no authentication at all.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { bodySchema } from '../schema'
import { readSettings } from '../shopSettings'

/** Index family: shop-wide records every screen may read, member or guest. */
export async function indexRoutes(app: FastifyInstance): Promise<void> {
  app.post('/index/setting', { config: { auth: 'optional' }, schema: { body: bodySchema({}) } }, async () =>
    ok(readSettings(app.db, 'shop'), '获取成功'),
  )

  app.post('/index/appsetting', { config: { auth: 'none' }, schema: { body: bodySchema({}) } }, async () =>
    ok(readSettings(app.db, 'app'), '获取成功'),
  )
}
