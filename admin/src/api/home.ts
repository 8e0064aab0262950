/*
 * Exports the home layout calls, from reading it through saving or discarding a draft to
 * publishing, undoing and previewing, on one route family.
 */
import { adminFamily } from '@admin/request/operation'

const family = adminFamily<'home'>(__ADMIN_ROUTES__.home)
export const homeLayout = family.call('homeLayout')
export const homeDraftSave = family.call('homeDraftSave')
export const homeDraftDiscard = family.call('homeDraftDiscard')
export const homePublish = family.call('homePublish')
export const homeUndo = family.call('homeUndo')
export const homePreview = family.call('homePreview')
