// Bargain family.
import { apiFamily } from '@/request/operation'

/**
 * The type argument and the route entry must name the same family, so a change touches both
 * together.
 */
const operation = apiFamily<'bargain'>(__API_ROUTES__.bargain)

export const getList = operation('getList')
export const getShowDetail = operation('getShowDetail')
export const create = operation('create')
export const detail = operation('detail')
export const help = operation('help')
export const getHelpList = operation('getHelpList')
