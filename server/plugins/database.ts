import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** The app uses the opened database and closes it with itself. */
export function installDatabase(app: FastifyInstance, db: Db): void {
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.close()
  })
}
