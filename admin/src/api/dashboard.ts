/*
 * Exports the single dashboard call, bound to the dashboard route family.
 */
import { adminFamily } from '@admin/request/operation'

const family = adminFamily<'dashboard'>(__ADMIN_ROUTES__.dashboard)
export const dashboard = family.call('dashboard')
