import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_UPLOAD_LIMIT_BYTES, DEFAULT_UPLOADS_PER_MEMBER_DAY } from './config'
import { API_PREFIX } from './core/operations'
import { pendingRoutes } from './core/pending'
import { schemaErrorFormatter } from './core/schema'
import { pictureRoutes } from './demo'
import { distributionRoutes, installDistribution, settleCommissions } from './distribution'
import { goodsDetailRoutes, goodsRoutes } from './goods'
import { homeRoutes, regionRoutes, indexRoutes } from './indexApi'
import { ordersRoutes, purchaseRoutes, expireUnpaidOrders } from './orders'
import { payRoutes, type WechatConfig, officialAccountRoutes, paymentNotifyRoutes, useWechat, wechatPaymentsJob, wechatPayOf } from './pay'
import { guardApiRoutes, installJsonBody, installDatabase, installErrorHandler, installStatic, installSecurityHeaders, installHealth } from './plugins'
import { installAuth, userRoutes, installSms, pruneLoginState, type SmsOptions } from './user'
import { uploadRoutes, databaseStore, folderStore, type FileStore, installFileServing, removeUnusedUploads } from './uploads'
import { fail } from './core/envelope'
import { signinRoutes } from './signin'
import { accountRoutes } from './account'
import { pointsShopRoutes } from './pointsShop'
import { couponRoutes } from './coupons'
import { evaluationRoutes } from './evaluations'
import { contentRoutes } from './content'
import { noticeRoutes } from './notices'
import { messageRoutes } from './messages'
import { groupRoutes, expireGroups } from './groups'
import { halfpriceRoutes } from './activities'
import { bargainRoutes } from './bargains'
import { raffleRoutes, drawRaffles } from './raffles'
import { installJobs, type ShopJob } from './jobs'
import { adminRoutes, type AdminOptions, adminPage } from './admin'
import { ADMIN_API_PREFIX } from '../contract/admin/operation.ts'
import type { Db } from './core/db'
import { installFamilies } from './families'

export interface AppOptions {
  /** the shop's opened database (see openShopDatabase); the app closes it when it closes */
  db: Db
  /** the built client; defaults to dist/ of the project */
  distDir?: string
  /** uploaded pictures and drawn posters, when they are kept in a folder */
  uploadsDir: string
  /** where pictures are kept; by default the folder on SQLite, the database on PostgreSQL (every process reads it) */
  files?: FileStore
  /** pictures one member may upload in 24 hours */
  uploadsPerMemberDay?: number
  /** fixed layout pictures; defaults to server/static */
  staticDir?: string
  logger?: boolean
  /** where log lines go when `logger` is on (the standard output by default); tests read them */
  logStream?: { write(line: string): void }
  uploadLimitBytes?: number
  /** the operation family modules; tests add their own beside the shop's */
  families?: readonly FastifyPluginAsync[]
  /** SMS login codes: the sender (the server console by default) and a fixed code for automated tests */
  sms?: SmsOptions
  /** distribution applications are approved at once instead of waiting for the shop's review */
  approveDistributorsAtOnce?: boolean
  /** the shop's public address (such as https://shop.example.com) that poster QR codes open */
  publicUrl?: string
  /** origin of the pictures when another host serves them; the page's security policy allows it */
  assetOrigin?: string
  /** how often the shop's clock jobs run (ms); 0 or unset runs none (tests call the jobs themselves) */
  jobIntervalMs?: number
  /** the owner's console: idle timeout of its sessions, sign-in limits */
  admin?: Pick<AdminOptions, 'idleMinutes' | 'loginLimits'>
  /** the official account and the WeChat Pay merchant (SHOP_WECHAT_*); without a merchant the demo cashier takes the payments */
  wechat?: WechatConfig
  /** how often the running server looks whether its database answers, logging when that changes (ms); 0 or unset: never */
  healthWatchMs?: number
}

/** What the shop does by the clock. */
export const shopJobs: readonly ShopJob[] = [
  // before the deadline's cancellation: a payment made without a notification is settled first
  { name: 'WeChat Pay payments and refunds asked about', run: wechatPaymentsJob },
  { name: 'unpaid orders past their deadline cancelled', run: expireUnpaidOrders },
  { name: 'groups ended unfilled', run: expireGroups },
  { name: 'raffles drawn', run: drawRaffles },
  { name: 'commission settled after the after-sale time', run: settleCommissions },
  { name: 'login codes, limit counters and picture checks pruned', run: pruneLoginState },
  { name: 'unused uploads removed', run: removeUnusedUploads },
]

/** One module per operation family, each under /api; a new family is appended here. */
export const familyRoutes: readonly FastifyPluginAsync[] = [indexRoutes, userRoutes, regionRoutes, distributionRoutes, homeRoutes, goodsRoutes, goodsDetailRoutes, ordersRoutes, purchaseRoutes, signinRoutes, accountRoutes, pointsShopRoutes, couponRoutes, evaluationRoutes, contentRoutes, noticeRoutes, messageRoutes, groupRoutes, halfpriceRoutes, bargainRoutes, raffleRoutes, officialAccountRoutes]

const here = dirname(fileURLToPath(import.meta.url))

/** A demo payment's id is the capability to pay it, so request logs never carry it. */
export function redactedUrl(url: string): string {
  return url.replace(/^\/pay\/demo\/[^/?#]+/, '/pay/demo/[redacted]')
}

function requestLogView(request: FastifyRequest) {
  return { method: request.method, url: redactedUrl(request.url), remoteAddress: request.ip }
}

export function buildApp(options: AppOptions): FastifyInstance {
  const distDir = resolve(options.distDir ?? join(here, '..', 'dist'))
  const staticDir = resolve(options.staticDir ?? join(here, 'static'))
  const uploadsDir = resolve(options.uploadsDir)
  mkdirSync(uploadsDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ? { serializers: { req: requestLogView }, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    // a URL Fastify cannot decode (`/%ff`) is answered like every other refusal, without echoing it
    frameworkErrors: (error, _request, plainReply) => {
      const status = error.statusCode ?? 400
      const reply = plainReply as FastifyReply
      // no hook runs for this answer: it carries its headers itself
      reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; frame-ancestors 'self'")
      void reply.code(status >= 400 && status < 500 ? status : 400).send(fail(status === 414 ? '请求地址过长' : '请求地址不正确'))
    },
    // verbose errors carry the failing field's schema, whose title the message names
    // no coercion and no silent removal: `num: true`, `id: ["4"]` or an unknown field is refused
    // (digit texts for numbers are taken in plugins/api.ts before the check)
    ajv: { customOptions: { verbose: true, coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter,
  })

  installFamilies()
  installDatabase(app, options.db)
  useWechat(options.db, options.wechat, { publicUrl: options.publicUrl, log: (line) => app.log.warn(line) })
  const files = options.files ?? (options.db.engine === 'postgres' ? databaseStore(options.db) : folderStore(uploadsDir))
  installSecurityHeaders(app, { assetOrigin: options.assetOrigin })
  installErrorHandler(app)
  installJsonBody(app)
  installAuth(app)
  installSms(app, options.sms)
  installDistribution(app, { approveAtOnce: options.approveDistributorsAtOnce, publicUrl: options.publicUrl })
  guardApiRoutes(app)
  installHealth(app, { watchMs: options.healthWatchMs })
  if (options.jobIntervalMs) installJobs(app, shopJobs, options.jobIntervalMs)
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    // answers may carry a member's data: no shared cache keeps them
    if (/^\/(api|pay)\//.test(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  // answers over 1 kB go out compressed; the built files come precompressed (see installStatic)
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  installStatic(app, { distDir, staticDir })
  installFileServing(app, files)
  app.register(pictureRoutes)

  for (const family of options.families ?? familyRoutes) app.register(family, { prefix: API_PREFIX })
  app.register(uploadRoutes, {
    prefix: API_PREFIX,
    limitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    perMemberDay: options.uploadsPerMemberDay ?? DEFAULT_UPLOADS_PER_MEMBER_DAY,
  })
  // with a merchant the demo cashier is closed: nothing is paid there without money
  if (wechatPayOf(options.db)) app.register(paymentNotifyRoutes)
  else app.register(payRoutes, { prefix: '/pay' })
  // the owner's console: its operations and its page
  app.register(adminRoutes, { prefix: ADMIN_API_PREFIX, uploadsDir, uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES, ...options.admin })
  app.register(adminPage, { distDir })
  // last: only catalogue paths that no family module took answer "not open yet"
  app.register(pendingRoutes, { prefix: API_PREFIX })

  return app
}
