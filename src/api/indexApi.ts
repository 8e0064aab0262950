// Index family: shop settings, home page, regions, help, live list, feedback, update settings.
import { apiFamily } from '@/request/operation'

const operation = apiFamily<'indexApi'>(__API_ROUTES__.indexApi)

/**
 * launch reaches this through the settings store, and skips it when the store accepts the settings
 * in the page.
 */
export const setting = operation('setting')
/**
 * The query stays empty except on a relation visit, for example action_type=relation with pid=12.
 */
export const mobileHomepage = operation('mobileHomepage')
export const getpcc = operation('getpcc')
export const signDetail = operation('signDetail')
export const sign = operation('sign')
export const mobile_contact = operation('mobile_contact')
export const getList = operation('getList')
export const getHelpList = operation('getHelpList')
export const showContent = operation('showContent')
export const feedback = operation('feedback')
export const appsetting = operation('appsetting')
