// Goods family: goods lists, details, evaluations and activity goods.
import { apiFamily } from '@/request/operation'

const operation = apiFamily<'goods'>(__API_ROUTES__.goods)

export const mobile_channel = operation('mobile_channel')
export const mobile_goodsList = operation('mobile_goodsList')
/**
 * A launch on a goods detail may call this before the screen exists; the promise is kept under the
 * JSON of its query.
 */
export const goodsdetail = operation('goodsdetail')
export const collect = operation('collect')
export const getEvals = operation('getEvals')
export const myGoodsCollect = operation('myGoodsCollect')
export const mobile_igoodsList = operation('mobile_igoodsList')
export const mobile_allchannel = operation('mobile_allchannel')
export const getclasslist = operation('getclasslist')
/**
 * A launch on a category asks for its first page here, unless the page already brought the goods
 * of that sid.
 */
export const getgoodsList = operation('getgoodsList')
export const getlikelist = operation('getlikelist')
/**
 * firstScreen.ts uses just its answer type, for seckill goods that came with the page.
 */
export const getSeckillList = operation('getSeckillList')
export const getSpellGoodsList = operation('getSpellGoodsList')
export const getMySpellList = operation('getMySpellList')
export const getNewGoodsList = operation('getNewGoodsList')
export const getHalfpriceList = operation('getHalfpriceList')
export const getGroupList = operation('getGroupList')
