// Raffle (lottery) family.
import { request } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const detail: ApiOperation = (params) => request(params, '/Raffle/detail')
export const getInviteDetail: ApiOperation = (params) => request(params, '/Raffle/getInviteDetail')
export const joinRaffle: ApiOperation = (params) => request(params, '/raffle/joinRaffle')
export const winningList: ApiOperation = (params) => request(params, '/raffle/winningList')
