// Signing in and out, the session and the password; the staff accounts and the audit log.
import { adminFamily } from '@admin/request/operation'

const auth = adminFamily<'auth'>(__ADMIN_ROUTES__.auth)
export const login = auth.call('login')
export const me = auth.call('me')
export const logout = auth.call('logout')
export const changePassword = auth.call('password')

const staff = adminFamily<'staff'>(__ADMIN_ROUTES__.staff)
export const staffList = staff.call('staffList')
export const staffCreate = staff.call('staffCreate')
export const staffDisable = staff.call('staffDisable')
export const staffEnable = staff.call('staffEnable')
export const staffReset = staff.call('staffReset')
export const auditList = staff.call('auditList')
