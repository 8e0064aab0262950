/*
 * Binds the content routes once and exports a caller for each operation on messages, help
 * articles, pages and settings; the text passed to call picks the operation within that one
 * family.
 */
import { adminFamily } from '@admin/request/operation'

const family = adminFamily<'content'>(__ADMIN_ROUTES__.content)
export const messageList = family.call('messageList')
export const messageSend = family.call('messageSend')
export const helpList = family.call('helpList')
export const helpCreate = family.call('helpCreate')
export const helpUpdate = family.call('helpUpdate')
export const helpDelete = family.call('helpDelete')
export const pageList = family.call('pageList')
export const pageSet = family.call('pageSet')
export const settingsRead = family.call('settingsRead')
export const settingsWrite = family.call('settingsWrite')
