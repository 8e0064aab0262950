import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, MSG } from '../core/envelope'
import { ADMIN_API_PREFIX } from '../../contract/admin/operation.ts'

// The console's page: the built second entry (dist/admin/index.html) at /admin/ and at every
// address of the console's own routes, with the security headers of every page the shop serves,
// and its own files (dist/admin/assets/) at /admin/assets/, kept a year under their hashed names.

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>店铺管理后台</title></head>
<body><p>The console has not been built yet. Run <code>npm run build</code>, then start the server again.</p>
<p>管理后台尚未构建：请先运行 <code>npm run build</code>，再重新启动服务。</p></body></html>`

async function adminAssets(app: FastifyInstance, options: { root: string }): Promise<void> {
  if (existsSync(options.root)) {
    app.register(fastifyStatic, {
      root: options.root,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      preCompressed: true,
      index: false,
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        reply.raw.sendDate = false
      },
    })
  }
  // a missing file is a 404, never the console's page
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(fail(MSG.fileNotFound)))
}

export async function adminPage(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const indexFile = join(options.distDir, 'admin', 'index.html')
  app.register(adminAssets, { prefix: '/admin/assets', root: join(options.distDir, 'admin', 'assets') })
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith(`${ADMIN_API_PREFIX}/`) || request.url === ADMIN_API_PREFIX) return reply.code(404).send(fail(MSG.notFound))
    // read each time: a new build replaces the page under a running server
    if (!existsSync(indexFile)) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(BUILD_HINT)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexFile))
  }
  app.get('/admin', send)
  app.get('/admin/*', send)
}
