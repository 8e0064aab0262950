// Code and login family: the lottery invitation's registration.
import { request, request_notoken } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const getCodeData: ApiOperation = (params) => request_notoken(params, '/index/getCodeData')
export const login: ApiOperation = (params) => request(params, '/user/login')
