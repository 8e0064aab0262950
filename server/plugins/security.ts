import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export interface SecurityOptions {
  /** origin of the pictures when they are not served by this server (the client's VITE_ASSET_HOST) */
  assetOrigin?: string
}

/**
 * Security headers on every answer. The page runs only the shop's own scripts (no inline script,
 * no other origin), shows pictures from itself or the asset host, may be framed only by itself,
 * and its service worker and web manifest come from its own origin. Styles may be inline: the
 * page's splash style and the goods' rich texts carry them.
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityOptions = {}): void {
  const assets = options.assetOrigin ? [options.assetOrigin] : []
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...assets],
        mediaSrc: ["'self'", ...assets],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...assets],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures may be shown by a client on another origin (a build with its own VITE_ASSET_HOST)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}
