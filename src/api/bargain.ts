// Bargain family.
import { request } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const getList: ApiOperation = (params) => request(params, '/bargain/getList')
export const getShowDetail: ApiOperation = (params) => request(params, '/bargain/getShowDetail')
export const create: ApiOperation = (params) => request(params, '/bargain/create')
export const detail: ApiOperation = (params) => request(params, '/bargain/detail')
export const help: ApiOperation = (params) => request(params, '/Bargain/help')
export const getHelpList: ApiOperation = (params) => request(params, '/Bargain/getHelpList')
