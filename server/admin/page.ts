import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, MSG } from '../core/envelope'
import { ADMIN_API_PREFIX } from '../../contract/admin/operation.ts'

// The console's page: the built second entry (dist/admin/index.html) at /admin/ and at every
// address of the console's own routes, with the security headers of every page the shop serves
// (its scripts come from the shop's /assets/ like the shopper's).

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>店铺管理后台</title></head>
<body><p>The console has not been built yet. Run <code>npm run build</code>, then start the server again.</p>
<p>管理后台尚未构建：请先运行 <code>npm run build</code>，再重新启动服务。</p></body></html>`

export async function adminPage(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const indexFile = join(options.distDir, 'admin', 'index.html')
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith(`${ADMIN_API_PREFIX}/`) || request.url === ADMIN_API_PREFIX) return reply.code(404).send(fail(MSG.notFound))
    // read each time: a new build replaces the page under a running server
    if (!existsSync(indexFile)) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(BUILD_HINT)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexFile))
  }
  app.get('/admin', send)
  app.get('/admin/*', send)
}
