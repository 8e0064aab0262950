import type { FastifyInstance } from 'fastify'
import { indexApi } from '../../contract/indexApi.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { readSettings } from './settings'

/** Index family: shop-wide records every screen may read, member or guest. */
export async function indexRoutes(app: FastifyInstance): Promise<void> {
  handle(app, indexApi.setting, async () => ok(await readSettings(app.db, 'shop'), '获取成功'))
  handle(app, indexApi.appsetting, async () => ok(await readSettings(app.db, 'app'), '获取成功'))
}
