import type { FastifyPluginAsync } from 'fastify'
import { adminGoodsRoutes } from './goodsRoutes'
import { adminHomeRoutes } from './homeRoutes'
import { adminOrdersRoutes } from './ordersRoutes'
import { adminDashboardRoutes } from './dashboardRoutes'
import { adminMarketingRoutes } from './marketingRoutes'
import { adminMembersRoutes } from './membersRoutes'
import { adminContentRoutes } from './contentRoutes'

/** The console's family modules, each registered under /admin/api; a new one is appended here. */
export const adminFamilies: readonly FastifyPluginAsync[] = [adminDashboardRoutes, adminGoodsRoutes, adminHomeRoutes, adminOrdersRoutes, adminMarketingRoutes, adminMembersRoutes, adminContentRoutes]
