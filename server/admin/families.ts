import type { FastifyPluginAsync } from 'fastify'

/** The console's family modules, each registered under /admin/api; a new one is appended here. */
export const adminFamilies: readonly FastifyPluginAsync[] = []
