// Goods family: goods lists, details, evaluations and activity goods.
import { request, request_notoken } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const mobile_channel: ApiOperation = (params) => request_notoken(params, '/goods/mobile_channel')
export const mobile_goodsList: ApiOperation = (params) => request(params, '/goods/mobile_goodsList')
export const goodsdetail: ApiOperation = (params) => request(params, '/goods/detail')
export const collect: ApiOperation = (params) => request(params, '/goods/collect')
export const getEvals: ApiOperation = (params) => request(params, '/goods/evals')
export const myGoodsCollect: ApiOperation = (params) => request(params, '/Goods/myCollect')
export const mobile_igoodsList: ApiOperation = (params) => request(params, '/goods/mobile_igoodsList')
export const mobile_allchannel: ApiOperation = (params) => request(params, '/goods/mobile_allchannel')
export const getclasslist: ApiOperation = (params) => request_notoken(params, '/goods/getclasslist')
export const getgoodsList: ApiOperation = (params) => request_notoken(params, '/goods/getgoodsList')
export const getlikelist: ApiOperation = (params) => request(params, '/goods/getlikelist')
export const getSeckillList: ApiOperation = (params) => request(params, '/goods/getSeckillList')
export const getSpellGoodsList: ApiOperation = (params) => request(params, '/goods/getSpellGoodsList')
export const getMySpellList: ApiOperation = (params) => request(params, '/Goods/getMySpellList')
export const getNewGoodsList: ApiOperation = (params) => request(params, '/goods/getNewGoodsList')
export const getHalfpriceList: ApiOperation = (params) => request(params, '/goods/getHalfpriceList')
export const getGroupList: ApiOperation = (params) => request(params, '/Goods/getGroupList')
