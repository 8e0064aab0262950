import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export interface SecurityOptions {
  /** origin of the pictures when they are not served by this server (the client's VITE_ASSET_HOST) */
  assetOrigin?: string
}

// Headers that only mean something on a document the browser renders: a script, a sheet, a
// picture or a JSON answer goes without them (they would cost about 0.6 kB on each file).
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** Whether an answer of this type is rendered as a document (a page, or a picture that may carry script). */
export function isDocumentType(contentType: unknown): boolean {
  const type = String(contentType ?? '').split(';')[0].trim().toLowerCase()
  return type === 'text/html' || type === 'application/xhtml+xml' || type === 'image/svg+xml' || type === 'text/xml' || type === 'application/xml'
}

/**
 * Security headers. Every answer says `nosniff` and may be used by another origin's page (pictures
 * of a build with its own VITE_ASSET_HOST); documents also carry the policy below. The page runs
 * only the shop's own scripts (no inline script, no other origin), shows pictures from itself or
 * the asset host, may be framed only by itself, and its service worker and web manifest come from
 * its own origin. Styles may be inline: the page's splash style and the goods' rich texts carry them.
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
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!isDocumentType(reply.getHeader('content-type'))) for (const name of DOCUMENT_ONLY) reply.removeHeader(name)
    return payload
  })
}
