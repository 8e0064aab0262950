import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fail, MSG } from '../core/envelope'
import { API_PREFIX } from '../core/operations'
import { buildPage, sendPage } from './page'

export interface StaticOptions {
  /** the built client (vite's outDir) */
  distDir: string
  /** the server's fixed layout pictures, served under /static/ (uploads are served by uploads/serve.ts) */
  staticDir: string
}

// Paths owned by the server: a miss there is a 404, never the app's page.
const SERVER_PREFIXES = [`${API_PREFIX}/`, '/static/', '/uploads/', '/pay/', '/assets/']

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>栖桐工厂直营店</title></head>
<body><p>The shop client has not been built yet. Run <code>npm run build</code>, then start the server again.</p>
<p>商城前端尚未构建：请先运行 <code>npm run build</code>，再重新启动服务。</p></body></html>`

/** Serves the built client, the layout pictures and the uploaded pictures, and the app's page for client routes. */
export function installStatic(app: FastifyInstance, options: StaticOptions): void {
  const indexFile = join(options.distDir, 'index.html')
  const hasClient = existsSync(indexFile)

  // the client's own package pictures (dist/static) stand behind the server's layout pictures
  const staticRoots = [options.staticDir, join(options.distDir, 'static')].filter((dir) => existsSync(dir))
  if (staticRoots.length > 0) {
    app.register(fastifyStatic, {
      root: staticRoots,
      prefix: '/static/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('cache-control', 'public, max-age=86400'),
    })
  }

  const assetsDir = join(options.distDir, 'assets')
  if (hasClient && existsSync(assetsDir)) {
    // hashed bundles never change under their name: kept for a year, with no validators to send
    app.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/assets/',
      decorateReply: false,
      cacheControl: false,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      preCompressed: true,
      index: false,
      // only what the browser needs: type, encoding, length, caching and vary (and nosniff); a
      // date means nothing to a file kept for a year under its name
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        reply.raw.sendDate = false
      },
    })
  }

  if (hasClient) {
    app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // the build stores brotli and gzip copies beside each file; the browser's Accept-Encoding picks one
      preCompressed: true,
      // the app's page (at / too) is built per request (below)
      index: false,
      allowedPath: (pathname) => pathname !== '/' && pathname !== '/index.html',
      // the worker, the manifest and the icons keep their names: checked on each visit
      setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
    })
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PREFIXES.some((p) => path.startsWith(p))
    if (!isPage) {
      const isFile = path.startsWith('/static/') || path.startsWith('/uploads/') || path.startsWith('/assets/')
      return reply.code(404).send(fail(isFile ? MSG.fileNotFound : MSG.notFound))
    }
    if (!hasClient || !existsSync(indexFile)) {
      return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(BUILD_HINT)
    }
    // built each time: a new build replaces index.html under a running server
    return sendPage(request, reply, await buildPage(app, options.distDir, request))
  })
}
