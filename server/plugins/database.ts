/*
 * Opens the shop database, shares that one handle as `app.db`, and closes it when the Fastify app
 * closes.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'
import { openShopDatabase } from '../database'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export function installDatabase(app: FastifyInstance, dbFile: string): void {
  const db = openShopDatabase(dbFile)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}
