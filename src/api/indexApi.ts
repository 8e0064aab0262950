// Index family: shop settings, home page, regions, help, live list, feedback, update settings.
import { request, request_notoken } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const setting: ApiOperation = (params) => request(params, '/index/setting')
export const mobileHomepage: ApiOperation = (params) => request(params, '/index/mobile_homepage')
export const getpcc: ApiOperation = (params) => request_notoken(params, '/index/getpcc')
export const signDetail: ApiOperation = (params) => request(params, '/signin/signDetail')
export const sign: ApiOperation = (params) => request(params, '/signin/sign')
export const mobile_contact: ApiOperation = (params) => request(params, '/index/mobile_contact')
export const getList: ApiOperation = (params) => request(params, '/live/getList')
export const getHelpList: ApiOperation = (params) => request(params, '/Index/getHelpList')
export const showContent: ApiOperation = (params) => request(params, '/index/showContent')
export const feedback: ApiOperation = (params) => request(params, '/feedback/feedback')
export const appsetting: ApiOperation = (params) => request_notoken(params, '/index/appsetting')
