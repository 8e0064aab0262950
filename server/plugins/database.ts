import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../db'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export function installDatabase(app: FastifyInstance, dbFile: string): void {
  const db = openDatabase(dbFile)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}
