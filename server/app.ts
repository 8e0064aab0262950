import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_UPLOAD_LIMIT_BYTES } from './config'
import { API_PREFIX } from './core/operations'
import { pendingRoutes } from './core/pending'
import { schemaErrorFormatter } from './core/schema'
import { pictureRoutes } from './demo/pictureRoutes'
import { distributionRoutes, installDistribution } from './distribution/routes'
import { goodsDetailRoutes } from './goods/detailRoutes'
import { goodsRoutes } from './goods/routes'
import { homeRoutes } from './indexApi/homeRoutes'
import { regionRoutes } from './indexApi/regionRoutes'
import { indexRoutes } from './indexApi/settingsRoutes'
import { ordersRoutes } from './orders/cartRoutes'
import { purchaseRoutes } from './orders/routes'
import { payRoutes } from './pay/routes'
import { guardApiRoutes, installJsonBody } from './plugins/api'
import { installAuth } from './plugins/auth'
import { installDatabase } from './plugins/database'
import { installErrorHandler } from './plugins/errors'
import { installStatic } from './plugins/static'
import { uploadRoutes } from './uploads/routes'
import { userRoutes } from './user/routes'
import { installSms, type SmsOptions } from './user/sms'
import { groupRoutes } from './groups/routes'
import { halfpriceRoutes } from './activities/halfprice'
import { bargainRoutes } from './bargains/routes'
import { raffleRoutes } from './raffles/routes'
import { drawRaffles } from './raffles/service'
import { expireGroups } from './groups/service'
import { installJobs, type ShopJob } from './jobs'

export interface AppOptions {
  dbFile: string
  /** the built client; defaults to dist/ of the project */
  distDir?: string
  /** uploaded pictures; defaults to uploads/ beside the database file */
  uploadsDir?: string
  /** fixed layout pictures; defaults to server/static */
  staticDir?: string
  logger?: boolean
  uploadLimitBytes?: number
  /** the operation family modules; tests add their own beside the shop's */
  families?: readonly FastifyPluginAsync[]
  /** SMS login codes: the sender (the server console by default) and a fixed code for automated tests */
  sms?: SmsOptions
  /** distribution applications are approved at once instead of waiting for the shop's review */
  approveDistributorsAtOnce?: boolean
  /** how often the shop's clock jobs run (ms); 0 or unset runs none (tests call the jobs themselves) */
  jobIntervalMs?: number
}

/** What the shop does by the clock. */
export const shopJobs: readonly ShopJob[] = [
  { name: 'groups ended unfilled', run: expireGroups },
  { name: 'raffles drawn', run: drawRaffles },
]

/** One module per operation family, each under /api; a new family is appended here. */
export const familyRoutes: readonly FastifyPluginAsync[] = [indexRoutes, userRoutes, regionRoutes, distributionRoutes, homeRoutes, goodsRoutes, goodsDetailRoutes, ordersRoutes, purchaseRoutes, groupRoutes, halfpriceRoutes, bargainRoutes, raffleRoutes]

const here = dirname(fileURLToPath(import.meta.url))

export function buildApp(options: AppOptions): FastifyInstance {
  const distDir = resolve(options.distDir ?? join(here, '..', 'dist'))
  const staticDir = resolve(options.staticDir ?? join(here, 'static'))
  const uploadsDir = resolve(options.uploadsDir ?? join(dirname(resolve(options.dbFile)), 'uploads'))
  mkdirSync(uploadsDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? false,
    // verbose errors carry the failing field's schema, whose title the message names
    ajv: { customOptions: { verbose: true } },
    schemaErrorFormatter,
  })

  installDatabase(app, options.dbFile)
  installErrorHandler(app)
  installJsonBody(app)
  installAuth(app)
  installSms(app, options.sms)
  installDistribution(app, { approveAtOnce: options.approveDistributorsAtOnce })
  guardApiRoutes(app)
  if (options.jobIntervalMs) installJobs(app, shopJobs, options.jobIntervalMs)
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    // answers may carry a member's data: no shared cache keeps them
    if (/^\/(api|pay)\//.test(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  installStatic(app, { distDir, staticDir, uploadsDir })
  app.register(pictureRoutes)

  for (const family of options.families ?? familyRoutes) app.register(family, { prefix: API_PREFIX })
  app.register(uploadRoutes, { prefix: API_PREFIX, uploadsDir, limitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES })
  app.register(payRoutes, { prefix: '/pay' })
  // last: only catalogue paths that no family module took answer "not open yet"
  app.register(pendingRoutes, { prefix: API_PREFIX })

  return app
}
