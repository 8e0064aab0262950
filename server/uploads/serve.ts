import type { FastifyInstance } from 'fastify'
import { fail, MSG } from '../core/envelope'
import { STORED_NAME, useFileStore, type FileStore } from './fileStore'

export const UPLOADS_URL_PREFIX = '/uploads/'

declare module 'fastify' {
  interface FastifyInstance {
    /** where uploaded pictures and drawn posters are kept */
    files: FileStore
  }
}

/** `/uploads/<name>`: the stored pictures, the same address from every process of the shop. */
export function installFileServing(app: FastifyInstance, files: FileStore): void {
  app.decorate('files', files)
  useFileStore(app.db, files)
  app.get(`${UPLOADS_URL_PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const file = STORED_NAME.test(name) ? await files.get(name) : null
    if (!file) return reply.code(404).send(fail(MSG.fileNotFound))
    // stored names are random and never reused
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type(file.contentType).send(file.body)
  })
}
